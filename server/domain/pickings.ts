import type { Db } from '../db/index';
import { stamp } from '../util/time';
import { OUTGOING_KINDS, createPicking, placeholders, type PickingKind, type PickingState } from './documents';
import { location, moveStock, type LocationRow } from './stock';
import { productById } from './products';

export interface PickingRow {
  id: number;
  name: string;
  kind: PickingKind;
  state: PickingState;
  partner_id: number | null;
  partner: string | null;
  location_id: number;
  location_dest_id: number;
  origin: string;
  scheduled_date: string;
  date_done: string | null;
  backorder_of: number | null;
  next_picking_id: number | null;
  taken_by: string;
  purpose: string;
  remarks: string;
}

export interface MoveRow {
  id: number;
  picking_id: number;
  product_id: number;
  qty_demand: number;
  qty_done: number;
  suggested_lot: string;
}

const OPEN_STATES: PickingState[] = ['draft', 'waiting', 'confirmed', 'assigned'];
export const isOpen = (state: PickingState) => OPEN_STATES.includes(state);

export function pickingByName(db: Db, name: string): PickingRow | undefined {
  return db
    .prepare(
      `SELECT p.*, pa.name AS partner FROM pickings p LEFT JOIN partners pa ON pa.id = p.partner_id WHERE p.name = ?`,
    )
    .get(name) as PickingRow | undefined;
}

export function pickingById(db: Db, id: number): PickingRow | undefined {
  return db
    .prepare(`SELECT p.*, pa.name AS partner FROM pickings p LEFT JOIN partners pa ON pa.id = p.partner_id WHERE p.id = ?`)
    .get(id) as PickingRow | undefined;
}

export function movesOf(db: Db, pickingId: number): MoveRow[] {
  return db.prepare('SELECT * FROM moves WHERE picking_id = ? ORDER BY seq, id').all(pickingId) as MoveRow[];
}

export function moveById(db: Db, id: number): MoveRow | undefined {
  return db.prepare('SELECT * FROM moves WHERE id = ?').get(id) as MoveRow | undefined;
}

/** Lots and serials done on a move, with their quantities, in the order they were added. */
export function moveLots(db: Db, moveId: number) {
  return db
    .prepare(
      `SELECT ml.lot_id, COALESCE(l.name, '') AS name, ml.qty FROM move_lines ml LEFT JOIN lots l ON l.id = ml.lot_id
       WHERE ml.move_id = ? ORDER BY ml.id`,
    )
    .all(moveId) as Array<{ lot_id: number; name: string; qty: number }>;
}

/** Adds (or with a negative qty removes) done units of one lot on a move. */
export function bookOnMove(db: Db, moveId: number, lotId: number, qty: number): void {
  const row = db.prepare('SELECT id, qty FROM move_lines WHERE move_id = ? AND lot_id = ?').get(moveId, lotId) as
    | { id: number; qty: number }
    | undefined;
  const next = (row?.qty ?? 0) + qty;
  if (next < 0) throw new Error('move line below zero');
  if (!row) db.prepare('INSERT INTO move_lines (move_id, lot_id, qty) VALUES (?, ?, ?)').run(moveId, lotId, next);
  else if (next === 0) db.prepare('DELETE FROM move_lines WHERE id = ?').run(row.id);
  else db.prepare('UPDATE move_lines SET qty = ? WHERE id = ?').run(next, row.id);
  db.prepare('UPDATE moves SET qty_done = qty_done + ? WHERE id = ?').run(qty, moveId);
}

export function requireLocation(db: Db, id: number): LocationRow {
  const loc = location(db, id);
  if (!loc) throw new Error(`location ${id} missing`);
  return loc;
}

/**
 * Moves the done quantities of every move from the document's source to its destination and marks
 * it done; the unfinished rest becomes a backorder when asked for, otherwise it is dropped.
 * Call inside a transaction. Gives the backorder's id, if one was made.
 */
export function finishPicking(
  db: Db,
  picking: PickingRow,
  opts: { createBackorder: boolean; now: Date; userId: number | null },
): number | null {
  const src = requireLocation(db, picking.location_id);
  const dest = requireLocation(db, picking.location_dest_id);
  const moves = movesOf(db, picking.id);
  for (const m of moves) {
    const product = productById(db, m.product_id)!;
    for (const l of moveLots(db, m.id)) {
      moveStock(db, {
        productId: m.product_id,
        lotId: l.lot_id,
        qty: l.qty,
        src,
        dest,
        shortMessage: (available) =>
          product.tracking === 'serial'
            ? `Serial number ${l.name} of ${product.name} is no longer in stock at ${src.name}.`
            : `Not enough stock of ${product.name}${l.name ? ` (lot ${l.name})` : ''} at ${src.name}: ${available} available, ${l.qty} needed.`,
      });
    }
  }
  db.prepare('UPDATE pickings SET state = ?, date_done = ?, done_by = ? WHERE id = ?').run('done', stamp(opts.now), opts.userId, picking.id);

  const missing = moves
    .filter((m) => m.qty_demand > m.qty_done)
    .map((m) => ({ productId: m.product_id, qty: m.qty_demand - m.qty_done, suggestedLot: m.suggested_lot }));
  if (!opts.createBackorder || missing.length === 0) return null;
  const backorder = createPicking(
    db,
    {
      kind: picking.kind,
      state: picking.state,
      partnerId: picking.partner_id,
      locationId: picking.location_id,
      locationDestId: picking.location_dest_id,
      scheduled: new Date(picking.scheduled_date.replace(' ', 'T')),
      origin: picking.origin,
      backorderOf: picking.id,
      lines: missing,
    },
    opts.now,
  );
  return backorder.id;
}

/** The open document (other than this one) on which a serial is already booked, if any. */
export function serialBookedElsewhere(db: Db, pickingId: number, lotId: number): string | null {
  const row = db
    .prepare(
      `SELECT p.name FROM move_lines ml JOIN moves m ON m.id = ml.move_id JOIN pickings p ON p.id = m.picking_id
       WHERE ml.lot_id = ? AND p.id <> ? AND p.kind IN (${placeholders(OUTGOING_KINDS)}) AND p.state NOT IN ('done', 'cancel') LIMIT 1`,
    )
    .get(lotId, pickingId, ...OUTGOING_KINDS) as { name: string } | undefined;
  return row?.name ?? null;
}

/**
 * Units of a product (and lot) done on open outgoing documents other than `exceptPickingId` that
 * take from this location, from one under it or from one above it: held for those documents, so
 * nothing else may promise them. (A document taking from above may draw from elsewhere too; it
 * still counts, so stock is never promised twice.)
 */
export function heldElsewhere(db: Db, productId: number, lotId: number, locationId: number, exceptPickingId: number): number {
  const row = db
    .prepare(
      `SELECT COALESCE(SUM(ml.qty), 0) AS qty FROM moves m
       JOIN move_lines ml ON ml.move_id = m.id AND ml.lot_id = ?
       JOIN pickings p ON p.id = m.picking_id
       JOIN locations src ON src.id = p.location_id
       JOIN locations here ON here.id = ?
       WHERE m.product_id = ? AND p.id <> ? AND p.kind IN (${placeholders(OUTGOING_KINDS)}) AND p.state NOT IN ('done', 'cancel')
         AND (src.id = here.id OR substr(src.name, 1, length(here.name) + 1) = here.name || '/'
              OR substr(here.name, 1, length(src.name) + 1) = src.name || '/')`,
    )
    .get(lotId, locationId, productId, exceptPickingId, ...OUTGOING_KINDS) as { qty: number };
  return row.qty;
}
