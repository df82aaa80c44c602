import type { Db } from '../db/index';
import { hashPassword } from '../domain/auth';
import type { ServerContext } from '../context';
import { createPicking, type PickingState } from '../domain/documents';
import { receiveLine, validateReceipt } from '../domain/receipts';
import { defaultLocation } from '../domain/stock';

/** Small writers the seeds share; each gives the new row's id. */

export function createUser(db: Db, login: string, name: string, password: string): number {
  return Number(
    db.prepare('INSERT INTO users (login, name, password_hash) VALUES (?, ?, ?)').run(login, name, hashPassword(password)).lastInsertRowid,
  );
}

export function createLocation(db: Db, name: string, usage: string, defaultFor: string | null = null): number {
  return Number(db.prepare('INSERT INTO locations (name, usage, default_for) VALUES (?, ?, ?)').run(name, usage, defaultFor).lastInsertRowid);
}

export function createPartner(db: Db, p: { name: string; kind: 'customer' | 'supplier' | 'both'; email?: string; phone?: string; city?: string }): number {
  return Number(
    db
      .prepare('INSERT INTO partners (name, kind, email, phone, city) VALUES (?, ?, ?, ?, ?)')
      .run(p.name, p.kind, p.email ?? '', p.phone ?? '', p.city ?? '').lastInsertRowid,
  );
}

export interface NewProduct {
  name: string;
  partNumber: string;
  barcode?: string | null;
  brand?: string;
  model?: string;
  category?: string;
  uom?: string;
  tracking?: 'none' | 'lot' | 'serial';
  minQty?: number;
  locationId?: number | null;
}

export function createProduct(db: Db, p: NewProduct): number {
  return Number(
    db
      .prepare(
        `INSERT INTO products (name, part_number, barcode, brand, model, category, uom, tracking, min_qty, location_id)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        p.name,
        p.partNumber,
        p.barcode ?? null,
        p.brand ?? '',
        p.model ?? '',
        p.category ?? '',
        p.uom ?? 'Units',
        p.tracking ?? 'none',
        p.minQty ?? 0,
        p.locationId ?? null,
      ).lastInsertRowid,
  );
}

/** The locations every warehouse has, with the default roles the screens rely on. */
export function createStandardLocations(db: Db) {
  return {
    stock: createLocation(db, 'WH/Stock', 'internal', 'stock'),
    shelfA: createLocation(db, 'WH/Stock/Shelf A', 'internal'),
    output: createLocation(db, 'WH/Output', 'internal', 'output'),
    vendors: createLocation(db, 'Partners/Vendors', 'supplier', 'receive_src'),
    customers: createLocation(db, 'Partners/Customers', 'customer', 'issue_dest'),
    scrap: createLocation(db, 'Virtual/Scrap', 'scrap'),
    production: createLocation(db, 'Virtual/Production', 'production'),
    adjustment: createLocation(db, 'Virtual/Inventory adjustment', 'inventory', 'adjustment'),
  };
}

export type StandardLocations = ReturnType<typeof createStandardLocations>;

export interface SeedLine {
  productId: number;
  qty: number;
  /** Lot suggested on a receipt line, or reserved on a delivery line. */
  suggestedLot?: string;
  /** Received on a receipt line at once: the lot, or the serial numbers (one per unit). */
  receive?: { qty: number; lot?: string; serials?: string[] };
}

/** A receipt with its lines, optionally received (as a user would) and validated. */
export function seedReceipt(
  ctx: ServerContext,
  r: { partnerId: number | null; origin?: string; scheduled: Date; state?: PickingState; lines: SeedLine[]; validateAt?: Date },
): string {
  const { db } = ctx;
  const loc = { src: defaultLocation(db, 'receive_src'), dest: defaultLocation(db, 'stock') };
  const created = createPicking(
    db,
    {
      kind: 'receipt',
      state: r.state ?? 'assigned',
      partnerId: r.partnerId,
      locationId: loc.src,
      locationDestId: loc.dest,
      scheduled: r.scheduled,
      origin: r.origin ?? '',
      lines: r.lines,
    },
    ctx.now(),
  );
  created.moveIds.forEach((moveId, i) => {
    const receive = r.lines[i]?.receive;
    if (!receive) return;
    const serials = receive.serials ?? (receive.lot ? [receive.lot] : []);
    receiveLine(db, created.name, moveId, receive.qty, serials, r.validateAt ?? ctx.now());
  });
  if (r.validateAt) validateReceipt(db, created.name, false, null, r.validateAt);
  return created.name;
}

/** A delivery order (or, with `pick`, a pick step feeding a waiting delivery). */
export function seedDelivery(
  ctx: ServerContext,
  d: { partnerId: number | null; origin?: string; scheduled: Date; state?: PickingState; lines: SeedLine[]; withPick?: boolean },
): { delivery: string; pick: string | null } {
  const { db } = ctx;
  const stock = defaultLocation(db, 'stock');
  const output = defaultLocation(db, 'output');
  const customers = defaultLocation(db, 'issue_dest');
  const lines = d.lines.map((l) => ({ productId: l.productId, qty: l.qty, suggestedLot: l.suggestedLot }));
  const delivery = createPicking(
    db,
    {
      kind: 'delivery',
      state: d.withPick ? 'waiting' : (d.state ?? 'assigned'),
      partnerId: d.partnerId,
      locationId: d.withPick ? output : stock,
      locationDestId: customers,
      scheduled: d.scheduled,
      origin: d.origin ?? '',
      lines,
    },
    ctx.now(),
  );
  if (!d.withPick) return { delivery: delivery.name, pick: null };
  const pick = createPicking(
    db,
    {
      kind: 'pick',
      state: d.state ?? 'assigned',
      partnerId: d.partnerId,
      locationId: stock,
      locationDestId: output,
      scheduled: d.scheduled,
      origin: d.origin ?? '',
      nextPickingId: delivery.id,
      lines,
    },
    ctx.now(),
  );
  return { delivery: delivery.name, pick: pick.name };
}
