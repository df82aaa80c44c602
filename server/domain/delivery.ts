import type { Db } from '../db/index';
import { badRequest, conflict, notFound } from '../errors';
import { JsonText } from '../util/json_text';
import { stamp } from '../util/time';
import { finishPicking, bookOnMove, heldElsewhere, isOpen, serialBookedElsewhere, moveLots, movesOf, pickingById, pickingByName, type MoveRow, type PickingRow } from './pickings';
import { LIST_LIMIT, OUTGOING_KINDS } from './documents';
import { resolveCode, type ProductRow } from './products';
import { outgoingWhere } from './reports';
import { lotId as findLot, qtyUnder } from './stock';

const operationType = (p: PickingRow) => (p.kind === 'pick' ? 'pick' : 'outgoing');

/** A delivery, pick step or quick issue by its reference; anything else is "not found" for these screens. */
function outgoingByName(db: Db, name: string): PickingRow {
  const p = pickingByName(db, name);
  if (!p || !OUTGOING_KINDS.includes(p.kind)) throw notFound(`Delivery order ${name} was not found.`);
  return p;
}

// A line with everything its answer shows, in one statement: this is the hot path of scanning.
// The history is built as JSON inside SQLite, as a long-scanned line has hundreds of entries.
const LINE_SELECT = `SELECT m.id, p.name AS product, p.part_number AS partNumber, COALESCE(p.barcode, '') AS barcode, p.tracking, p.uom,
    m.suggested_lot AS suggestedLot,
    (SELECT group_concat(l.name, ', ' ORDER BY ml.id) FROM move_lines ml JOIN lots l ON l.id = ml.lot_id
     WHERE ml.move_id = m.id AND l.name <> '') AS lots,
    m.qty_demand AS requiredQty, m.qty_done AS scannedQty,
    (SELECT json_group_array(json_object('id', s.id, 'barcode', s.barcode, 'timestamp', s.created_at))
     FROM (SELECT id, barcode, created_at FROM scan_logs WHERE move_id = m.id ORDER BY id) s) AS history
  FROM moves m JOIN products p ON p.id = m.product_id`;

interface LineRow {
  id: number;
  product: string;
  partNumber: string;
  barcode: string;
  tracking: ProductRow['tracking'];
  uom: string;
  suggestedLot: string;
  lots: string | null;
  requiredQty: number;
  scannedQty: number;
  history: string;
}

const lineAnswer = (r: LineRow) => ({
  id: r.id,
  product: r.product,
  partNumber: r.partNumber,
  barcode: r.barcode,
  tracking: r.tracking,
  uom: r.uom,
  lotSerial: r.suggestedLot || (r.lots ?? ''),
  requiredQty: r.requiredQty,
  scannedQty: r.scannedQty,
  scanHistory: new JsonText(r.history),
});

export function deliveryLine(db: Db, moveId: number) {
  return lineAnswer(db.prepare(`${LINE_SELECT} WHERE m.id = ?`).get(moveId) as LineRow);
}

function deliveryLines(db: Db, pickingId: number) {
  return (db.prepare(`${LINE_SELECT} WHERE m.picking_id = ? ORDER BY m.seq, m.id`).all(pickingId) as LineRow[]).map(lineAnswer);
}

function linkedNames(db: Db, p: PickingRow) {
  const next = p.next_picking_id ? pickingById(db, p.next_picking_id) : undefined;
  const pick = db.prepare(`SELECT name FROM pickings WHERE next_picking_id = ? AND kind = 'pick' AND state NOT IN ('done', 'cancel') ORDER BY id LIMIT 1`).get(p.id) as
    | { name: string }
    | undefined;
  return { linkedDelivery: next?.name ?? '', pickStep: pick?.name ?? '' };
}

export interface DeliveryFilter {
  /** Delivery orders (quick issues included), or pick steps. */
  docType: 'delivery' | 'pick';
  /** A state, "pending" for every open one, or "" for all. */
  status: string;
  overdue: boolean;
  search: string;
  now: Date;
}

/** The delivery orders list: open documents first by date, then the latest done, with their progress. */
export function listDeliveries(db: Db, f: DeliveryFilter) {
  const kinds = f.docType === 'delivery' ? OUTGOING_KINDS : ['pick' as const];
  const { where, args } = outgoingWhere({ status: f.status, overdue: f.overdue, search: f.search, kinds, now: f.now });
  const rows = db
    .prepare(
      `SELECT p.*, pa.name AS partner FROM pickings p LEFT JOIN partners pa ON pa.id = p.partner_id WHERE ${where}
       ORDER BY p.state IN ('done', 'cancel'), CASE WHEN p.state IN ('done', 'cancel') THEN p.date_done END DESC, p.scheduled_date, p.id LIMIT ?`,
    )
    .all(...args, LIST_LIMIT) as PickingRow[];
  return rows.map((p) => {
    const moves = movesOf(db, p.id);
    return {
      id: p.name,
      partner: p.partner ?? '',
      scheduledDate: p.scheduled_date,
      status: p.state,
      scanned: moves.reduce((s, m) => s + m.qty_done, 0),
      required: moves.reduce((s, m) => s + m.qty_demand, 0),
      operationType: operationType(p),
      so: p.origin,
    };
  });
}

