import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from '../support/server';
import { FIXTURE } from '../../server/seed/fixture';
import { enc, fixtureServer, type Client } from './client';

const P = FIXTURE.products;
const D = FIXTURE.deliveries;

let server: TestServer;
let api: Client;
beforeAll(async () => {
  ({ server, api } = await fixtureServer());
  // Some of today's work: two scans and a validated issue.
  await api.ok('POST', `/olvaren/api/picking/scan?name=${enc(D.overdue)}`, { barcode: P.cable.barcode });
  await api.ok('POST', `/olvaren/api/picking/scan?name=${enc(D.tracked)}`, { barcode: 'SN-X1-0001' });
  await api.ok('POST', '/olvaren/api/quick-stock-out', { autoPost: true, moves: [{ barcode: P.cable.barcode, qty: 2 }] });
});
afterAll(() => server.close());

const names = (list: Array<{ partNumber: string }>) => list.map((p) => p.partNumber);

describe('products', () => {
  it('pages through products by name with their stock figures', async () => {
    const first = await api.ok('GET', '/olvaren/api/products?limit=4&offset=0');
    const rest = await api.ok('GET', '/olvaren/api/products?limit=4&offset=4');
    expect([...names(first), ...names(rest)]).toEqual(['SCN-X1', 'HT-T9', 'LBL/50x25', 'TP-5G', 'CBL-USBC-1M', 'MSE-WL-200']);
    expect(first[0]).toEqual({
      id: expect.any(Number), name: 'Barcode Scanner X1', partNumber: 'SCN-X1', barcode: P.scanner.barcode, brand: 'Scanix', model: 'X1', category: 'Devices',
      uom: 'Units', tracking: 'serial', minQty: 1, stock: 5, reserved: 2, available: 3, status: 'in_stock',
    });
    expect(first[2]).toMatchObject({ partNumber: 'LBL/50x25', stock: 0, status: 'out_of_stock' });
  });

  it.each([
    ['search=scanix', ['SCN-X1', 'HT-T9']],
    ['search=LC-100', ['CBL-USBC-1M']],
    ['search=8712345000031', ['LBL/50x25']],
    ['brand=Linkwell&model=WM-200', ['MSE-WL-200']],
    ['category=Consumables', ['LBL/50x25', 'TP-5G']],
    ['search=%25', []],
    ['search=_', []],
  ])('filters by %s', async (q, expected) => {
    expect(names(await api.ok('GET', `/olvaren/api/products?${q}&limit=50&offset=0`))).toEqual(expected);
  });

  it.each([
    ['limit=0&offset=0', '"limit" must be at least 1.'],
    ['limit=50&offset=-1', '"offset" must be at least 0.'],
    ['limit=abc&offset=0', '"limit" must be a whole number.'],
  ])('refuses %s', async (q, error) => {
    const a = await api.get(`/olvaren/api/products?${q}`);
    expect([a.status, a.body.error]).toEqual([400, error]);
  });

  it('gives the filter choices with the models of each brand', async () => {
    expect(await api.ok('GET', '/olvaren/api/products/filters')).toEqual({
      brands: ['CoolTek', 'Linkwell', 'Scanix', 'Stickwell'],
      models: ['CT-5', 'LC-100', 'LR-5025', 'T9', 'WM-200', 'X1'],
      modelsByBrand: { CoolTek: ['CT-5'], Linkwell: ['LC-100', 'WM-200'], Scanix: ['T9', 'X1'], Stickwell: ['LR-5025'] },
      categories: ['Cables', 'Consumables', 'Devices', 'Peripherals'],
    });
  });

  it('gives a product by a part number holding "/", and refuses an unknown one', async () => {
    const d = await api.ok('GET', `/olvaren/api/products/detail?pn=${enc(P.labels.partNumber)}`);
    expect(d).toMatchObject({ name: 'Label Roll 50x25', partNumber: 'LBL/50x25', uom: 'Rolls', location: 'WH/Stock/Shelf A', stock: 0, reserved: 0, available: 0, status: 'out_of_stock' });
    const paste = await api.ok('GET', `/olvaren/api/products/detail?pn=${enc(P.paste.partNumber)}`);
    expect(paste).toMatchObject({ stock: 15, reserved: 5, available: 10, lots: [{ name: 'LOT-A', qty: 10, location: 'WH/Stock' }, { name: 'LOT-B', qty: 5, location: 'WH/Stock' }] });
    const a = await api.get('/olvaren/api/products/detail?pn=NOPE');
    expect([a.status, a.body.error]).toEqual([404, 'Product NOPE was not found.']);
  });

  it("lists a product's movements, newest first, with lots and serials", async () => {
    const cable = await api.ok('GET', `/olvaren/api/products/movements?pn=${enc(P.cable.partNumber)}`);
    expect(cable.map((m: { qty: number; type: string; ref: string }) => [m.qty, m.type, m.ref])).toEqual([
      [-2, 'OUT', 'WH/QOUT/00001'],
      [40, 'IN', FIXTURE.receipts.initial],
    ]);
    const scanner = await api.ok('GET', `/olvaren/api/products/movements?pn=${enc(P.scanner.partNumber)}`);
    expect(scanner[0]).toMatchObject({ type: 'IN', qty: 5, lotName: '', serials: P.scanner.serials, partner: 'Northwind Supplies', status: 'done', date: expect.stringMatching(/^\d{4}-\d{2}-\d{2} /) });
  });
});

