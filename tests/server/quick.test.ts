import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TestServer } from '../support/server';
import { FIXTURE } from '../../server/seed/fixture';
import { enc, fixtureServer, signIn, stockOf, type Client } from './client';

const P = FIXTURE.products;

let server: TestServer;
let api: Client;
beforeEach(async () => ({ server, api } = await fixtureServer()));
afterEach(() => server.close());

const lookup = (dir: 'in' | 'out', code: string) => api.get(`/olvaren/api/quick-stock-${dir}/lookup?barcode=${enc(code)}`);
const issue = (body: object) => api.post('/olvaren/api/quick-stock-out', { takenBy: 'Alex Morgan', purpose: 'Internal Use', remarks: '', autoPost: true, ...body });
const take = (body: object) => api.post('/olvaren/api/quick-stock-in', { receivedBy: 'Alex Morgan', remarks: '', autoPost: true, ...body });
const locationId = (name: string) => (server.ctx.db.prepare('SELECT id FROM locations WHERE name = ?').get(name) as { id: number }).id;

describe('lookups', () => {
  it('resolves a product barcode, a part number, a lot and a serial', async () => {
    const byBarcode = (await lookup('out', P.cable.barcode)).body.data;
    expect(byBarcode).toEqual({
      id: expect.any(Number),
      barcode: P.cable.barcode,
      name: 'USB-C Cable 1m',
      partNumber: P.cable.partNumber,
      onHand: 40,
      uom: 'Units',
      tracking: 'none',
      scannedLot: '',
      lotQty: 0,
      stockLocations: [{ id: locationId('WH/Stock'), name: 'WH/Stock', qty: 40 }],
    });
    expect((await lookup('out', P.labels.partNumber)).body.data).toMatchObject({ barcode: P.labels.barcode, onHand: 0, uom: 'Rolls', stockLocations: [] });
    expect((await lookup('out', 'LOT-B')).body.data).toMatchObject({ barcode: P.paste.barcode, tracking: 'lot', scannedLot: 'LOT-B', lotQty: 5 });
    expect((await lookup('out', 'SN-X1-0003')).body.data).toMatchObject({ barcode: P.scanner.barcode, tracking: 'serial', scannedLot: 'SN-X1-0003', serialInStock: true });
  });

  it('tells when a known serial has left stock', async () => {
    await issue({ moves: [{ barcode: P.terminal.barcode, qty: 1, serials: ['T9-0001'] }] });
    expect((await lookup('out', 'T9-0001')).body.data).toMatchObject({ scannedLot: 'T9-0001', serialInStock: false });
  });

  it('places a new serial on receive by the serials its product already has', async () => {
    expect((await lookup('in', 'SN-X1-0042')).body.data).toMatchObject({ barcode: P.scanner.barcode, scannedLot: 'SN-X1-0042', serialInStock: false, stockLocations: [] });
    expect((await lookup('out', 'SN-X1-0042')).status).toBe(404);
  });

  it.each([['in'], ['out']] as const)('answers an unknown code on %s with a clear 404', async (dir) => {
    const a = await lookup(dir, 'ZZZ');
    expect([a.status, a.body.error]).toEqual([404, 'No product, lot or serial number matches "ZZZ".']);
    expect((await api.get(`/olvaren/api/quick-stock-${dir}/lookup`)).status).toBe(400);
  });

  it('offers stock locations as sources for issue and as destinations for receive, with defaults', async () => {
    const out = await api.ok('GET', '/olvaren/api/quick-stock-out/locations');
    expect(out).toMatchObject({ defaultSourceName: 'WH/Stock', defaultDestName: 'Partners/Customers', defaultSourceId: locationId('WH/Stock'), defaultDestId: locationId('Partners/Customers') });
    expect(out.sources.map((l: { name: string }) => l.name)).toEqual(['WH/Output', 'WH/Stock', 'WH/Stock/Shelf A']);
    expect(out.destinations.map((l: { name: string }) => l.name)).toContain('Virtual/Scrap');
    const inn = await api.ok('GET', '/olvaren/api/quick-stock-in/locations');
    expect(inn).toMatchObject({ defaultSourceName: 'Partners/Vendors', defaultDestName: 'WH/Stock' });
    expect(inn.destinations.map((l: { name: string }) => l.name)).toEqual(out.sources.map((l: { name: string }) => l.name));
  });
});