export function deliveryDetail(db: Db, name: string) {
  const p = outgoingByName(db, name);
  const loc = (id: number) => (db.prepare('SELECT name FROM locations WHERE id = ?').get(id) as { name: string }).name;
  return {
    id: p.id,
    name: p.name,
    partner: p.partner,
    scheduledDate: p.scheduled_date,
    dateDone: p.date_done ?? '',
    status: p.state,
    so: p.origin,
    takenBy: p.taken_by,
    purpose: p.purpose,
    remarks: p.remarks,
    operationType: operationType(p),
    ...linkedNames(db, p),
    location: loc(p.location_id),
    locationDest: loc(p.location_dest_id),
    lines: deliveryLines(db, p.id),
  };
}

function requireScannable(db: Db, p: PickingRow): void {
  if (p.state === 'done') throw conflict(`${p.name} is already validated.`);
  if (p.state === 'cancel') throw conflict(`${p.name} is cancelled.`);
  if (p.state === 'waiting') {
    const { pickStep } = linkedNames(db, p);
    if (pickStep) throw conflict(`${p.name} waits for its pick step ${pickStep}: pick that first.`);
  }
}

/** Units of this product (and lot) already booked on the open lines of this document. */
function bookedHere(db: Db, pickingId: number, productId: number, lotId: number): number {
  const row = db
    .prepare(
      `SELECT COALESCE(SUM(ml.qty), 0) AS qty FROM move_lines ml JOIN moves m ON m.id = ml.move_id
       WHERE m.picking_id = ? AND m.product_id = ? AND ml.lot_id = ?`,
    )
    .get(pickingId, productId, lotId) as { qty: number };
  return row.qty;
}

/** Which lot a plain product barcode stands for on a lot-tracked line: the only lot in stock, if there is one. */
function onlyLotInStock(db: Db, product: ProductRow, srcId: number): { id: number; name: string } | null {
  const lots = db
    .prepare(`SELECT DISTINCT lot.id, lot.name FROM quants q JOIN lots lot ON lot.id = q.lot_id WHERE q.product_id = ? AND q.quantity > 0`)
    .all(product.id) as Array<{ id: number; name: string }>;
  const inSource = lots.filter((l) => qtyUnder(db, product.id, srcId, l.id) > 0);
  return inSource.length === 1 ? (inSource[0] ?? null) : null;
}

/**
 * Books one scanned unit on the right line of an order, in one transaction with its checks, so two
 * devices scanning the same order can never book past what a line requires or the stock holds.
 */
export function scanDelivery(db: Db, order: string, code: string, userId: number, now: Date) {
  const p = outgoingByName(db, order);
  requireScannable(db, p);
  const resolved = resolveCode(db, code);
  if (!resolved) throw notFound(`No product, lot or serial number matches "${code}".`);
  const { product } = resolved;
  const moves = db.prepare('SELECT * FROM moves WHERE picking_id = ? AND product_id = ? ORDER BY seq, id').all(p.id, product.id) as MoveRow[];
  if (moves.length === 0) throw conflict(`${product.name} (${product.part_number}) is not part of ${p.name}.`);

  let lot = resolved.lot;
  if (product.tracking === 'serial' && !lot) throw badRequest(`${product.name} is tracked by serial number: scan the serial number, not the product barcode.`);
  if (product.tracking === 'lot' && !lot) {
    const reserved = moves.find((m) => m.suggested_lot && m.qty_done < m.qty_demand)?.suggested_lot;
    const id = reserved ? findLot(db, product.id, reserved) : null;
    lot = id ? { id, name: reserved! } : onlyLotInStock(db, product, p.location_id);
    if (!lot) throw badRequest(`${product.name} is tracked by lot: scan the lot number.`);
  }
  const lotId = lot?.id ?? 0;

  // A line reserved for another lot does not take this one.
  const fits = (m: MoveRow) => !m.suggested_lot || !lot || m.suggested_lot === lot.name;
  const candidates = moves.filter(fits);
  if (candidates.length === 0) throw conflict(`${p.name} asks for ${product.name} of lot ${moves[0]?.suggested_lot ?? ''}, not ${lot?.name ?? ''}.`);
  const move = candidates.find((m) => m.qty_done < m.qty_demand);
  if (!move) {
    const req = candidates.reduce((s, m) => s + m.qty_demand, 0);
    throw conflict(`${product.name} is already fully scanned on ${p.name} (${req}/${req}).`);
  }

  const booked = bookedHere(db, p.id, product.id, lotId);
  const inStock = qtyUnder(db, product.id, p.location_id, lotId);
  if (product.tracking === 'serial') {
    if (booked > 0) throw conflict(`Serial number ${lot!.name} is already scanned on ${p.name}.`);
    if (inStock < 1) throw conflict(`Serial number ${lot!.name} is not in stock — it may have been issued already.`);
    const other = serialBookedElsewhere(db, p.id, lotId);
    if (other) throw conflict(`Serial number ${lot!.name} is already scanned on ${other}.`);
  } else {
    const held = booked + 1 > inStock ? 0 : heldElsewhere(db, product.id, lotId, p.location_id, p.id);
    if (booked + held + 1 > inStock) {
      const what = lot ? `lot ${lot.name} of ${product.name}` : product.name;
      const others = held > 0 ? `, ${held} held by other open orders` : '';
      throw conflict(`No more stock of ${what} to pick: ${inStock} on hand, ${booked} already scanned${others}.`);
    }
  }

  bookOnMove(db, move.id, lotId, 1);
  db.prepare('INSERT INTO scan_logs (picking_id, move_id, lot_id, barcode, qty, user_id, created_at) VALUES (?, ?, ?, ?, 1, ?, ?)').run(
    p.id,
    move.id,
    lotId,
    code,
    userId,
    stamp(now),
  );
  return deliveryLine(db, move.id);
}

