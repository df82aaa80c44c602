import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TestServer } from '../support/server';
import { FIXTURE } from '../../server/seed/fixture';
import { enc, fixtureServer, stockOf, type Client } from './client';

const P = FIXTURE.products;
const R = FIXTURE.receipts;

let server: TestServer;
let api: Client;
beforeEach(async () => ({ server, api } = await fixtureServer()));
afterEach(() => server.close());

const detail = (id: string) => api.ok('GET', `/olvaren/api/stock-in/${enc(id)}`);
const receive = (id: string, body: object) => api.post(`/olvaren/api/stock-in/${enc(id)}/receive-line`, body);
const lineId = async (id: string, index = 0): Promise<number> => (await detail(id)).lines[index].id;

describe('receipts list', () => {
  it('lists receipt summaries, open ones first', async () => {
    const list = await api.ok('GET', '/olvaren/api/stock-in');
    expect(list.map((r: { id: string }) => r.id)).toEqual([R.serial, R.untracked, R.lot, R.draft, R.initial]);
    expect(list.find((r: { id: string }) => r.id === R.untracked)).toEqual({
      id: R.untracked,
      partner: 'Northwind Supplies',
      po: 'PO00012',
      scheduledDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      status: 'assigned',
      received: 0,
      lines: 2,
    });
  });

  it.each([
    ['status=assigned', [R.serial, R.untracked, R.lot]],
    ['status=draft', [R.draft]],
    ['status=done', [R.initial]],
    ['search=po00013', [R.lot]],
    ['search=northwind&status=done', [R.initial]],
    ['search=%25', []],
  ])('filters by %s', async (q, ids) => {
    expect((await api.ok('GET', `/olvaren/api/stock-in?${q}`)).map((r: { id: string }) => r.id)).toEqual(ids);
  });

  it('refuses an unknown status', async () => {
    const a = await api.get('/olvaren/api/stock-in?status=Ready');
    expect(a.status).toBe(400);
    expect(a.body.error).toMatch(/Unknown status "Ready"/);
  });
});

describe('receiving lines', () => {
  it('gives the lines the receiving page reads, with the suggested lot', async () => {
    const d = await detail(R.lot);
    expect(d).toMatchObject({ partner: 'Northwind Supplies', po: 'PO00013', status: 'assigned' });
    expect(d.lines).toEqual([
      { id: expect.any(Number), product: 'Thermal Paste 5g', partNumber: P.paste.partNumber, barcode: P.paste.barcode, tracking: 'lot', uom: 'Units', expectedQty: 20, receivedQty: 0, suggestedLot: 'LOT-C', serials: [] },
    ]);
    expect((await api.get(`/olvaren/api/stock-in/${enc('WH/IN/99999')}`)).body.error).toBe('Receipt WH/IN/99999 was not found.');
  });

  it('receives plain units, a lot, and serials, answering the line each time', async () => {
    const plain = await receive(R.untracked, { moveId: await lineId(R.untracked), qty: 4 });
    expect(plain.body.data).toMatchObject({ receivedQty: 4, expectedQty: 10, serials: [] });

    const lot = await receive(R.lot, { moveId: await lineId(R.lot), qty: 12, serials: [' LOT-C '] });
    expect(lot.body.data.serials).toEqual([{ number: 'LOT-C', qty: 12, partNumber: P.paste.partNumber }]);

    const sn = await receive(R.serial, { moveId: await lineId(R.serial), qty: 2, serials: ['SN-X1-0098', 'SN-X1-0099'] });
    expect(sn.body.data).toMatchObject({ receivedQty: 2, serials: [{ number: 'SN-X1-0098', qty: 1 }, { number: 'SN-X1-0099', qty: 1 }] });
    // Nothing is in stock before the receipt is validated.
    expect(stockOf(server, P.scanner.partNumber)).toBe(5);
  });

  it.each([
    ['more than remains', R.untracked, 0, { qty: 11 }, 409, 'Only 10 more of USB-C Cable 1m expected on this line.'],
    ['a quantity of 0', R.untracked, 0, { qty: 0 }, 400, '"qty" must be at least 1.'],
    ['a fractional quantity', R.untracked, 0, { qty: 1.5 }, 400, '"qty" must be a whole number.'],
    ['serials on an untracked line', R.untracked, 0, { qty: 1, serials: ['X'] }, 400, 'USB-C Cable 1m is not tracked by lot or serial number: send no serials.'],
    ['no lot on a lot line', R.lot, 0, { qty: 1 }, 400, 'Thermal Paste 5g is tracked by lot: send exactly one lot number.'],
    ['fewer serials than units', R.serial, 0, { qty: 2, serials: ['SN-X1-0100'] }, 400, 'Barcode Scanner X1 is tracked by serial number: send 2 serial number(s), one per unit.'],
    ['a serial twice', R.serial, 0, { qty: 2, serials: ['SN-X1-0100', 'SN-X1-0100'] }, 400, 'Serial number SN-X1-0100 appears twice.'],
    ['a serial already in stock', R.serial, 0, { qty: 1, serials: ['SN-X1-0001'] }, 409, 'Serial number SN-X1-0001 of Barcode Scanner X1 is already in stock.'],
    ['serials that are not texts', R.serial, 0, { qty: 1, serials: [7] }, 400, '"serials" must be a list of texts.'],
  ])('refuses %s', async (_label, receipt, index, body, status, error) => {
    const a = await receive(receipt, { moveId: await lineId(receipt, index), ...body });
    expect(a.body).toEqual({ success: false, data: null, error });
    expect(a.status).toBe(status);
  });

  it('refuses a line of another receipt and a serial already received on another open receipt', async () => {
    const foreign = await receive(R.untracked, { moveId: await lineId(R.serial), qty: 1, serials: ['SN-X1-0200'] });
    expect([foreign.status, foreign.body.error]).toEqual([404, expect.stringMatching(/is not on receipt WH\/IN\/00002/)]);
    await api.ok('POST', '/olvaren/api/quick-stock-in', { autoPost: false, moves: [{ barcode: P.scanner.barcode, qty: 1, serials: ['SN-X1-0300'] }] });
    const twice = await receive(R.serial, { moveId: await lineId(R.serial), qty: 1, serials: ['SN-X1-0300'] });
    expect(twice.body.error).toBe('Serial number SN-X1-0300 is already received on WH/QIN/00001.');
  });
});