describe('quick issue', () => {
  it('issues several products in one validated transfer and records it as OUT movements', async () => {
    const a = await issue({
      partnerId: 3,
      moves: [
        { barcode: P.cable.barcode, qty: 5 },
        { barcode: P.paste.barcode, qty: 2, lotName: 'LOT-A' },
        { barcode: P.scanner.barcode, qty: 2, serials: ['SN-X1-0001', 'SN-X1-0002'] },
      ],
    });
    expect(a.body.data).toEqual({ id: expect.any(Number), ref: 'WH/QOUT/00001', state: 'done', itemCount: 3, product: '', qty: 9 });
    expect([stockOf(server, P.cable.partNumber), stockOf(server, P.paste.partNumber, 'LOT-A'), stockOf(server, P.scanner.partNumber)]).toEqual([35, 8, 3]);
    const moves = await api.ok('GET', '/olvaren/api/movements?search=WH%2FQOUT%2F00001&limit=100&offset=0');
    expect(moves).toHaveLength(3);
    expect(moves.find((m: { partNumber: string }) => m.partNumber === P.scanner.partNumber)).toMatchObject({
      type: 'OUT', qty: -2, serials: ['SN-X1-0001', 'SN-X1-0002'], takenBy: 'Alex Morgan', purpose: 'Internal Use', partner: 'Acme Retail',
    });
  });

  it('keeps a draft without touching stock', async () => {
    const a = await issue({ autoPost: false, moves: [{ barcode: P.cable.barcode, qty: 5 }] });
    expect(a.body.data).toMatchObject({ state: 'draft', itemCount: 1, product: 'USB-C Cable 1m', qty: 5 });
    expect(stockOf(server, P.cable.partNumber)).toBe(40);
  });

  it('issues from and to the chosen locations', async () => {
    await issue({ locationId: locationId('WH/Stock'), locationDestId: locationId('Virtual/Scrap'), moves: [{ barcode: P.mouse.barcode, qty: 1 }] });
    const m = (await api.ok('GET', '/olvaren/api/movements?search=WH%2FQOUT&limit=1&offset=0'))[0];
    expect([m.location, m.locationDest]).toEqual(['WH/Stock', 'Virtual/Scrap']);
  });

  it.each([
    ['no moves', {}, 400, 'Add at least one product to the list.'],
    ['an unknown barcode', { moves: [{ barcode: '000', qty: 1 }] }, 404, 'Item 1: no product has the barcode "000".'],
    ['more than in stock', { moves: [{ barcode: P.mouse.barcode, qty: 4 }] }, 409, 'Not enough stock of Wireless Mouse at WH/Stock: 3 available, 4 requested.'],
    ['more than in stock over two lines', { moves: [{ barcode: P.mouse.barcode, qty: 2 }, { barcode: P.mouse.barcode, qty: 2 }] }, 409, 'Not enough stock of Wireless Mouse at WH/Stock: 3 available, 4 requested.'],
    ['more of a lot than it holds', { moves: [{ barcode: P.paste.barcode, qty: 6, lotName: 'LOT-B' }] }, 409, 'Not enough stock of lot LOT-B of Thermal Paste 5g at WH/Stock: 5 available, 6 requested.'],
    ['a lot-tracked product without lot', { moves: [{ barcode: P.paste.barcode, qty: 1 }] }, 400, 'Item 1: Thermal Paste 5g is tracked by lot: give the lot number.'],
    ['serials not matching the quantity', { moves: [{ barcode: P.scanner.barcode, qty: 2, serials: ['SN-X1-0001'] }] }, 400, 'Item 1: Barcode Scanner X1 needs one serial number per unit (2 units, 1 serials).'],
    ['a serial that is not in stock', { moves: [{ barcode: P.scanner.barcode, qty: 1, serials: ['SN-X1-0777'] }] }, 409, 'Serial number SN-X1-0777 of Barcode Scanner X1 is not in stock at WH/Stock — it may have been issued already.'],
    ['a serial twice', { moves: [{ barcode: P.scanner.barcode, qty: 1, serials: ['SN-X1-0001'] }, { barcode: P.scanner.barcode, qty: 1, serials: ['SN-X1-0001'] }] }, 400, 'Serial number SN-X1-0001 appears twice.'],
    ['a customer that does not exist', { partnerId: 999, moves: [{ barcode: P.cable.barcode, qty: 1 }] }, 404, 'Customer 999 was not found.'],
    // Location 2 is WH/Stock/Shelf A.
    ['a stock location as destination', { locationDestId: 2, moves: [{ barcode: P.cable.barcode, qty: 1 }] }, 400, 'The destination location 2 cannot be used here.'],
    ['a move that is not an object', { moves: ['x'] }, 400, '"moves" must be a list of objects.'],
    ['autoPost as text', { autoPost: 'yes', moves: [{ barcode: P.cable.barcode, qty: 1 }] }, 400, '"autoPost" must be true or false.'],
  ])('refuses %s and changes nothing', async (_label, body, status, error) => {
    const a = await issue(body);
    expect(a.body).toEqual({ success: false, data: null, error });
    expect(a.status).toBe(status);
    expect(stockOf(server, P.mouse.partNumber)).toBe(3);
    expect(server.ctx.db.prepare("SELECT COUNT(*) AS n FROM pickings WHERE kind = 'quick_out'").get()).toEqual({ n: 0 });
  });

  it('issues a serial only once when two devices send it together', async () => {
    const other = await signIn(server.url, 'alex', 'alex-pass');
    const body = { autoPost: true, moves: [{ barcode: P.terminal.barcode, qty: 1, serials: ['T9-0002'] }] };
    const answers = await Promise.all([api.post('/olvaren/api/quick-stock-out', body), other.post('/olvaren/api/quick-stock-out', body), api.post('/olvaren/api/quick-stock-out', body)]);
    expect(answers.map((a) => a.body.success).filter(Boolean)).toHaveLength(1);
    expect(stockOf(server, P.terminal.partNumber, 'T9-0002')).toBe(0);
  });
});

