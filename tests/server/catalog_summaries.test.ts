// The filter choices and the low-stock list come from summaries kept beside the tables (a cached
// answer, a stock table kept by triggers): they must follow every change to what they sum up.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SCHEMAS } from '../../server/context';
import { openDatabase } from '../../server/db/index';
import { createProduct } from '../../server/seed/builder';
import { FIXTURE } from '../../server/seed/fixture';
import type { TestServer } from '../support/server';
import { enc, fixtureServer, type Client } from './client';

const P = FIXTURE.products;

let server: TestServer;
let api: Client;
beforeEach(async () => {
  ({ server, api } = await fixtureServer());
});
afterEach(() => server.close());

const sql = (text: string, ...args: unknown[]) => server.ctx.db.prepare(text).run(...args);
const lowStock = async () =>
  ((await api.ok('GET', '/olvaren/api/dashboard')).lowStockItems as Array<{ partNumber: string; currentQty: number; minQty: number }>).map(
    (i) => `${i.partNumber} ${i.currentQty}/${i.minQty}`,
  );

/** Every product's units in counted locations, added up from the quants: what the summary must hold. */
const stockFromQuants = () =>
  server.ctx.db
    .prepare(
      `SELECT p.id, (SELECT COALESCE(SUM(q.quantity), 0) FROM quants q JOIN locations l ON l.id = q.location_id
         WHERE q.product_id = p.id AND l.usage = 'internal') AS qty FROM products p ORDER BY p.id`,
    )
    .all();
const stockSummary = () => server.ctx.db.prepare('SELECT product_id AS id, on_hand AS qty FROM product_stock ORDER BY product_id').all();

describe('filter choices', () => {
  it('follow products added, changed and deactivated, also by another connection to the file', async () => {
    const brands = async () => (await api.ok('GET', '/olvaren/api/products/filters')).brands;
    expect(await brands()).toEqual(['CoolTek', 'Linkwell', 'Scanix', 'Stickwell']);

    createProduct(server.ctx.db, { name: 'Label Printer', partNumber: 'LP-1', brand: 'Acme Print', model: 'AP-1', category: 'Printers' });
    const filters = await api.ok('GET', '/olvaren/api/products/filters');
    expect(filters.brands).toEqual(['Acme Print', 'CoolTek', 'Linkwell', 'Scanix', 'Stickwell']);
    expect(filters.modelsByBrand['Acme Print']).toEqual(['AP-1']);
    expect(filters.categories).toContain('Printers');

    sql(`UPDATE products SET brand = 'Zeta' WHERE part_number = 'LP-1'`);
    expect(await brands()).toEqual(['CoolTek', 'Linkwell', 'Scanix', 'Stickwell', 'Zeta']);

    const other = openDatabase(server.dataFile, SCHEMAS);
    try {
      other.prepare(`UPDATE products SET active = 0 WHERE part_number IN ('LP-1', ?)`).run(P.paste.partNumber);
    } finally {
      other.close();
    }
    expect(await brands()).toEqual(['Linkwell', 'Scanix', 'Stickwell']);
  });
});

describe('low stock', () => {
  it('follows bookings, minimums, deactivation and locations that stop counting', async () => {
    expect(await lowStock()).toEqual(['LBL/50x25 0/2', 'MSE-WL-200 3/5']);

    // Two mice received: at the minimum is not below it.
    await api.ok('POST', '/olvaren/api/quick-stock-in', { receivedBy: 'Alex Morgan', remarks: '', autoPost: true, moves: [{ barcode: P.mouse.barcode, qty: 2 }] });
    // 35 cables issued: 5 left of a minimum of 10, the largest shortfall.
    await api.ok('POST', '/olvaren/api/quick-stock-out', { takenBy: 'Alex Morgan', purpose: 'Internal Use', remarks: '', autoPost: true, moves: [{ barcode: P.cable.barcode, qty: 35 }] });
    expect(await lowStock()).toEqual(['CBL-USBC-1M 5/10', 'LBL/50x25 0/2']);

    sql(`UPDATE products SET min_qty = 6 WHERE part_number = ?`, P.scanner.partNumber);
    sql(`UPDATE products SET active = 0 WHERE part_number = ?`, P.labels.partNumber);
    expect(await lowStock()).toEqual(['CBL-USBC-1M 5/10', 'SCN-X1 5/6']);

    // WH/Stock holds the stock of every product above; once it counts no longer, none is on hand.
    sql(`UPDATE locations SET usage = 'inventory' WHERE name = 'WH/Stock'`);
    expect(await lowStock()).toEqual(['CBL-USBC-1M 0/10', 'SCN-X1 0/6', 'MSE-WL-200 0/5']);
    expect(stockSummary()).toEqual(stockFromQuants());
  });

  it('agrees with the quants after picking, validating and a refused booking', async () => {
    const order = FIXTURE.deliveries.overdue;
    for (const barcode of [P.cable.barcode, P.cable.barcode, P.cable.barcode, P.cable.barcode, P.mouse.barcode]) {
      await api.ok('POST', `/olvaren/api/picking/scan?name=${enc(order)}`, { barcode });
    }
    await api.ok('POST', `/olvaren/api/picking/validate?name=${enc(order)}`, { createBackorder: false, takenBy: 'Alex Morgan', purpose: 'Customer Order', remarks: '' });
    const refused = await api.post('/olvaren/api/quick-stock-out', { takenBy: 'Alex Morgan', purpose: 'Internal Use', remarks: '', autoPost: true, moves: [{ barcode: P.mouse.barcode, qty: 50 }] });
    expect(refused.body.success).toBe(false);
    expect(stockSummary()).toEqual(stockFromQuants());
    expect(await lowStock()).toEqual(['MSE-WL-200 2/5', 'LBL/50x25 0/2']);
    const mouse = await api.ok('GET', `/olvaren/api/products/detail?pn=${enc(P.mouse.partNumber)}`);
    expect(mouse).toMatchObject({ stock: 2, available: 2 });
  });

  it('is rebuilt when a data file made before it is opened', async () => {
    // The file as it was before the summary: no table, no triggers, and stock changed since.
    server.ctx.db.exec(`DROP TABLE product_stock; DROP TRIGGER quants_stock_insert; DROP TRIGGER quants_stock_update; DROP TRIGGER quants_stock_delete;
      DROP TRIGGER products_insert; DROP TRIGGER products_update`);
    sql(`DELETE FROM quants WHERE product_id = (SELECT id FROM products WHERE part_number = ?)`, P.cable.partNumber);
    openDatabase(server.dataFile, SCHEMAS).close();
    expect(await lowStock()).toEqual(['CBL-USBC-1M 0/10', 'LBL/50x25 0/2', 'MSE-WL-200 3/5']);
    expect(stockSummary()).toEqual(stockFromQuants());
  });
});
