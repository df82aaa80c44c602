import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BookedUnreadable, OutcomeUnknown, type ApiService } from '@/services/api_service';
import { HttpTimeoutError } from '@/platform/http';
import { PrinterRepository } from '@/repositories/printer_repository';
import { PrintResult, PrintService } from '@/services/printer_service';
import { ReceiptDetailModel, type PrinterAccess, type ReceiptApi } from '@/screens/receipts/StockInDetailScreen.logic';
import { nodeTcp } from '../support/node_tcp';
import { startPrinterListener, type PrinterListener } from '../support/tcp_listener';
import { startTestServer, type TestServer } from '../support/server';
import { signedInApi } from '../support/api_client';
import { item } from '../support/item';

const R = { done: 'WH/IN/00001', untracked: 'WH/IN/00002', lot: 'WH/IN/00003', serial: 'WH/IN/00004' };

let server: TestServer;
let api: ApiService;
let printer: PrinterListener | null = null;

beforeEach(async () => {
  server = await startTestServer();
  api = await signedInApi(server);
});
afterEach(async () => {
  await printer?.close();
  printer = null;
  await server.close();
});

function printing(directPort: number | null): PrinterAccess {
  const printerRepo = new PrinterRepository(api);
  const printService = new PrintService(printerRepo, api, nodeTcp);
  if (directPort !== null) printService.setDirectPrinterIp('127.0.0.1', directPort);
  return { get hasPrinter() { return directPort !== null || printerRepo.defaultPrinter !== null; }, printService, printerRepo };
}

async function openReceipt(receiptId: string, printers: PrinterAccess = printing(null), opts: { api?: ReceiptApi; wait?: (ms: number) => Promise<void> } = {}) {
  const toasts: string[] = [];
  let closed = 0;
  let tones = 0;
  const s = new ReceiptDetailModel({
    receiptId,
    api: opts.api ?? api,
    printers,
    wait: opts.wait,
    toast: {
      success: (t, d) => toasts.push(d === undefined ? `ok ${t}` : `ok ${t} | ${d}`),
      warn: (t, d) => toasts.push(`warn ${t} | ${d}`),
      error: (t, d) => toasts.push(`error ${t} | ${d}`),
    },
    scanned: () => tones++,
    isShown: () => closed === 0,
    closePage: () => closed++,
  });
  await s._loadDetail();
  return { s, toasts, closed: () => closed, tones: () => tones, line: (i = 0) => item(s.lines, i) };
}

