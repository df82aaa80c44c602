import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TestServer } from '../support/server';
import { FIXTURE } from '../../server/seed/fixture';
import { enc, fixtureServer, signIn, stockOf, type Client } from './client';
import { seedDelivery } from '../../server/seed/builder';
import { item } from '../support/item';

const P = FIXTURE.products;
const D = FIXTURE.deliveries;
const scanPath = (name: string) => `/olvaren/api/picking/scan?name=${enc(name)}`;

let server: TestServer;
let api: Client;
beforeEach(async () => ({ server, api } = await fixtureServer()));
afterEach(() => server.close());

const scan = (name: string, barcode: string) => api.post(scanPath(name), { barcode });
const detail = (name: string) => api.ok('GET', `/olvaren/api/picking/detail?name=${enc(name)}`);
const productId = (partNumber: string) => (server.ctx.db.prepare('SELECT id FROM products WHERE part_number = ?').get(partNumber) as { id: number }).id;

describe('delivery detail', () => {
  it('gives the header and lines the picking page reads', async () => {
    const d = await detail(D.overdue);
    expect(d).toMatchObject({ partner: 'Acme Retail', status: 'assigned', so: 'SO0101', takenBy: '', purpose: '', remarks: '', operationType: 'outgoing', linkedDelivery: '' });
    expect(d.scheduledDate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(d.lines).toHaveLength(2);
    expect(d.lines[0]).toEqual({
      id: expect.any(Number),
      product: 'USB-C Cable 1m',
      partNumber: P.cable.partNumber,
      barcode: P.cable.barcode,
      tracking: 'none',
      uom: 'Units',
      lotSerial: '',
      requiredQty: 4,
      scannedQty: 0,
      scanHistory: [],
    });
  });

  it('marks a pick step and names the delivery it feeds', async () => {
    const d = await detail(D.pick);
    expect(d.operationType).toBe('pick');
    expect(d.linkedDelivery).toBe(D.picked);
  });

  it.each([
    ['', 400, '"name" is required.'],
    ['WH/OUT/99999', 404, 'Delivery order WH/OUT/99999 was not found.'],
    [FIXTURE.receipts.untracked, 404, `Delivery order ${FIXTURE.receipts.untracked} was not found.`],
  ])('refuses the order name %j', async (name, status, error) => {
    const a = await api.get(`/olvaren/api/picking/detail?name=${enc(name)}`);
    expect([a.status, a.body.error]).toEqual([status, error]);
  });
});

describe('scan resolution', () => {
  it('books a product barcode on its line and answers the whole line with its scan history', async () => {
    const a = await scan(D.overdue, ` ${P.cable.barcode} `);
    expect(a.status).toBe(200);
    expect(a.body.data).toMatchObject({ partNumber: P.cable.partNumber, requiredQty: 4, scannedQty: 1 });
    expect(a.body.data.scanHistory).toEqual([{ id: expect.any(Number), barcode: P.cable.barcode, timestamp: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/) }]);
  });

  it('books serials and lots by their numbers, shown as the line\'s lot or serial', async () => {
    expect((await scan(D.tracked, 'SN-X1-0002')).body.data).toMatchObject({ partNumber: P.scanner.partNumber, scannedQty: 1, lotSerial: 'SN-X1-0002' });
    expect((await scan(D.tracked, 'SN-X1-0004')).body.data.lotSerial).toBe('SN-X1-0002, SN-X1-0004');
    expect((await scan(D.tracked, 'LOT-A')).body.data).toMatchObject({ partNumber: P.paste.partNumber, scannedQty: 1, lotSerial: 'LOT-A' });
  });

  it.each([
    ['an unknown code', D.overdue, 'NOPE-123', 404, 'No product, lot or serial number matches "NOPE-123".'],
    ['a product not on the order', D.overdue, P.scanner.barcode, 409, `Barcode Scanner X1 (${P.scanner.partNumber}) is not part of ${D.overdue}.`],
    ['the barcode of a serial-tracked product', D.tracked, P.scanner.barcode, 400, 'Barcode Scanner X1 is tracked by serial number: scan the serial number, not the product barcode.'],
    ['the barcode of a product with several lots in stock', D.tracked, P.paste.barcode, 400, 'Thermal Paste 5g is tracked by lot: scan the lot number.'],
    ['another lot than the line reserves', D.reservedLot, 'LOT-A', 409, `${D.reservedLot} asks for Thermal Paste 5g of lot LOT-B, not LOT-A.`],
    ['a delivery still waiting for its pick step', D.picked, P.cable.barcode, 409, `${D.picked} waits for its pick step ${D.pick}: pick that first.`],
  ])('refuses %s', async (_label, order, code, status, error) => {
    const a = await scan(order, code);
    expect(a.body).toEqual({ success: false, data: null, error });
    expect(a.status).toBe(status);
  });

  it('takes the product barcode of a lot line that reserves a lot as that lot', async () => {
    const a = await scan(D.reservedLot, P.paste.barcode);
    expect(a.body.data).toMatchObject({ scannedQty: 1, lotSerial: 'LOT-B' });
  });

  it('refuses a unit past what the line requires, a serial twice, and more units than are in stock', async () => {
    for (let i = 0; i < 3; i++) expect((await scan(D.overdue, P.cable.barcode)).status).toBe(200);
    expect((await scan(D.overdue, P.cable.barcode)).status).toBe(200);
    const over = await scan(D.overdue, P.cable.barcode);
    expect([over.status, over.body.error]).toEqual([409, `USB-C Cable 1m is already fully scanned on ${D.overdue} (4/4).`]);

    expect((await scan(D.tracked, 'SN-X1-0001')).status).toBe(200);
    expect((await scan(D.tracked, 'SN-X1-0001')).body.error).toBe(`Serial number SN-X1-0001 is already scanned on ${D.tracked}.`);

    // Only 3 mice in stock: a fourth cannot be picked even where the order asks for more.
    const big = server.ctx.db.prepare('UPDATE moves SET qty_demand = 10 WHERE picking_id = (SELECT id FROM pickings WHERE name = ?) AND product_id = (SELECT id FROM products WHERE part_number = ?)');
    big.run(D.overdue, P.mouse.partNumber);
    for (let i = 0; i < 3; i++) expect((await scan(D.overdue, P.mouse.barcode)).status).toBe(200);
    expect((await scan(D.overdue, P.mouse.barcode)).body.error).toBe('No more stock of Wireless Mouse to pick: 3 on hand, 3 already scanned.');
  });

  it('refuses a serial that is scanned on another open order', async () => {
    const other = await api.ok('POST', '/olvaren/api/quick-stock-out', { autoPost: false, takenBy: '', purpose: '', remarks: '', moves: [{ barcode: P.scanner.barcode, qty: 1, serials: ['SN-X1-0005'] }] });
    const a = await scan(D.tracked, 'SN-X1-0005');
    expect([a.status, a.body.error]).toEqual([409, `Serial number SN-X1-0005 is already scanned on ${other.ref}.`]);
  });
});

