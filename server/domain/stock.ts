import type { Db } from '../db/index';
import { conflict } from '../http';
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
  const row = db
    .prepare(
      `SELECT COALESCE(SUM(q.quantity), 0) AS qty FROM quants q JOIN locations l ON l.id = q.location_id
       WHERE q.product_id = ? AND l.usage = 'internal' ${lot === undefined ? '' : 'AND q.lot_id = ?'}`,
    )
    .get(...(lot === undefined ? [productId] : [productId, lot])) as { qty: number };
  return row.qty;
}

/** Location id by its default role ("stock", "receive_src", "issue_dest", "output"). */
export function defaultLocation(db: Db, role: string): number {
  const row = db.prepare('SELECT id FROM locations WHERE default_for = ?').get(role) as { id: number } | undefined;
  if (!row) throw new Error(`No default location for ${role}`);
  return row.id;
}