describe('receipt detail', () => {
  it('groups lines by tracking and sums the receipt', async () => {
    const { s } = await openReceipt(R.untracked);
    expect(s.header).toMatchObject({ partner: 'Northwind Supplies', po: 'PO00012', status: 'assigned' });
    expect([s.serialLines.length, s.lotLines.length, s.untrackedLines.length]).toEqual([0, 0, 2]);
    expect([s.totalReceived, s.totalExpected, s.isComplete, s.progress]).toEqual([0, 15, false, 0]);
    expect((await openReceipt(R.serial)).s.serialLines.map((l) => l.partNumber)).toEqual(['SCN-X1']);
  });

  it('fills the remaining quantity on opening, keeps what was typed, and proposes the suggested lot', async () => {
    const { s, line } = await openReceipt(R.lot);
    s.toggleLine(line());
    const id = line().id!;
    expect([s.expandedId, s.qtyText[id], s.trackText[id]]).toEqual([id, '20', 'LOT-C']);
    s.qtyText[id] = '7';
    s.toggleLine(line());
    expect(s.expandedId).toBeNull();
    s.toggleLine(line());
    expect([s.qtyText[id], s.qtyCaption(id)]).toEqual(['7', '7']);

    const serial = await openReceipt(R.serial);
    serial.s.toggleLine(serial.line());
    expect(serial.s.trackText[serial.line().id!]).toBe('');
  });

  it('receives a generated serial run and keeps the line open, with empty fields', async () => {
    const { s, toasts, line } = await openReceipt(R.serial);
    s.toggleLine(line());
    const id = line().id!;
    s.trackText[id] = '  SN-0098 ';
    await s._handleGenerateSerials(line());
    expect(toasts).toEqual(['ok 3 serial(s) received | Starting from SN-0098']);
    expect(line().serials.map((e) => e.number)).toEqual(['SN-0098', 'SN-0099', 'SN-0100']);
    expect(item(line().serials, 0).partNumber).toBe('SCN-X1');
    expect([line().receivedQty, s.qtyText[id], s.trackText[id], s.expandedId, s.receiving]).toEqual([3, '', '', id, false]);
    expect(s.isComplete).toBe(true);
  });

  it('receives a lot and a plain quantity', async () => {
    const lot = await openReceipt(R.lot);
    lot.s.toggleLine(lot.line());
    lot.s.qtyText[lot.line().id!] = '5';
    await lot.s._handleReceiveWithLot(lot.line());
    expect(lot.toasts).toEqual(['ok 5 unit(s) received | Lot: LOT-C']);
    expect(lot.line().serials).toMatchObject([{ number: 'LOT-C', qty: 5 }]);

    const plain = await openReceipt(R.untracked);
    plain.s.qtyText[plain.line(1).id!] = ' 5 ';
    await plain.s._handleReceiveWithoutTracking(plain.line(1));
    expect(plain.toasts).toEqual(['ok 5 received | Wireless Mouse']);
    expect(plain.line(1).receivedQty).toBe(5);
  });

  it.each([
    [R.untracked, '', '', 'error Enter quantity | Enter quantity to receive.'],
    [R.untracked, '5.0', '', 'error Enter quantity | Enter quantity to receive.'],
    [R.untracked, '-2', '', 'error Enter quantity | Enter quantity to receive.'],
    [R.untracked, '11', '', 'error Exceeds expected | Only 10 more expected.'],
    [R.lot, 'x', 'L1', 'error Enter quantity | Enter how many units to receive.'],
    [R.lot, '3', '  ', 'error Enter lot number | Provide a lot number for this batch.'],
    [R.lot, '21', 'L1', 'error Exceeds expected | Only 20 more expected for this line.'],
    [R.serial, '0', 'S1', 'error Enter quantity | Enter how many serials to generate.'],
    [R.serial, '2', '', 'error Enter first S/N | Set the first serial number to start from.'],
    [R.serial, '4', 'S1', 'error Exceeds expected | Only 3 more expected for this line.'],
  ])('%s with quantity %j and number %j: %s, nothing sent', async (receipt, qty, track, toast) => {
    const { s, toasts, line } = await openReceipt(receipt);
    s.qtyText[line().id!] = qty;
    s.trackText[line().id!] = track;
    const kind = line().tracking;
    if (kind === 'serial') await s._handleGenerateSerials(line());
    else if (kind === 'lot') await s._handleReceiveWithLot(line());
    else await s._handleReceiveWithoutTracking(line());
    expect(toasts).toEqual([toast]);
    await s._loadDetail();
    expect(line().receivedQty).toBe(0);
  });

  it('refuses every quantity on a line expecting nothing', async () => {
    const { s, toasts } = await openReceipt(R.untracked);
    s._applyDetail({ lines: [{ id: 99, product: 'Gift', expectedQty: 0, receivedQty: 0 }] });
    s.toggleLine(item(s.lines, 0));
    expect(s.qtyText[99]).toBe('0');
    s.qtyText[99] = '1';
    await s._handleReceiveWithoutTracking(item(s.lines, 0));
    expect(toasts).toEqual(['error Exceeds expected | Only 0 more expected.']);
    expect(s.isComplete).toBe(false);
  });

  it('shows the server refusal on a receipt validated short, leaving line and fields as they were', async () => {
    const { s, toasts, line } = await openReceipt(R.untracked);
    s.qtyText[line().id!] = '4';
    await s._handleReceiveWithoutTracking(line());
    await api.validateReceipt(R.untracked, false);
    await s._loadDetail();
    expect([s.isDone, line().receivedQty, line().expectedQty]).toEqual([true, 4, 10]);
    toasts.length = 0;
    s.qtyText[line().id!] = '2';
    await s._handleReceiveWithoutTracking(line());
    expect(toasts).toEqual([`error Error | Receipt ${R.untracked} is already validated.`]);
    expect([line().receivedQty, s.qtyText[line().id!], s.receiving]).toEqual([4, '2', false]);
  });

  it('prints received serials one after another and counts the failures', async () => {
    printer = await startPrinterListener();
    const { s, toasts, line } = await openReceipt(R.serial, printing(printer.port));
    s.toggleLine(line());
    s.trackText[line().id!] = 'RX-01';
    await s._handleGenerateSerials(line());
    toasts.length = 0;

    await s._printLabels(line().serials);
    expect(toasts).toEqual(['ok 3 label(s) sent to printer']);
    for (let i = 0; i < 50 && printer.jobs.length < 3; i++) await new Promise((r) => setTimeout(r, 20));
    expect(printer.jobs.map((j) => /RX-0\d/.exec(j.toString('latin1'))?.[0])).toEqual(['RX-01', 'RX-02', 'RX-03']);

    toasts.length = 0;
    await s._printLabels([item(line().serials, 0), { number: 'NOT-KNOWN', qty: 1, partNumber: '' }, { number: '', qty: 1, partNumber: '' }]);
    expect(toasts).toEqual(['error 1 label(s) failed | NOT-KNOWN']);
    expect(s.printing).toBe(false);
  });

  it('tells labels whose job got no answer apart from sent and failed ones', async () => {
    const outcome: Record<string, PrintResult> = { LOST: PrintResult.unknown('no answer'), BAD: PrintResult.failed('refused') };
    const service = { printLabel: async (n: string) => outcome[n] ?? PrintResult.direct } as unknown as PrintService;
    const { s, toasts } = await openReceipt(R.serial, { hasPrinter: true, printService: service, printerRepo: null });
    const entry = (number: string) => ({ number, qty: 1, partNumber: '' });
    await s._printLabels([entry('A'), entry('LOST')]);
    await s._printLabels([entry('BAD'), entry('LOST'), entry('LOST')]);
    expect(toasts).toEqual([
      'warn No answer from the server: 1 label(s) may have been queued. | LOST',
      'error 1 label(s) failed | BAD. No answer from the server: 2 label(s) may have been queued: LOST, LOST',
    ]);
  });

  it('asks for a printer when none is set up', async () => {
    const { s, toasts } = await openReceipt(R.serial, { hasPrinter: false, printService: null, printerRepo: null });
    await s._printLabels([{ number: 'A', qty: 1, partNumber: '' }]);
    expect(toasts).toEqual(['error No printer configured | Set a default printer in Settings or configure a direct IP.']);
  });

  it('validates: nothing received, a backorder for a partial receipt, straight through when complete', async () => {
    const partial = await openReceipt(R.untracked);
    partial.s._handleValidate();
    expect(partial.toasts).toEqual(['error Nothing received | Receive at least one item before validating.']);
    partial.s.qtyText[partial.line().id!] = '10';
    await partial.s._handleReceiveWithoutTracking(partial.line());
    partial.toasts.length = 0;
    partial.s._handleValidate();
    expect(partial.s.backorderPrompt).toBe(true);
    await partial.s._submitValidate(true);
    expect(partial.toasts).toEqual([`ok Validated with backorder | ${R.untracked} has been validated.`]);
    expect(partial.closed()).toBe(1);
    const receipts = await api.getReceipts({});
    expect(receipts.find((r) => r.id === R.untracked)?.status).toBe('done');
    expect(receipts.some((r) => r.partner === 'Northwind Supplies' && r.status !== 'done' && r.po === 'PO00012')).toBe(true);

    const full = await openReceipt(R.serial);
    full.s.trackText[full.line().id!] = 'Z1';
    full.s.qtyText[full.line().id!] = '3';
    await full.s._handleGenerateSerials(full.line());
    full.toasts.length = 0;
    full.s._handleValidate();
    await new Promise((r) => setTimeout(r, 200));
    expect(full.toasts).toEqual([`ok Receipt validated | ${R.serial} has been validated.`]);
  });

  it('shows a failed load as the error text', async () => {
    const { s } = await openReceipt('WH/IN/99999');
    expect([s.loading, s.error]).toEqual([false, 'Receipt WH/IN/99999 was not found.']);
  });
});