describe('unscan', () => {
  it('removes one scan entry and gives the line back', async () => {
    await scan(D.overdue, P.cable.barcode);
    const second = (await scan(D.overdue, P.cable.barcode)).body.data;
    const [first, last] = second.scanHistory;
    const a = await api.post(`/olvaren/api/picking/unscan?name=${enc(D.overdue)}`, { scanLogId: first.id });
    expect(a.body.data).toMatchObject({ id: second.id, scannedQty: 1, scanHistory: [last] });
    const again = await api.post(`/olvaren/api/picking/unscan?name=${enc(D.overdue)}`, { scanLogId: first.id });
    expect(again.status).toBe(404);
  });

  it('refuses a scan entry of another order', async () => {
    const log = (await scan(D.tracked, 'SN-X1-0001')).body.data.scanHistory[0];
    const a = await api.post(`/olvaren/api/picking/unscan?name=${enc(D.overdue)}`, { scanLogId: log.id });
    expect(a.status).toBe(404);
    expect((await detail(D.tracked)).lines[0].scannedQty).toBe(1);
  });
});

describe('validation', () => {
  const validate = (name: string, body: object) => api.post(`/olvaren/api/picking/validate?name=${enc(name)}`, { createBackorder: false, takenBy: '', purpose: '', remarks: '', ...body });

  it('refuses an order with nothing scanned', async () => {
    const a = await validate(D.overdue, {});
    expect([a.status, a.body.error]).toEqual([400, `Nothing has been scanned on ${D.overdue} yet.`]);
  });

  it('moves the scanned stock out, records who took it and why, and shows it as OUT movements', async () => {
    for (let i = 0; i < 4; i++) await scan(D.overdue, P.cable.barcode);
    await scan(D.overdue, P.mouse.barcode);
    const a = await validate(D.overdue, { takenBy: ' Alex Morgan ', purpose: 'Customer Order', remarks: 'Pallet 2' });
    expect(a.body.data).toMatchObject({ name: D.overdue, state: 'done', backorder: '' });
    expect(stockOf(server, P.cable.partNumber)).toBe(36);
    expect(stockOf(server, P.mouse.partNumber)).toBe(2);
    const d = await detail(D.overdue);
    expect(d).toMatchObject({ status: 'done', takenBy: 'Alex Morgan', purpose: 'Customer Order', remarks: 'Pallet 2' });
    const moves = await api.ok('GET', `/olvaren/api/movements?search=${enc(D.overdue)}&limit=100&offset=0`);
    expect(moves.map((m: { partNumber: string; qty: number; type: string }) => [m.partNumber, m.qty, m.type]).sort()).toEqual([
      [P.cable.partNumber, -4, 'OUT'],
      [P.mouse.partNumber, -1, 'OUT'],
    ]);
    expect(moves[0]).toMatchObject({ takenBy: 'Alex Morgan', purpose: 'Customer Order', remarks: 'Pallet 2', partner: 'Acme Retail', status: 'done' });
    // A done order takes no more scans or validations.
    expect((await scan(D.overdue, P.cable.barcode)).status).toBe(409);
    expect((await validate(D.overdue, {})).status).toBe(409);
  });

  it('leaves a backorder for what is missing only when asked', async () => {
    await scan(D.overdue, P.cable.barcode);
    const a = await validate(D.overdue, { createBackorder: true });
    const bo = a.body.data.backorder;
    expect(bo).toMatch(/^WH\/OUT\/\d{5}$/);
    const b = await detail(bo);
    expect(b.status).toBe('assigned');
    expect(b.lines.map((l: { partNumber: string; requiredQty: number; scannedQty: number }) => [l.partNumber, l.requiredQty, l.scannedQty])).toEqual([
      [P.cable.partNumber, 3, 0],
      [P.mouse.partNumber, 1, 0],
    ]);

    await scan(D.tracked, 'SN-X1-0001');
    expect((await validate(D.tracked, { createBackorder: false })).body.data.backorder).toBe('');
    expect(stockOf(server, P.scanner.partNumber)).toBe(4);
    expect(stockOf(server, P.scanner.partNumber, 'SN-X1-0001')).toBe(0);
  });

  it('writes nothing when the stock went elsewhere between scanning and validating', async () => {
    await scan(D.overdue, P.mouse.barcode);
    // Taken outside this API (a count in the ERP): nothing here could have handed it out.
    server.ctx.db.prepare('DELETE FROM quants WHERE product_id = (SELECT id FROM products WHERE part_number = ?)').run(P.mouse.partNumber);
    await scan(D.overdue, P.cable.barcode);
    const a = await validate(D.overdue, { takenBy: 'Alex Morgan', createBackorder: true });
    expect([a.status, a.body.error]).toEqual([409, 'Not enough stock of Wireless Mouse at WH/Stock: 0 available, 1 needed.']);
    expect(stockOf(server, P.cable.partNumber)).toBe(40);
    const d = await detail(D.overdue);
    expect([d.status, d.takenBy]).toEqual(['assigned', '']);
    expect(server.ctx.db.prepare("SELECT COUNT(*) AS n FROM pickings WHERE backorder_of IS NOT NULL").get()).toEqual({ n: 0 });
  });

  it('validates the delivery a pick step feeds, through the output location', async () => {
    await scan(D.pick, 'T9-0002');
    await scan(D.pick, P.cable.barcode);
    const a = await validate(D.pick, { createBackorder: true, takenBy: 'Alex Morgan', purpose: 'Internal Use' });
    expect(a.body.data).toMatchObject({ state: 'done', linkedDelivery: D.picked });
    expect((await detail(D.picked)).status).toBe('done');
    // One cable short: both the pick and the delivery carry it over, linked again.
    const pickBo = await detail(a.body.data.backorder);
    expect(pickBo.linkedDelivery).toBe(a.body.data.linkedBackorder);
    expect(pickBo.lines.map((l: { requiredQty: number }) => l.requiredQty)).toEqual([1]);
    expect((await detail(a.body.data.linkedBackorder)).status).toBe('waiting');
    expect(stockOf(server, P.terminal.partNumber)).toBe(1);
    expect(stockOf(server, P.cable.partNumber)).toBe(39);
    const out = await api.ok('GET', `/olvaren/api/movements?search=${enc(D.picked)}&limit=100&offset=0`);
    expect(out.map((m: { serials: string[]; qty: number }) => [m.qty, m.serials])).toContainEqual([-1, ['T9-0002']]);
    // The move inside the warehouse is not a movement of its own.
    expect(await api.ok('GET', `/olvaren/api/movements?search=${enc(D.pick)}&limit=100&offset=0`)).toEqual([]);
  });
});

