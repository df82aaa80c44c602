import type { Db } from '../db/index';
import { badRequest, conflict, notFound } from '../errors';
import { bookOnMove, finishPicking, moveById, moveLots, movesOf, pickingById, pickingByName, type MoveRow, type PickingRow } from './pickings';
import { INCOMING_KINDS, LIST_LIMIT, placeholders } from './documents';
import { likePattern, productById, type ProductRow } from './products';
import { ensureLot, lotId as findLot, onHand } from './stock';

function receiptByName(db: Db, name: string): PickingRow {
  const p = pickingByName(db, name);
  if (!p || !INCOMING_KINDS.includes(p.kind)) throw notFound(`Receipt ${name} was not found.`);
  return p;
}

export function receiptLine(db: Db, m: MoveRow) {
  const product = productById(db, m.product_id)!;
  return {
    id: m.id,
    product: product.name,
    partNumber: product.part_number,
    barcode: product.barcode ?? '',
    tracking: product.tracking,
    uom: product.uom,
    expectedQty: m.qty_demand,
    receivedQty: m.qty_done,
    suggestedLot: product.tracking === 'lot' ? m.suggested_lot : '',
    serials: moveLots(db, m.id)
      .filter((l) => l.name !== '')
      .map((l) => ({ number: l.name, qty: l.qty, partNumber: product.part_number })),
  };
}

function receiptSummary(db: Db, p: PickingRow) {
  const counts = db
    .prepare('SELECT COUNT(*) AS lines, COALESCE(SUM(qty_done >= qty_demand AND qty_demand > 0), 0) AS received FROM moves WHERE picking_id = ?')
    .get(p.id) as { lines: number; received: number };
  return {
    id: p.name,
    partner: p.partner ?? '',
    po: p.origin,
    scheduledDate: p.scheduled_date,
    status: p.state,
    received: counts.received,
    lines: counts.lines,
  };
}

/** Receipts (quick receives included), open ones first by date, then the latest done. */
export function listReceipts(db: Db, f: { search: string; status: string }) {
  const where = [`p.kind IN (${placeholders(INCOMING_KINDS)})`];
  const args: unknown[] = [...INCOMING_KINDS];
  if (f.status) {
    where.push('p.state = ?');
    args.push(f.status);
  }
  if (f.search) {
    const pat = likePattern(f.search);
    where.push(`(p.name LIKE ? ESCAPE '\\' OR p.origin LIKE ? ESCAPE '\\' OR pa.name LIKE ? ESCAPE '\\')`);
    args.push(pat, pat, pat);
  }
  const names = db
    .prepare(
      `SELECT p.name FROM pickings p LEFT JOIN partners pa ON pa.id = p.partner_id WHERE ${where.join(' AND ')}
       ORDER BY p.state IN ('done', 'cancel'), CASE WHEN p.state IN ('done', 'cancel') THEN p.date_done END DESC, p.scheduled_date, p.id LIMIT ?`,
    )
    .all(...args, LIST_LIMIT) as Array<{ name: string }>;
  return names.map((r) => receiptSummary(db, pickingByName(db, r.name)!));
}

export function receiptDetail(db: Db, name: string) {
  const p = receiptByName(db, name);
  return {
    ...receiptSummary(db, p),
    // No supplier is null here, so the screen can say so; the list keeps its "".
    partner: p.partner,
    name: p.name,
    dateDone: p.date_done ?? '',
    lines: movesOf(db, p.id).map((m) => receiptLine(db, m)),
  };
}

function requireReceivable(p: PickingRow): void {
  if (p.state === 'done') throw conflict(`Receipt ${p.name} is already validated.`);
  if (p.state === 'cancel') throw conflict(`Receipt ${p.name} is cancelled.`);
}

