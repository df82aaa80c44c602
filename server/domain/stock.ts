import type { Db } from '../db/index';
import { conflict } from '../errors';
import { stamp } from '../util/time';

/** Adds qty (may be negative) to one quant; refuses to go below zero. Call inside a transaction. */
export function changeQuant(db: Db, productId: number, locationId: number, lotId: number, qty: number): void {
  if (qty === 0) return;
  const row = db
    .prepare('SELECT id, quantity FROM quants WHERE product_id = ? AND location_id = ? AND lot_id = ?')
    .get(productId, locationId, lotId) as { id: number; quantity: number } | undefined;
  const next = (row?.quantity ?? 0) + qty;
  if (next < 0) throw conflict('Not enough stock at the source location for this transfer.');
  if (!row) {
    db.prepare('INSERT INTO quants (product_id, location_id, lot_id, quantity) VALUES (?, ?, ?, ?)').run(productId, locationId, lotId, next);
  } else if (next === 0) {
    db.prepare('DELETE FROM quants WHERE id = ?').run(row.id);
  } else {
    db.prepare('UPDATE quants SET quantity = ? WHERE id = ?').run(next, row.id);
  }
}

export function lotId(db: Db, productId: number, name: string): number | null {
  const row = db.prepare('SELECT id FROM lots WHERE product_id = ? AND name = ?').get(productId, name) as { id: number } | undefined;
  return row?.id ?? null;
}

export function ensureLot(db: Db, productId: number, name: string, now: Date): number {
  return (
    lotId(db, productId, name) ??
    Number(db.prepare('INSERT INTO lots (product_id, name, created_at) VALUES (?, ?, ?)').run(productId, name, stamp(now)).lastInsertRowid)
  );
}

/** Units of a product in counted (internal) locations, optionally of one lot. */
export function onHand(db: Db, productId: number, lot?: number): number {
  if (lot === undefined) {
    // Kept by triggers on quants and locations (see product_stock in the schema).
    const row = db.prepare('SELECT on_hand FROM product_stock WHERE product_id = ?').get(productId) as { on_hand: number } | undefined;
    return row?.on_hand ?? 0;
  }
  const row = db
    .prepare(
      `SELECT COALESCE(SUM(q.quantity), 0) AS qty FROM quants q JOIN locations l ON l.id = q.location_id
       WHERE q.product_id = ? AND l.usage = 'internal' AND q.lot_id = ?`,
    )
    .get(productId, lot) as { qty: number };
  return row.qty;
}

/** Location id by its default role ("stock", "receive_src", "issue_dest", "output"). */
export function defaultLocation(db: Db, role: string): number {
  const row = db.prepare('SELECT id FROM locations WHERE default_for = ?').get(role) as { id: number } | undefined;
  if (!row) throw new Error(`No default location for ${role}`);
  return row.id;
}

export interface LocationRow {
  id: number;
  name: string;
  usage: string;
}

export function location(db: Db, id: number): LocationRow | undefined {
  return db.prepare('SELECT id, name, usage FROM locations WHERE id = ? AND active = 1').get(id) as LocationRow | undefined;
}

/** Quants of a product (and lot) in a stock location or any location under it, the location itself first. */
function quantsUnder(db: Db, productId: number, locationId: number, lotId: number) {
  return db
    .prepare(
      `SELECT q.id, q.location_id, q.quantity FROM quants q
       JOIN locations l ON l.id = q.location_id
       JOIN locations root ON root.id = ?
       WHERE q.product_id = ? AND q.lot_id = ? AND l.usage = 'internal'
         AND (l.id = root.id OR substr(l.name, 1, length(root.name) + 1) = root.name || '/')
       ORDER BY (l.id = root.id) DESC, q.quantity DESC, l.id`,
    )
    .all(locationId, productId, lotId) as Array<{ id: number; location_id: number; quantity: number }>;
}

/** Units of a product (and lot) available in a stock location and the locations under it. */
export function qtyUnder(db: Db, productId: number, locationId: number, lotId: number): number {
  return quantsUnder(db, productId, locationId, lotId).reduce((s, q) => s + q.quantity, 0);
}

/**
 * Moves qty units from src to dest. Only stock locations hold quants: suppliers, customers, scrap
 * and the like are where goods come from or vanish to. Taking from a stock location draws from it
 * and then from the locations under it; not enough stock throws a 409 with `shortMessage`.
 */
export function moveStock(
  db: Db,
  m: { productId: number; lotId: number; qty: number; src: LocationRow; dest: LocationRow; shortMessage: (available: number) => string },
): void {
  if (m.src.usage === 'internal') {
    const quants = quantsUnder(db, m.productId, m.src.id, m.lotId);
    const available = quants.reduce((s, q) => s + q.quantity, 0);
    if (available < m.qty) throw conflict(m.shortMessage(available));
    let left = m.qty;
    for (const q of quants) {
      if (left === 0) break;
      const take = Math.min(left, q.quantity);
      changeQuant(db, m.productId, q.location_id, m.lotId, -take);
      left -= take;
    }
  }
  if (m.dest.usage === 'internal') changeQuant(db, m.productId, m.dest.id, m.lotId, m.qty);
}

/** Units promised to open outgoing documents (capped at what is on hand). */
export function reservedQty(db: Db, productId: number, onHandQty: number): number {
  const row = db
    .prepare(
      `SELECT COALESCE(SUM(m.qty_demand), 0) AS qty FROM moves m JOIN pickings p ON p.id = m.picking_id
       WHERE m.product_id = ? AND p.kind IN ('delivery', 'pick') AND p.state IN ('confirmed', 'assigned')`,
    )
    .get(productId) as { qty: number };
  return Math.min(onHandQty, row.qty);
}