describe('two devices on one order', () => {
  it('never books past what the line requires, however the scans interleave', async () => {
    const other = await signIn(server.url, 'alex', 'alex-pass');
    const sends = Array.from({ length: 12 }, (_, i) => (i % 2 ? other : api).post(scanPath(D.overdue), { barcode: P.cable.barcode }));
    const answers = await Promise.all(sends);
    expect(answers.filter((a) => a.body.success)).toHaveLength(4);
    expect(answers.filter((a) => !a.body.success).every((a) => a.status === 409)).toBe(true);
    const line = (await detail(D.overdue)).lines[0];
    expect([line.scannedQty, line.scanHistory.length]).toEqual([4, 4]);
  });

  it('takes the scans booked before a validation with it, and refuses the ones after', async () => {
    await scan(D.overdue, P.cable.barcode);
    const sends = Array.from({ length: 10 }, (_, i) =>
      i === 4 ? api.post(`/olvaren/api/picking/validate?name=${enc(D.overdue)}`, { createBackorder: false }) : api.post(scanPath(D.overdue), { barcode: P.cable.barcode }),
    );
    const answers = await Promise.all(sends);
    expect(item(answers, 4).body.data?.state).toBe('done');
    const scanned = (await detail(D.overdue)).lines[0].scannedQty;
    expect(answers.filter((a, i) => i !== 4 && a.body.success)).toHaveLength(scanned - 1);
    expect(answers.filter((a) => !a.body.success).every((a) => a.body.error === `${D.overdue} is already validated.` || /fully scanned/.test(a.body.error!))).toBe(true);
    expect(stockOf(server, P.cable.partNumber)).toBe(P.cable.stock - scanned);
  });

  it('hands a serial out once when one device picks it and another issues it at the same moment', async () => {
    const [a, b] = await Promise.all([
      api.post(scanPath(D.tracked), { barcode: 'SN-X1-0003' }),
      (await signIn(server.url, 'alex', 'alex-pass')).post('/olvaren/api/quick-stock-out', { autoPost: true, moves: [{ barcode: P.scanner.barcode, qty: 1, serials: ['SN-X1-0003'] }] }),
    ]);
    expect([a.body.success, b.body.success].filter(Boolean)).toHaveLength(1);
  });
});