export function unscanDelivery(db: Db, order: string, scanLogId: number) {
  const p = outgoingByName(db, order);
  requireScannable(db, p);
  const log = db.prepare('SELECT id, move_id, lot_id, qty FROM scan_logs WHERE id = ? AND picking_id = ?').get(scanLogId, p.id) as
    | { id: number; move_id: number; lot_id: number; qty: number }
    | undefined;
  if (!log) throw notFound(`Scan ${scanLogId} is not on ${p.name} (it may have been removed already).`);
  db.prepare('DELETE FROM scan_logs WHERE id = ?').run(log.id);
  bookOnMove(db, log.move_id, log.lot_id, -log.qty);
  return deliveryLine(db, log.move_id);
}

export interface ValidateOptions {
  createBackorder: boolean;
  takenBy: string;
  purpose: string;
  remarks: string;
  userId: number;
  now: Date;
}

/**
 * Validates a delivery or a pick step. A pick step moves its goods to the output area and then
 * validates the delivery it feeds with the same goods; both get a backorder when asked for.
 */
export function validateDelivery(db: Db, order: string, o: ValidateOptions) {
  const p = outgoingByName(db, order);
  requireScannable(db, p);
  const moves = movesOf(db, p.id);
  const scanned = moves.reduce((s, m) => s + m.qty_done, 0);
  if (scanned === 0) throw badRequest(`Nothing has been scanned on ${p.name} yet.`);
  db.prepare('UPDATE pickings SET taken_by = ?, purpose = ?, remarks = ? WHERE id = ?').run(o.takenBy, o.purpose, o.remarks, p.id);
  const fresh = pickingById(db, p.id)!;
  const backorderId = finishPicking(db, fresh, { createBackorder: o.createBackorder, now: o.now, userId: o.userId });
  const result: { name: string; state: string; backorder: string; linkedDelivery: string; linkedBackorder: string } = {
    name: p.name,
    state: 'done',
    backorder: backorderId ? pickingById(db, backorderId)!.name : '',
    linkedDelivery: '',
    linkedBackorder: '',
  };
  if (p.kind === 'pick' && p.next_picking_id) {
    const delivery = pickingById(db, p.next_picking_id)!;
    if (isOpen(delivery.state)) {
      const picked = new Map<number, Array<{ lot_id: number; qty: number }>>();
      for (const m of moves) picked.set(m.product_id, [...(picked.get(m.product_id) ?? []), ...moveLots(db, m.id)]);
      for (const dm of movesOf(db, delivery.id)) {
        const pool = picked.get(dm.product_id) ?? [];
        let need = dm.qty_demand - dm.qty_done;
        for (const l of pool) {
          if (need === 0) break;
          const take = Math.min(need, l.qty);
          if (take === 0) continue;
          bookOnMove(db, dm.id, l.lot_id, take);
          l.qty -= take;
          need -= take;
        }
      }
      db.prepare('UPDATE pickings SET taken_by = ?, purpose = ?, remarks = ?, state = ? WHERE id = ?').run(o.takenBy, o.purpose, o.remarks, 'assigned', delivery.id);
      const deliveryBackorder = finishPicking(db, pickingById(db, delivery.id)!, { createBackorder: o.createBackorder, now: o.now, userId: o.userId });
      result.linkedDelivery = delivery.name;
      if (deliveryBackorder) {
        db.prepare('UPDATE pickings SET state = ? WHERE id = ?').run('waiting', deliveryBackorder);
        if (backorderId) db.prepare('UPDATE pickings SET next_picking_id = ? WHERE id = ?').run(deliveryBackorder, backorderId);
        result.linkedBackorder = pickingById(db, deliveryBackorder)!.name;
      }
    }
  }
  return result;
}
