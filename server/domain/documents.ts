import type { Db } from '../db/index';
import { stamp } from '../util/time';

export type PickingKind = 'receipt' | 'delivery' | 'pick' | 'quick_in' | 'quick_out';
export type PickingState = 'draft' | 'waiting' | 'confirmed' | 'assigned' | 'done' | 'cancel';
export const PICKING_STATES: readonly PickingState[] = ['draft', 'waiting', 'confirmed', 'assigned', 'done', 'cancel'];
/** Documents a list answer holds at most. */
export const LIST_LIMIT = 200;

/** Kinds the receipt screens work with: a quick receive, draft or done, is a receipt like any other. */
export const INCOMING_KINDS: readonly PickingKind[] = ['receipt', 'quick_in'];
/** Kinds the delivery screens work with: a quick issue, draft or done, is a delivery like any other. */
export const OUTGOING_KINDS: readonly PickingKind[] = ['delivery', 'pick', 'quick_out'];
/** Placeholders for a list bound as parameters: "?, ?, ?". */
export const placeholders = (values: readonly unknown[]) => values.map(() => '?').join(', ');

const PREFIX: Record<PickingKind, string> = {
  receipt: 'WH/IN/',
  delivery: 'WH/OUT/',
  pick: 'WH/PICK/',
  quick_in: 'WH/QIN/',
  quick_out: 'WH/QOUT/',
};

/** The next reference of a kind, "WH/OUT/00042"; the counter lives in meta so numbers are never reused. */
export function nextName(db: Db, kind: PickingKind): string {
  const key = `seq:${kind}`;
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  const n = (row ? Number(row.value) : 0) + 1;
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, String(n));
  return PREFIX[kind] + String(n).padStart(5, '0');
}

export interface NewPicking {
  kind: PickingKind;
  state: PickingState;
  partnerId?: number | null;
  locationId: number;
  locationDestId: number;
  scheduled: Date;
  origin?: string;
  backorderOf?: number | null;
  nextPickingId?: number | null;
  takenBy?: string;
  purpose?: string;
  remarks?: string;
  lines: Array<{ productId: number; qty: number; suggestedLot?: string }>;
}

export function createPicking(db: Db, p: NewPicking, now: Date): { id: number; name: string; moveIds: number[] } {
  const name = nextName(db, p.kind);
  const id = Number(
    db
      .prepare(
        `INSERT INTO pickings (name, kind, state, partner_id, location_id, location_dest_id, origin, scheduled_date,
           backorder_of, next_picking_id, taken_by, purpose, remarks, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        name,
        p.kind,
        p.state,
        p.partnerId ?? null,
        p.locationId,
        p.locationDestId,
        p.origin ?? '',
        stamp(p.scheduled),
        p.backorderOf ?? null,
        p.nextPickingId ?? null,
        p.takenBy ?? '',
        p.purpose ?? '',
        p.remarks ?? '',
        stamp(now),
      ).lastInsertRowid,
  );
  const insertMove = db.prepare('INSERT INTO moves (picking_id, product_id, qty_demand, suggested_lot, seq) VALUES (?, ?, ?, ?, ?)');
  const moveIds = p.lines.map((l, i) => Number(insertMove.run(id, l.productId, l.qty, l.suggestedLot ?? '', i + 1).lastInsertRowid));
  return { id, name, moveIds };
}