describe('stock held by a scanned order', () => {
  const quickIssue = (client: Client, barcode: string, qty: number) => client.post('/olvaren/api/quick-stock-out', { autoPost: true, moves: [{ barcode, qty }] });
  const validate = (name: string) => api.post(`/olvaren/api/picking/validate?name=${enc(name)}`, { createBackorder: true, takenBy: '', purpose: '', remarks: '' });
  const demand = (name: string, partNumber: string, qty: number) =>
    server.ctx.db
      .prepare('UPDATE moves SET qty_demand = ? WHERE picking_id = (SELECT id FROM pickings WHERE name = ?) AND product_id = (SELECT id FROM products WHERE part_number = ?)')
      .run(qty, name, partNumber);

  it('is unavailable to quick issue and to other orders until the order is validated', async () => {
    demand(D.overdue, P.mouse.partNumber, 2);
    for (let i = 0; i < 2; i++) expect((await scan(D.overdue, P.mouse.barcode)).status).toBe(200);
    const other = seedDelivery(server.ctx, { partnerId: null, scheduled: new Date(), lines: [{ productId: productId(P.mouse.partNumber), qty: 3 }] }).delivery;
    expect((await scan(other, P.mouse.barcode)).status).toBe(200);
    const issue = await quickIssue(api, P.mouse.barcode, 1);
    expect([issue.status, issue.body.error]).toEqual([409, 'Not enough stock of Wireless Mouse at WH/Stock: 0 available (3 more held by open delivery orders), 1 requested.']);
    const second = await scan(other, P.mouse.barcode);
    expect([second.status, second.body.error]).toEqual([409, 'No more stock of Wireless Mouse to pick: 3 on hand, 1 already scanned, 2 held by other open orders.']);
    expect((await validate(D.overdue)).body.data.state).toBe('done');
    expect((await validate(other)).body.data.state).toBe('done');
    expect(stockOf(server, P.mouse.partNumber)).toBe(0);
  });

  it('goes to the order, not to 20 clients racing it for the last units, and the order still validates', async () => {
    demand(D.overdue, P.mouse.partNumber, 3);
    await scan(D.overdue, P.mouse.barcode);
    const alex = await signIn(server.url, 'alex', 'alex-pass');
    // 3 mice, 1 already on the order: 5 clients scan more onto it while 15 issue one each.
    const scans = Array.from({ length: 5 }, (_, i) => (i % 2 ? alex : api).post(scanPath(D.overdue), { barcode: P.mouse.barcode }));
    const issues = Array.from({ length: 15 }, (_, i) => quickIssue(i % 2 ? alex : api, P.mouse.barcode, 1));
    const won = async (sent: Array<Promise<{ status: number; body: { success: boolean } }>>) => {
      const answers = await Promise.all(sent);
      expect(answers.filter((a) => !a.body.success).every((a) => a.status === 409)).toBe(true);
      return answers.filter((a) => a.body.success).length;
    };
    const [scansWon, issuesWon] = await Promise.all([won(scans), won(issues)]);
    expect(scansWon + issuesWon).toBe(2);
    const line = (await detail(D.overdue)).lines.find((l: { partNumber: string }) => l.partNumber === P.mouse.partNumber);
    expect([line.scannedQty, stockOf(server, P.mouse.partNumber)]).toEqual([1 + scansWon, 3 - issuesWon]);
    const v = await validate(D.overdue);
    expect([v.status, v.body.data?.state]).toEqual([200, 'done']);
    expect(stockOf(server, P.mouse.partNumber)).toBe(0);
  });
});