describe('movements', () => {
  it.each([
    ['type=IN', (m: { type: string }) => m.type === 'IN', 6],
    ['type=OUT', (m: { type: string }) => m.type === 'OUT', 1],
    ['search=LOT-B', (m: { lotName: string }) => m.lotName === 'LOT-B', 1],
    ['search=SN-X1-0004', (m: { serials: string[] }) => m.serials.includes('SN-X1-0004'), 1],
  ])('filters by %s', async (q, match, count) => {
    const list = await api.ok('GET', `/olvaren/api/movements?${q}&limit=100&offset=0`);
    expect(list).toHaveLength(count);
    expect(list.every(match)).toBe(true);
  });

  it('refuses a direction other than IN or OUT', async () => {
    expect((await api.get('/olvaren/api/movements?type=in&limit=100&offset=0')).status).toBe(400);
  });
});

describe('dashboard', () => {
  it("sums up today's work from the data", async () => {
    const d = await api.ok('GET', '/olvaren/api/dashboard');
    // Open outgoing documents: WH/OUT/00001..00004 and the pick step; only WH/OUT/00001 is from yesterday.
    expect(d.stats).toEqual({ pendingOrders: 5, overdueOrders: 1 });
    expect(d.todaySummary).toEqual({ date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/), stockIn: 0, stockOut: 2, totalScans: 2, documentsProcessed: 1 });
    expect(d.scheduledToday.map((s: { ref: string; type: string }) => [s.type, s.ref])).toEqual([
      ['IN', FIXTURE.receipts.untracked],
      ['IN', FIXTURE.receipts.lot],
      ['OUT', D.picked],
      ['OUT', D.pick],
    ]);
    expect(d.scheduledToday[0]).toEqual({ type: 'IN', ref: FIXTURE.receipts.untracked, partner: 'Northwind Supplies', items: 15, scheduledTime: '23:59', status: 'assigned' });
    expect(d.lowStockItems).toEqual([
      { product: 'Label Roll 50x25', partNumber: 'LBL/50x25', currentQty: 0, minQty: 2 },
      { product: 'Wireless Mouse', partNumber: 'MSE-WL-200', currentQty: 3, minQty: 5 },
    ]);
    expect(d.recentScans[0]).toEqual({ partNumber: 'SCN-X1', product: 'Barcode Scanner X1', barcode: 'SN-X1-0001', user: 'Demo User', type: 'OUT', time: expect.stringMatching(/^\d{2}:\d{2}$/) });
    expect(d.recentScans).toHaveLength(2);
  });

  it('counts the same orders as the pending and overdue lists', async () => {
    const d = await api.ok('GET', '/olvaren/api/dashboard');
    const pending = await api.ok('GET', '/olvaren/api/delivery-orders?status=pending&doc_type=delivery');
    const overdue = await api.ok('GET', '/olvaren/api/delivery-orders?doc_type=delivery&overdue=1');
    expect([pending.length, overdue.length]).toEqual([d.stats.pendingOrders, d.stats.overdueOrders]);
  });
});

describe('delivery orders list', () => {
  it('lists deliveries and pick steps with their progress', async () => {
    const list = await api.ok('GET', '/olvaren/api/delivery-orders?doc_type=delivery');
    expect(list.find((o: { id: string }) => o.id === D.overdue)).toEqual({
      id: D.overdue, partner: 'Acme Retail', scheduledDate: expect.any(String), status: 'assigned', scanned: 1, required: 5, operationType: 'outgoing', so: 'SO0101',
    });
    expect(list.find((o: { id: string }) => o.id === D.pick).operationType).toBe('pick');
  });

  it.each([
    ['status=waiting', [D.picked]],
    ['search=blue%20harbor', [D.tracked, D.reservedLot]],
    ['search=SO0103&status=assigned', [D.pick]],
    ['doc_type=pick&status=pending', [D.pick]],
  ])('filters by %s', async (q, ids) => {
    const list = await api.ok('GET', `/olvaren/api/delivery-orders?${q.includes('doc_type') ? q : q + '&doc_type=delivery'}`);
    expect(list.map((o: { id: string }) => o.id)).toEqual(ids);
  });

  it.each([['status=late'], ['doc_type=receipt'], ['overdue=yes']])('refuses %s', async (q) => {
    expect((await api.get(`/olvaren/api/delivery-orders?${q}`)).status).toBe(400);
  });
});

describe('users and partners', () => {
  it('lists users by name and searches partners on the server', async () => {
    expect(await api.ok('GET', '/olvaren/api/users')).toEqual([
      { id: expect.any(Number), name: 'Alex Morgan', login: 'alex' },
      { id: expect.any(Number), name: 'Demo User', login: 'demo' },
    ]);
    const all = await api.ok('GET', '/olvaren/api/partners');
    expect(all.map((p: { name: string }) => p.name)).toEqual(['Acme Retail', 'Blue Harbor Clinic', 'Kestrel Components', 'Northwind Supplies']);
    expect(await api.ok('GET', '/olvaren/api/partners?search=harb')).toEqual([{ id: expect.any(Number), name: 'Blue Harbor Clinic', kind: 'customer', email: '', phone: '', city: 'Porto' }]);
  });
});