describe('quick receive', () => {
  it('receives plain, lot and new serial goods into the chosen stock location', async () => {
    const a = await take({
      locationDestId: locationId('WH/Stock/Shelf A'),
      moves: [
        { barcode: P.labels.barcode, qty: 6 },
        { barcode: P.paste.barcode, qty: 4, lotName: 'LOT-NEW' },
        { barcode: P.scanner.barcode, qty: 2, serials: ['SN-X1-0010', 'SN-X1-0011'] },
      ],
    });
    expect(a.body.data).toMatchObject({ ref: 'WH/QIN/00001', state: 'done', itemCount: 3, qty: 12 });
    expect([stockOf(server, P.labels.partNumber), stockOf(server, P.paste.partNumber, 'LOT-NEW'), stockOf(server, P.scanner.partNumber)]).toEqual([6, 4, 7]);
    const m = (await api.ok('GET', '/olvaren/api/movements?type=IN&search=WH%2FQIN%2F00001&limit=100&offset=0')).find((x: { partNumber: string }) => x.partNumber === P.labels.partNumber);
    expect(m).toMatchObject({ qty: 6, type: 'IN', takenBy: 'Alex Morgan', locationDest: 'WH/Stock/Shelf A' });
  });

  it('keeps a draft without touching stock', async () => {
    expect((await take({ autoPost: false, moves: [{ barcode: P.labels.barcode, qty: 6 }] })).body.data.state).toBe('draft');
    expect(stockOf(server, P.labels.partNumber)).toBe(0);
  });

  it.each([
    ['a serial already in stock', { moves: [{ barcode: P.scanner.barcode, qty: 1, serials: ['SN-X1-0001'] }] }, 409, 'Serial number SN-X1-0001 of Barcode Scanner X1 is already in stock.'],
    ['an empty serial', { moves: [{ barcode: P.scanner.barcode, qty: 1, serials: [' '] }] }, 400, 'Item 1: serial numbers cannot be empty.'],
    ['a lot on an untracked product', { moves: [{ barcode: P.cable.barcode, qty: 1, lotName: 'L1' }] }, 400, 'Item 1: USB-C Cable 1m is not tracked by lot or serial number.'],
    // Location 1 is WH/Stock.
    ['a stock location as source', { locationId: 1, moves: [{ barcode: P.cable.barcode, qty: 1 }] }, 400, 'The "Receive From" location 1 cannot be used here.'],
    ['a quantity below 1', { moves: [{ barcode: P.cable.barcode, qty: 0 }] }, 400, '"qty" must be at least 1.'],
  ])('refuses %s', async (_label, body, status, error) => {
    const a = await take(body);
    expect([a.status, a.body.error]).toEqual([status, error]);
  });
});