describe('validating receipts', () => {
  const validate = (id: string, createBackorder: boolean) => api.post(`/olvaren/api/stock-in/${enc(id)}/validate`, { createBackorder });

  it('refuses a receipt with nothing received', async () => {
    const a = await validate(R.untracked, false);
    expect([a.status, a.body.error]).toEqual([400, `Nothing has been received on ${R.untracked} yet.`]);
  });

  it('puts received goods in stock and leaves a backorder for the rest', async () => {
    const [cable, mouse] = (await detail(R.untracked)).lines.map((l: { id: number }) => l.id);
    await receive(R.untracked, { moveId: cable, qty: 10 });
    await receive(R.untracked, { moveId: mouse, qty: 2 });
    const a = await validate(R.untracked, true);
    expect(a.body.data).toEqual({ id: R.untracked, state: 'done', backorder: 'WH/IN/00006' });
    expect(stockOf(server, P.cable.partNumber)).toBe(50);
    expect(stockOf(server, P.mouse.partNumber)).toBe(5);
    const bo = await detail('WH/IN/00006');
    expect(bo).toMatchObject({ status: 'assigned', po: 'PO00012', partner: 'Northwind Supplies' });
    expect(bo.lines.map((l: { partNumber: string; expectedQty: number }) => [l.partNumber, l.expectedQty])).toEqual([[P.mouse.partNumber, 3]]);
    expect((await detail(R.untracked)).status).toBe('done');
    expect((await receive(R.untracked, { moveId: mouse, qty: 1 })).body.error).toBe(`Receipt ${R.untracked} is already validated.`);
    const moves = await api.ok('GET', `/olvaren/api/movements?type=IN&search=${enc(R.untracked)}&limit=100&offset=0`);
    expect(moves.map((m: { qty: number }) => m.qty).sort()).toEqual([10, 2]);
  });

  it('puts serials and lots in stock by number, with no backorder when not asked', async () => {
    await receive(R.serial, { moveId: await lineId(R.serial), qty: 1, serials: ['SN-X1-0100'] });
    expect((await validate(R.serial, false)).body.data.backorder).toBe('');
    expect(stockOf(server, P.scanner.partNumber, 'SN-X1-0100')).toBe(1);
    await receive(R.lot, { moveId: await lineId(R.lot), qty: 20, serials: ['LOT-C'] });
    await validate(R.lot, false);
    expect(stockOf(server, P.paste.partNumber, 'LOT-C')).toBe(20);
    const lookup = await api.ok('GET', '/olvaren/api/quick-stock-out/lookup?barcode=SN-X1-0100');
    expect(lookup).toMatchObject({ partNumber: P.scanner.partNumber, serialInStock: true });
  });

  it('refuses to put a serial in stock twice when it arrived some other way meanwhile', async () => {
    await receive(R.serial, { moveId: await lineId(R.serial), qty: 1, serials: ['SN-X1-0500'] });
    // Bypasses the receipt check the way a second receiving route would.
    server.ctx.db.prepare("UPDATE pickings SET state = 'done' WHERE name = ?").run(R.serial);
    await api.ok('POST', '/olvaren/api/quick-stock-in', { autoPost: true, moves: [{ barcode: P.scanner.barcode, qty: 1, serials: ['SN-X1-0500'] }] });
    server.ctx.db.prepare("UPDATE pickings SET state = 'assigned' WHERE name = ?").run(R.serial);
    const a = await validate(R.serial, false);
    expect([a.status, a.body.error]).toEqual([409, 'Serial number SN-X1-0500 of Barcode Scanner X1 is already in stock.']);
    expect(stockOf(server, P.scanner.partNumber, 'SN-X1-0500')).toBe(1);
    expect((await detail(R.serial)).status).toBe('assigned');
  });
});

