import type { Db } from '../db/index';
import { hashPassword } from '../auth';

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
