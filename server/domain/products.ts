import type { Db } from '../db/index';
import { notFound } from '../errors';
import { JsonText } from '../util/json_text';
import { onHand, reservedQty } from './stock';

export interface ProductRow {
  id: number;
  name: string;
  part_number: string;
  barcode: string | null;
  brand: string;
  model: string;
  category: string;
  uom: string;
  tracking: 'none' | 'lot' | 'serial';
  min_qty: number;
  location_id: number | null;
}

const COLUMNS = 'id, name, part_number, barcode, brand, model, category, uom, tracking, min_qty, location_id';

export function productById(db: Db, id: number): ProductRow | undefined {
  return db.prepare(`SELECT ${COLUMNS} FROM products WHERE id = ?`).get(id) as ProductRow | undefined;
}

export function productByPartNumber(db: Db, pn: string): ProductRow | undefined {
  return db.prepare(`SELECT ${COLUMNS} FROM products WHERE part_number = ? AND active = 1`).get(pn) as ProductRow | undefined;
}

export function productByBarcode(db: Db, barcode: string): ProductRow | undefined {
  return db.prepare(`SELECT ${COLUMNS} FROM products WHERE barcode = ? AND active = 1`).get(barcode) as ProductRow | undefined;
}

/** The active product with this part number, or a 404 naming it. */
export function requireProduct(db: Db, pn: string): ProductRow {
  const product = productByPartNumber(db, pn);
  if (!product) throw notFound(`Product ${pn} was not found.`);
  return product;
}

/** "%" and "_" typed by a user are plain characters, not wildcards. */
export function likePattern(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}

/** The summary every product list and detail shares. */
export function productSummary(db: Db, p: ProductRow) {
  const stock = onHand(db, p.id);
  const reserved = reservedQty(db, p.id, stock);
  return {
    id: p.id,
    name: p.name,
    partNumber: p.part_number,
    barcode: p.barcode ?? '',
    brand: p.brand,
    model: p.model,
    category: p.category,
    uom: p.uom,
    tracking: p.tracking,
    minQty: p.min_qty,
    stock,
    reserved,
    available: stock - reserved,
    status: stock > 0 ? 'in_stock' : 'out_of_stock',
  };
}

export function listProducts(
  db: Db,
  f: { search: string; brand: string; model: string; category: string; limit: number; offset: number },
) {
  const where = ['active = 1'];
  const args: unknown[] = [];
  const search = f.search.trim();
  if (search) {
    where.push(
      `(name LIKE ? ESCAPE '\\' OR part_number LIKE ? ESCAPE '\\' OR barcode LIKE ? ESCAPE '\\' OR brand LIKE ? ESCAPE '\\' OR model LIKE ? ESCAPE '\\' OR category LIKE ? ESCAPE '\\')`,
    );
    const pat = likePattern(search);
    args.push(pat, pat, pat, pat, pat, pat);
  }
  for (const [col, value] of [
    ['brand', f.brand],
    ['model', f.model],
    ['category', f.category],
  ] as const) {
    if (value) {
      where.push(`${col} = ?`);
      args.push(value);
    }
  }
  const rows = db
    .prepare(`SELECT ${COLUMNS} FROM products WHERE ${where.join(' AND ')} ORDER BY name COLLATE NOCASE, id LIMIT ? OFFSET ?`)
    .all(...args, f.limit, f.offset) as ProductRow[];
  return rows.map((p) => productSummary(db, p));
}

function computeFilters(db: Db) {
  const distinct = (col: string) =>
    (db.prepare(`SELECT DISTINCT ${col} AS v FROM products WHERE active = 1 AND ${col} <> '' ORDER BY ${col} COLLATE NOCASE`).all() as Array<{ v: string }>).map(
      (r) => r.v,
    );
  const modelsByBrand: Record<string, string[]> = {};
  const pairs = db
    .prepare(
      `SELECT DISTINCT brand, model FROM products WHERE active = 1 AND brand <> '' AND model <> '' ORDER BY brand COLLATE NOCASE, model COLLATE NOCASE`,
    )
    .all() as Array<{ brand: string; model: string }>;
  for (const { brand, model } of pairs) (modelsByBrand[brand] ??= []).push(model);
  return { brands: distinct('brand'), models: distinct('model'), modelsByBrand, categories: distinct('category') };
}