describe('quick receive drafts', () => {
  it('are receipts: listed, opened, validated once, and their serials then in stock rather than held', async () => {
    const q = await api.ok('POST', '/olvaren/api/quick-stock-in', {
      autoPost: false,
      moves: [
        { barcode: P.scanner.barcode, qty: 1, serials: ['SN-X1-0300'] },
        { barcode: P.paste.barcode, qty: 4, lotName: 'LOT-Q' },
      ],
    });
    const summary = { id: q.ref, partner: '', po: '', scheduledDate: expect.any(String), status: 'draft', received: 2, lines: 2 };
    expect(await api.ok('GET', '/olvaren/api/stock-in?status=draft')).toContainEqual(summary);
    expect(await api.ok('GET', '/olvaren/api/stock-in?search=qin')).toEqual([summary]);

    // The draft already holds what was scanned: its lines are complete and take no more.
    const d = await detail(q.ref);
    expect(d).toMatchObject({ name: q.ref, partner: null, status: 'draft' });
    expect(d.lines.map((l: { receivedQty: number; expectedQty: number; serials: unknown[] }) => [l.receivedQty, l.expectedQty, l.serials])).toEqual([
      [1, 1, [{ number: 'SN-X1-0300', qty: 1, partNumber: P.scanner.partNumber }]],
      [4, 4, [{ number: 'LOT-Q', qty: 4, partNumber: P.paste.partNumber }]],
    ]);
    const more = await receive(q.ref, { moveId: d.lines[1].id, qty: 1, serials: ['LOT-Q'] });
    expect([more.status, more.body.error]).toEqual([409, 'Only 0 more of Thermal Paste 5g expected on this line.']);
    const held = await receive(R.serial, { moveId: await lineId(R.serial), qty: 1, serials: ['SN-X1-0300'] });
    expect(held.body.error).toBe(`Serial number SN-X1-0300 is already received on ${q.ref}.`);

    expect(await api.ok('POST', `/olvaren/api/stock-in/${enc(q.ref)}/validate`, { createBackorder: true })).toEqual({ id: q.ref, state: 'done', backorder: '' });
    expect([stockOf(server, P.scanner.partNumber, 'SN-X1-0300'), stockOf(server, P.paste.partNumber, 'LOT-Q')]).toEqual([1, 4]);
    expect((await api.post(`/olvaren/api/stock-in/${enc(q.ref)}/validate`, {})).body.error).toBe(`Receipt ${q.ref} is already validated.`);
    expect((await api.ok('GET', '/olvaren/api/stock-in?status=done')).map((r: { id: string }) => r.id)).toContain(q.ref);
    const again = await receive(R.serial, { moveId: await lineId(R.serial), qty: 1, serials: ['SN-X1-0300'] });
    expect(again.body.error).toBe('Serial number SN-X1-0300 of Barcode Scanner X1 is already in stock.');
  });
});

describe('a document without a supplier', () => {
  it('sends a missing supplier as null in the detail and as "" in the list', async () => {
    server.ctx.db.prepare('UPDATE pickings SET partner_id = NULL WHERE name = ?').run(R.lot);
    expect((await detail(R.lot)).partner).toBeNull();
    expect((await api.ok('GET', '/olvaren/api/stock-in?search=po00013'))[0].partner).toBe('');
  });
});
