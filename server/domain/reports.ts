import type { Db } from '../db/index';
import { addDays, day, stamp } from '../util/time';
import { OUTGOING_KINDS, placeholders } from './documents';
import { likePattern, requireProduct } from './products';

/**
 * Movement history: one row per done move that crossed the warehouse's edge. Goods that arrive in
 * a stock location from outside are IN, goods that leave for outside are OUT; steps inside the
 * warehouse (pick to output) are not movements, the delivery they feed is.
 */
const MOVEMENT_SELECT = `
  SELECT m.id, m.product_id, p.name AS product, p.part_number, p.tracking, p.uom, pk.name AS ref, pk.kind,
         COALESCE(pa.name, '') AS partner, pk.date_done AS date, pk.state AS status, m.qty_done AS qty,
         CASE WHEN src.usage = 'internal' THEN 'OUT' ELSE 'IN' END AS type,
         pk.taken_by, pk.purpose, pk.remarks, src.name AS location, dst.name AS location_dest
  FROM moves m
  JOIN pickings pk ON pk.id = m.picking_id
  JOIN products p ON p.id = m.product_id
  JOIN locations src ON src.id = pk.location_id
  JOIN locations dst ON dst.id = pk.location_dest_id
  LEFT JOIN partners pa ON pa.id = pk.partner_id
  WHERE pk.state = 'done' AND m.qty_done > 0 AND (src.usage = 'internal') <> (dst.usage = 'internal')`;

interface MovementRow {
  id: number;
  product_id: number;
  product: string;
  part_number: string;
  tracking: string;
  uom: string;
  ref: string;
  kind: string;
  partner: string;
  date: string;
  status: string;
  qty: number;
  type: 'IN' | 'OUT';
  taken_by: string;
  purpose: string;
  remarks: string;
  location: string;
  location_dest: string;
}

function movementJson(db: Db, r: MovementRow) {
  const lots = (
    db.prepare(`SELECT l.name FROM move_lines ml JOIN lots l ON l.id = ml.lot_id WHERE ml.move_id = ? ORDER BY l.name`).all(r.id) as Array<{ name: string }>
  ).map((x) => x.name);
  return {
    id: r.id,
    product: r.product,
    partNumber: r.part_number,
    ref: r.ref,
    partner: r.partner,
    date: r.date,
    qty: r.type === 'IN' ? r.qty : -r.qty,
    uom: r.uom,
    type: r.type,
    status: r.status,
    lotName: r.tracking === 'lot' ? lots.join(', ') : '',
    serials: r.tracking === 'serial' ? lots : [],
    takenBy: r.taken_by,
    purpose: r.purpose,
    remarks: r.remarks,
    location: r.location,
    locationDest: r.location_dest,
  };
}

export function listMovements(db: Db, f: { search: string; type: '' | 'IN' | 'OUT'; productId?: number; limit: number; offset: number }) {
  const where: string[] = [];
  const args: unknown[] = [];
  if (f.productId !== undefined) {
    where.push('m.product_id = ?');
    args.push(f.productId);
  }
  if (f.type) {
    where.push(`(CASE WHEN src.usage = 'internal' THEN 'OUT' ELSE 'IN' END) = ?`);
    args.push(f.type);
  }
  const search = f.search.trim();
  if (search) {
    const pat = likePattern(search);
    where.push(
      `(p.name LIKE ? ESCAPE '\\' OR p.part_number LIKE ? ESCAPE '\\' OR pk.name LIKE ? ESCAPE '\\' OR pa.name LIKE ? ESCAPE '\\'
        OR pk.taken_by LIKE ? ESCAPE '\\' OR pk.origin LIKE ? ESCAPE '\\'
        OR EXISTS (SELECT 1 FROM move_lines ml JOIN lots l ON l.id = ml.lot_id WHERE ml.move_id = m.id AND l.name LIKE ? ESCAPE '\\'))`,
    );
    args.push(pat, pat, pat, pat, pat, pat, pat);
  }
  const sql = `${MOVEMENT_SELECT} ${where.length ? 'AND ' + where.join(' AND ') : ''} ORDER BY pk.date_done DESC, m.id DESC LIMIT ? OFFSET ?`;
  return (db.prepare(sql).all(...args, f.limit, f.offset) as MovementRow[]).map((r) => movementJson(db, r));
}

/** One product's movements, newest first. */
export function productMovements(db: Db, pn: string, limit: number) {
  return listMovements(db, { search: '', type: '', productId: requireProduct(db, pn).id, limit, offset: 0 });
}

/** Open outgoing documents, as the delivery orders list filters them. */
export function outgoingWhere(f: { status: string; overdue: boolean; search: string; kinds: readonly string[]; now: Date }) {
  const where = [`p.kind IN (${placeholders(f.kinds)})`];
  const args: unknown[] = [...f.kinds];
  if (f.status === 'pending') where.push(`p.state IN ('draft', 'waiting', 'confirmed', 'assigned')`);
  else if (f.status) {
    where.push('p.state = ?');
    args.push(f.status);
  }
  if (f.overdue) {
    where.push(`p.state IN ('draft', 'waiting', 'confirmed', 'assigned') AND p.scheduled_date < ?`);
    args.push(stamp(f.now));
  }
  const search = f.search.trim();
  if (search) {
    const pat = likePattern(search);
    where.push(`(p.name LIKE ? ESCAPE '\\' OR p.origin LIKE ? ESCAPE '\\' OR pa.name LIKE ? ESCAPE '\\')`);
    args.push(pat, pat, pat);
  }
  return { where: where.join(' AND '), args };
}