describe('receipt detail scanning', () => {
  const plain = (code: string) => ({ code, gs1: null });
  const gs1 = (fields: { gtin?: string; lot?: string; serial?: string }) => ({ code: fields.serial ?? fields.lot ?? fields.gtin ?? '', gs1: fields });

  it('a product barcode opens its line and counts one unit a scan, also as a GS1 GTIN; "Receive" books them', async () => {
    const { s, line, tones } = await openReceipt(R.untracked);
    const cable = line(0);
    expect(await s.handleScan(plain('4006381333931'))).toBeNull();
    expect(await s.handleScan(plain('4006381333931'))).toBeNull();
    expect(await s.handleScan(gs1({ gtin: '04006381333931' }))).toBeNull();
    expect([s.expandedId, s.qtyText[cable.id!], tones()]).toEqual([cable.id, '3', 3]);
    await s._handleReceiveWithoutTracking(line(0));
    expect(line(0).receivedQty).toBe(3);
    // Counting starts again from one after a receive.
    await s.handleScan(plain('4006381333931'));
    expect(s.qtyText[cable.id!]).toBe('1');
  });

  it('refuses a count beyond what is expected, and codes that match no line', async () => {
    const { s, line } = await openReceipt(R.untracked);
    for (let i = 0; i < 5; i++) expect(await s.handleScan(plain('5012345678900'))).toBeNull();
    expect(await s.handleScan(plain('5012345678900'))).toBe('only 5 more of Wireless Mouse expected');
    expect(s.qtyText[line(1).id!]).toBe('5');
    expect(await s.handleScan(gs1({ gtin: '09506000134352', serial: 'X' }))).toBe('no line of this receipt is for the product 09506000134352');
    s.expandedId = null;
    expect(await s.handleScan(plain('WHO-KNOWS'))).toBe('no line of this receipt matches it; open the line it belongs to and scan again');
  });

  it('lists serials on the open serial line, refusing one listed or received, and one more than expected', async () => {
    const { s, line } = await openReceipt(R.serial);
    const id = line().id!;
    // The product's barcode opens the line; plain codes are then its serials.
    await s.handleScan(plain('8712345000024'));
    expect(await s.handleScan(plain('NEW-1'))).toBeNull();
    expect(await s.handleScan(plain('NEW-1'))).toBe('already listed');
    expect(await s.handleScan(gs1({ gtin: '08712345000024', serial: 'NEW-2' }))).toBeNull();
    expect(s.scannedSerials[id]).toEqual(['NEW-1', 'NEW-2']);
    await s.handleReceiveScannedSerials(line());
    expect([line().serials.map((e) => e.number), s.scannedSerials[id]]).toEqual([['NEW-1', 'NEW-2'], []]);
    expect(await s.handleScan(plain('NEW-2'))).toBe('already received on this receipt');
    expect(await s.handleScan(plain('NEW-3'))).toBeNull();
    expect(await s.handleScan(plain('NEW-4'))).toBe('all 1 expected units of Barcode Scanner X1 are listed');
  });

  it.each([
    [R.serial, '8712345000024', 'serial'],
    [R.lot, '8712345000017', 'lot'],
  ])("%s opened by %s: another product's barcode is refused by name, not taken as the line's %s", async (receipt, own, kind) => {
    const { s, line } = await openReceipt(receipt);
    const id = line().id!;
    await s.handleScan(plain(own));
    expect(await s.handleScan(plain('4006381333931'))).toBe(`it is the barcode of USB-C Cable 1m, not a ${kind} number`);
    expect([s.expandedId, s.scannedSerials[id], s.trackText[id] === '4006381333931']).toEqual([id, [], false]);
    // A lot or serial the server knows of some product is still taken: only a barcode names a product.
    expect(await s.handleScan(plain(kind === 'lot' ? 'LOT-A' : 'SN-X1-0001'))).toBeNull();
  });

  it('a lot fills the lot field: the suggested lot opens its line; GS1 lots count units of one lot at a time', async () => {
    const { s, line } = await openReceipt(R.lot);
    const id = line().id!;
    expect(await s.handleScan(plain('LOT-C'))).toBeNull();
    expect([s.expandedId, s.trackText[id], s.qtyText[id]]).toEqual([id, 'LOT-C', '20']);
    await s.handleScan(gs1({ gtin: '08712345000017', lot: 'LOT-D' }));
    await s.handleScan(gs1({ gtin: '08712345000017', lot: 'LOT-D' }));
    expect([s.trackText[id], s.qtyText[id]]).toEqual(['LOT-D', '2']);
    expect(await s.handleScan(gs1({ gtin: '08712345000017', lot: 'LOT-E' }))).toBe('Thermal Paste 5g is being counted for lot LOT-D; receive those first');
    // A plain lot code would relabel the counted units just the same.
    expect(await s.handleScan(plain('LOT-Z'))).toBe('Thermal Paste 5g is being counted for lot LOT-D; receive those first');
    expect([s.trackText[id], s.qtyText[id]]).toEqual(['LOT-D', '2']);
  });

  it('refuses codes while a validation runs', async () => {
    const { s } = await openReceipt(R.untracked);
    s.backorderPrompt = true;
    expect(await s.handleScan(plain('4006381333931'))).toBe('validation is running; scan again once it has ended');
  });
});