const filterCache = new WeakMap<Db, { version: number; answer: JsonText }>();

/**
 * The filter choices, as JSON text. Reading them takes four scans of the products, so the answer is
 * kept until the products change: every change raises their version (a trigger, see the schema), in
 * this process or any other writing the same file.
 */
export function productFilters(db: Db): JsonText {
  const { version } = db.prepare(`SELECT version FROM data_versions WHERE name = 'products'`).get() as { version: number };
  const cached = filterCache.get(db);
  if (cached?.version === version) return cached.answer;
  const answer = new JsonText(JSON.stringify(computeFilters(db)));
  // Inside a transaction the version may yet be rolled back and then reached again by other changes.
  if (!db.inTransaction) filterCache.set(db, { version, answer });
  return answer;
}

/** Stock of a product per stock location (and per lot or serial where tracked). */
export function stockByLocation(db: Db, productId: number) {
  return db
    .prepare(
      `SELECT l.id, l.name, COALESCE(lot.name, '') AS lot, q.quantity AS qty
       FROM quants q JOIN locations l ON l.id = q.location_id LEFT JOIN lots lot ON lot.id = q.lot_id
       WHERE q.product_id = ? AND l.usage = 'internal' AND q.quantity > 0
       ORDER BY l.name, lot.name`,
    )
    .all(productId) as Array<{ id: number; name: string; lot: string; qty: number }>;
}

/** The stock locations holding a product, with their totals, most stock first. */
export function productLocations(db: Db, productId: number) {
  return db
    .prepare(
      `SELECT l.id, l.name, SUM(q.quantity) AS qty FROM quants q JOIN locations l ON l.id = q.location_id
       WHERE q.product_id = ? AND l.usage = 'internal' AND q.quantity > 0
       GROUP BY l.id ORDER BY qty DESC, l.name`,
    )
    .all(productId) as Array<{ id: number; name: string; qty: number }>;
}

export function productDetail(db: Db, pn: string) {
  const p = requireProduct(db, pn);
  const locations = productLocations(db, p.id);
  const home = p.location_id
    ? (db.prepare('SELECT name FROM locations WHERE id = ?').get(p.location_id) as { name: string } | undefined)?.name
    : undefined;
  return {
    ...productSummary(db, p),
    location: home ?? locations[0]?.name ?? '',
    stockLocations: locations,
    lots: stockByLocation(db, p.id)
      .filter((r) => r.lot !== '')
      .map((r) => ({ name: r.lot, qty: r.qty, location: r.name })),
  };
}

export interface ResolvedCode {
  product: ProductRow;
  /** The lot or serial the code named, when it named one. */
  lot: { id: number; name: string } | null;
}

/**
 * What a scanned code stands for: a product barcode, else a part number, else a lot or serial
 * number (preferring one that is in stock when several products share the name).
 */
export function resolveCode(db: Db, code: string): ResolvedCode | null {
  const byBarcode = productByBarcode(db, code) ?? productByPartNumber(db, code);
  if (byBarcode) return { product: byBarcode, lot: null };
  const lot = db
    .prepare(
      `SELECT lot.id, lot.name, lot.product_id,
         (SELECT COALESCE(SUM(q.quantity), 0) FROM quants q JOIN locations l ON l.id = q.location_id
          WHERE q.lot_id = lot.id AND l.usage = 'internal') AS qty
       FROM lots lot JOIN products p ON p.id = lot.product_id
       WHERE lot.name = ? AND p.active = 1 AND p.tracking <> 'none'
       ORDER BY qty > 0 DESC, lot.id DESC LIMIT 1`,
    )
    .get(code) as { id: number; name: string; product_id: number } | undefined;
  if (!lot) return null;
  return { product: productById(db, lot.product_id)!, lot: { id: lot.id, name: lot.name } };
}