/** The open incoming document (other than this one) that already holds a serial, if any. */
function serialOnOpenReceipt(db: Db, productId: number, serial: string, exceptPicking: number): string | null {
  const row = db
    .prepare(
      `SELECT p.name FROM lots l JOIN move_lines ml ON ml.lot_id = l.id JOIN moves m ON m.id = ml.move_id JOIN pickings p ON p.id = m.picking_id
       WHERE l.product_id = ? AND l.name = ? AND p.kind IN (${placeholders(INCOMING_KINDS)}) AND p.state NOT IN ('done', 'cancel') AND p.id <> ? LIMIT 1`,
    )
    .get(productId, serial, ...INCOMING_KINDS, exceptPicking) as { name: string } | undefined;
  return row?.name ?? null;
}

/** Checks that serials can come in: unique, new to stock, on no other open receipt. */
export function checkIncomingSerials(db: Db, product: ProductRow, serials: string[], pickingId: number, booked: Set<string> = new Set()): void {
  const seen = new Set<string>();
  for (const s of serials) {
    if (seen.has(s)) throw badRequest(`Serial number ${s} appears twice.`);
    seen.add(s);
    if (booked.has(s)) throw conflict(`Serial number ${s} is already received on this document.`);
    const id = findLot(db, product.id, s);
    if (id !== null && onHand(db, product.id, id) > 0) throw conflict(`Serial number ${s} of ${product.name} is already in stock.`);
    const other = serialOnOpenReceipt(db, product.id, s, pickingId);
    if (other) throw conflict(`Serial number ${s} is already received on ${other}.`);
  }
}

/** Receives qty units on one receipt line: plain, as one lot, or as exactly qty serial numbers. */
export function receiveLine(db: Db, receipt: string, moveId: number, qty: number, rawSerials: string[], now: Date) {
  const p = receiptByName(db, receipt);
  requireReceivable(p);
  const move = moveById(db, moveId);
  if (!move || move.picking_id !== p.id) throw notFound(`Line ${moveId} is not on receipt ${p.name}.`);
  const product = productById(db, move.product_id)!;
  const remaining = move.qty_demand - move.qty_done;
  if (qty > remaining) throw conflict(`Only ${Math.max(remaining, 0)} more of ${product.name} expected on this line.`);
  const serials = rawSerials.map((s) => s.trim());
  if (serials.some((s) => s === '')) throw badRequest('Serial and lot numbers cannot be empty.');
  if (product.tracking === 'none') {
    if (serials.length) throw badRequest(`${product.name} is not tracked by lot or serial number: send no serials.`);
    bookOnMove(db, move.id, 0, qty);
  } else if (product.tracking === 'lot') {
    const [lotName] = serials;
    if (serials.length !== 1 || lotName === undefined) throw badRequest(`${product.name} is tracked by lot: send exactly one lot number.`);
    bookOnMove(db, move.id, ensureLot(db, product.id, lotName, now), qty);
  } else {
    if (serials.length !== qty) throw badRequest(`${product.name} is tracked by serial number: send ${qty} serial number(s), one per unit.`);
    const booked = new Set(movesOf(db, p.id).flatMap((m) => (m.product_id === product.id ? moveLots(db, m.id).map((l) => l.name) : [])));
    checkIncomingSerials(db, product, serials, p.id, booked);
    for (const s of serials) bookOnMove(db, move.id, ensureLot(db, product.id, s, now), 1);
  }
  return receiptLine(db, moveById(db, move.id)!);
}

export function validateReceipt(db: Db, receipt: string, createBackorder: boolean, userId: number | null, now: Date) {
  const p = receiptByName(db, receipt);
  requireReceivable(p);
  const received = movesOf(db, p.id).reduce((s, m) => s + m.qty_done, 0);
  if (received === 0) throw badRequest(`Nothing has been received on ${p.name} yet.`);
  // A serial that reached stock some other way since it was received here must not be doubled.
  for (const m of movesOf(db, p.id)) {
    const product = productById(db, m.product_id)!;
    if (product.tracking !== 'serial') continue;
    for (const l of moveLots(db, m.id))
      if (onHand(db, product.id, l.lot_id) > 0) throw conflict(`Serial number ${l.name} of ${product.name} is already in stock.`);
  }
  const backorderId = finishPicking(db, p, { createBackorder, now, userId });
  return { id: p.name, state: 'done', backorder: backorderId ? pickingById(db, backorderId)!.name : '' };
}