describe('receipt answers lost or unreadable', () => {
  const lost = (what: string) => new OutcomeUnknown(what, new HttpTimeoutError(30_000));
  const receiptApi = (over: Partial<ReceiptApi>): ReceiptApi => ({
    getReceiptDetail: (id) => api.getReceiptDetail(id),
    receiveLine: (id, line, o) => api.receiveLine(id, line, o),
    validateReceipt: (id, backorder, o) => api.validateReceipt(id, backorder, o),
    quickStockOutLookup: (code) => api.quickStockOutLookup(code),
    ...over,
  });
  /** A second read that waits for the test: `release` lets it go. */
  function heldWait() {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    return { wait: () => gate, release };
  }

  it.each([
    ['an object', { lines: { 0: {} } }, 'Invalid response from server'],
    ['a list holding a number', { lines: [1] }, 'Invalid response from server'],
    ['missing', { lines: undefined }, null],
  ])('shows the error view for lines that are %s, and no page that could receive', async (_label, patch, error) => {
    const broken = receiptApi({ getReceiptDetail: async (id) => ({ ...(await api.getReceiptDetail(id)), ...patch }) });
    const { s } = await openReceipt(R.untracked, printing(null), { api: broken });
    expect([s.error, s.lines.length]).toEqual([error, 0]);
  });

  it('says received units may have been booked, and shows what the server holds at once and again later', async () => {
    const { wait, release } = heldWait();
    let landLate!: () => Promise<unknown>;
    let reads = 0;
    const flaky = receiptApi({
      getReceiptDetail: (id) => (reads++, api.getReceiptDetail(id)),
      receiveLine: async (id, line, opts) => {
        opts?.onRetry?.();
        // The answer is lost and the booking lands only after the first read.
        landLate = () => api.receiveLine(id, line);
        throw lost('the received units may have been booked');
      },
    });
    const { s, toasts, line } = await openReceipt(R.untracked, printing(null), { api: flaky, wait });
    s.toggleLine(line());
    s.qtyText[line().id!] = '3';
    const receiving = s._handleReceiveWithoutTracking(line());
    await expect.poll(() => toasts).toEqual(['warn No answer from the server: the received units may have been booked. | USB-C Cable 1m']);
    await expect.poll(() => reads).toBe(2);
    expect([s.receiving, s.retrying, s.qtyText[line().id!], line().receivedQty]).toEqual([false, false, '', 0]);
    await landLate();
    release();
    await receiving;
    expect([reads, line().receivedQty]).toEqual([3, 3]);
  });

  it.each([
    ['that is no object', () => { throw new BookedUnreadable('the units were received', 'got null'); }],
    ['whose line has no id', () => ({ product: 'X', receivedQty: 3 })],
  ])('says received units were booked for an answer %s, and shows the line the server holds', async (_label, answer) => {
    const flaky = receiptApi({ receiveLine: async (id, line) => (await api.receiveLine(id, line), answer()) });
    const { s, toasts, line } = await openReceipt(R.untracked, printing(null), { api: flaky, wait: async () => undefined });
    s.toggleLine(line());
    s.qtyText[line().id!] = '3';
    await s._handleReceiveWithoutTracking(line());
    expect(toasts).toEqual(['warn Invalid response from server: the units were received. | USB-C Cable 1m']);
    expect([s.qtyText[line().id!], line().id, line().product, line().receivedQty]).toEqual(['', line().id, 'USB-C Cable 1m', 3]);
    expect(line().id).not.toBeNull();
  });

  it('keeps the page after a validation without an answer and shows it done once the server says so', async () => {
    const { wait, release } = heldWait();
    const flaky = receiptApi({
      validateReceipt: async (id, backorder) => {
        await api.validateReceipt(id, backorder);
        throw lost('the validation may have been booked');
      },
    });
    const { s, toasts, closed, line } = await openReceipt(R.untracked, printing(null), { api: flaky, wait });
    s.qtyText[line().id!] = '10';
    await s._handleReceiveWithoutTracking(line());
    toasts.length = 0;
    release();
    await s._submitValidate(true);
    expect(toasts).toEqual([`warn No answer from the server: the validation may have been booked. | ${R.untracked}`]);
    expect([closed(), s.validating, s.isDone]).toEqual([0, false, true]);
  });
});