describe('quick issue drafts', () => {
  it('are deliveries: listed, counted, opened and validated once, after which their serial is no longer held', async () => {
    const pendingBefore = (await api.ok('GET', '/olvaren/api/dashboard')).stats.pendingOrders;
    const q = await api.ok('POST', '/olvaren/api/quick-stock-out', {
      autoPost: false,
      takenBy: 'Alex Morgan',
      purpose: 'Internal Use',
      remarks: '',
      moves: [
        { barcode: P.scanner.barcode, qty: 1, serials: ['SN-X1-0005'] },
        { barcode: P.cable.barcode, qty: 2 },
      ],
    });
    const summary = { id: q.ref, partner: '', scheduledDate: expect.any(String), status: 'draft', scanned: 3, required: 3, operationType: 'outgoing', so: '' };
    expect(await api.ok('GET', '/olvaren/api/delivery-orders?status=pending')).toContainEqual(summary);
    expect(await api.ok('GET', '/olvaren/api/delivery-orders?search=qout')).toEqual([summary]);
    expect((await api.ok('GET', '/olvaren/api/dashboard')).stats.pendingOrders).toBe(pendingBefore + 1);

    // The draft already holds what was scanned: nothing more can be picked on it.
    const d = await detail(q.ref);
    expect(d).toMatchObject({ name: q.ref, partner: null, status: 'draft', takenBy: 'Alex Morgan', purpose: 'Internal Use', operationType: 'outgoing' });
    expect(d.lines.map((l: { lotSerial: string; scannedQty: number; requiredQty: number }) => [l.lotSerial, l.scannedQty, l.requiredQty])).toEqual([
      ['SN-X1-0005', 1, 1],
      ['', 2, 2],
    ]);
    expect((await scan(q.ref, P.cable.barcode)).body.error).toBe(`USB-C Cable 1m is already fully scanned on ${q.ref} (2/2).`);
    expect((await scan(D.tracked, 'SN-X1-0005')).body.error).toBe(`Serial number SN-X1-0005 is already scanned on ${q.ref}.`);

    const validate = () => api.post(`/olvaren/api/picking/validate?name=${enc(q.ref)}`, { createBackorder: false, takenBy: 'Alex Morgan', purpose: 'Internal Use', remarks: '' });
    expect((await validate()).body.data).toMatchObject({ name: q.ref, state: 'done', backorder: '' });
    expect([stockOf(server, P.scanner.partNumber, 'SN-X1-0005'), stockOf(server, P.cable.partNumber)]).toEqual([0, 38]);
    expect((await validate()).body.error).toBe(`${q.ref} is already validated.`);
    expect((await scan(D.tracked, 'SN-X1-0005')).body.error).toBe('Serial number SN-X1-0005 is not in stock — it may have been issued already.');
  });
});

describe('a document without a customer', () => {
  it('sends a missing customer as null in the detail and as "" in the list', async () => {
    server.ctx.db.prepare('UPDATE pickings SET partner_id = NULL WHERE name = ?').run(D.overdue);
    expect((await detail(D.overdue)).partner).toBeNull();
    expect((await api.ok('GET', '/olvaren/api/delivery-orders?search=SO0101'))[0].partner).toBe('');
  });
});