export function countOutgoing(db: Db, f: Parameters<typeof outgoingWhere>[0]): number {
  const { where, args } = outgoingWhere(f);
  return (db.prepare(`SELECT COUNT(*) AS n FROM pickings p LEFT JOIN partners pa ON pa.id = p.partner_id WHERE ${where}`).get(...args) as { n: number }).n;
}

export function dashboard(db: Db, now: Date) {
  const today = day(now);
  const tomorrow = day(addDays(now, 1));
  const kinds = OUTGOING_KINDS;
  const pendingOrders = countOutgoing(db, { status: 'pending', overdue: false, search: '', kinds, now });
  const overdueOrders = countOutgoing(db, { status: '', overdue: true, search: '', kinds, now });

  const doneToday = db
    .prepare(
      `SELECT CASE WHEN src.usage = 'internal' THEN 'OUT' ELSE 'IN' END AS type, COALESCE(SUM(m.qty_done), 0) AS qty
       FROM pickings pk JOIN moves m ON m.picking_id = pk.id
       JOIN locations src ON src.id = pk.location_id JOIN locations dst ON dst.id = pk.location_dest_id
       WHERE pk.state = 'done' AND pk.date_done >= ? AND pk.date_done < ? AND (src.usage = 'internal') <> (dst.usage = 'internal')
       GROUP BY type`,
    )
    .all(today, tomorrow) as Array<{ type: string; qty: number }>;
  const totalScans = (db.prepare('SELECT COUNT(*) AS n FROM scan_logs WHERE created_at >= ? AND created_at < ?').get(today, tomorrow) as { n: number }).n;
  const documentsProcessed = (
    db.prepare(`SELECT COUNT(*) AS n FROM pickings WHERE state = 'done' AND date_done >= ? AND date_done < ?`).get(today, tomorrow) as { n: number }
  ).n;

  const scheduledToday = (
    db
      .prepare(
        `SELECT pk.name, pk.kind, pk.state, pk.scheduled_date, COALESCE(pa.name, '') AS partner,
           (SELECT COALESCE(SUM(qty_demand), 0) FROM moves WHERE picking_id = pk.id) AS items
         FROM pickings pk LEFT JOIN partners pa ON pa.id = pk.partner_id
         WHERE pk.kind IN ('receipt', 'delivery', 'pick') AND pk.state <> 'cancel' AND pk.scheduled_date >= ? AND pk.scheduled_date < ?
         ORDER BY pk.scheduled_date, pk.id LIMIT 20`,
      )
      .all(today, tomorrow) as Array<{ name: string; kind: string; state: string; scheduled_date: string; partner: string; items: number }>
  ).map((r) => ({
    type: r.kind === 'receipt' ? 'IN' : 'OUT',
    ref: r.name,
    partner: r.partner,
    items: r.items,
    scheduledTime: r.scheduled_date.slice(11, 16),
    status: r.state,
  }));

  const lowStockItems = (
    db
      .prepare(
        `SELECT p.name, p.part_number, p.min_qty, s.on_hand AS qty
         FROM product_stock s JOIN products p ON p.id = s.product_id
         WHERE s.shortfall > 0 ORDER BY s.shortfall DESC, p.name LIMIT 20`,
      )
      .all() as Array<{ name: string; part_number: string; min_qty: number; qty: number }>
  ).map((r) => ({ product: r.name, partNumber: r.part_number, currentQty: r.qty, minQty: r.min_qty }));

  const recentScans = (
    db
      .prepare(
        `SELECT s.barcode, s.created_at, p.name, p.part_number, COALESCE(u.name, '') AS user
         FROM scan_logs s JOIN moves m ON m.id = s.move_id JOIN products p ON p.id = m.product_id
         LEFT JOIN users u ON u.id = s.user_id ORDER BY s.id DESC LIMIT 10`,
      )
      .all() as Array<{ barcode: string; created_at: string; name: string; part_number: string; user: string }>
  ).map((r) => ({
    partNumber: r.part_number,
    product: r.name,
    barcode: r.barcode,
    user: r.user,
    type: 'OUT',
    time: r.created_at.startsWith(today) ? r.created_at.slice(11, 16) : r.created_at.slice(0, 16),
  }));

  const totals = Object.fromEntries(doneToday.map((r) => [r.type, r.qty]));
  return {
    stats: { pendingOrders, overdueOrders },
    todaySummary: { date: today, stockIn: totals.IN ?? 0, stockOut: totals.OUT ?? 0, totalScans, documentsProcessed },
    scheduledToday,
    lowStockItems,
    recentScans,
  };
}
