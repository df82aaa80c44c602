import { describe, it, expect, vi } from 'vitest';
import {
  type PickLine,
  type DetailPageHooks,
  type PickingApi,
  readLine,
  totals,
  _patchLine,
  lineMark,
  BadLineError,
  DeliveryDetailModel,
  DeliveryCameraSheetModel,
} from '@/screens/picking/DeliveryOrderDetailScreen.logic';
import type { JsonMap } from '@/utils/json';
import { BookedUnreadable, OutcomeUnknown, UpdateRequired, type BookingOptions } from '@/services/api_service';
import { HttpTimeoutError } from '@/platform/http';
import { item } from '../support/item';

const typed = (code: string) => ({ code, source: 'typed' as const });
const camera = (code: string) => ({ code, source: 'camera' as const });

const line = (id: number, requiredQty: number, scannedQty: number): PickLine =>
  readLine({ id, product: `P${id}`, requiredQty, scannedQty });

describe('totals and completeness (per line)', () => {
  // covered + remaining = required always, so the backorder prompt never reads "7 of 7" with 1 remaining.
  const cases: [string, [number, number][], { req: number; scan: number; covered: number; remaining: number; complete: boolean; progress: number }][] = [
    ['nothing scanned', [[2, 0], [3, 0]], { req: 5, scan: 0, covered: 0, remaining: 5, complete: false, progress: 0 }],
    ['all exact', [[2, 2], [3, 3]], { req: 5, scan: 5, covered: 5, remaining: 0, complete: true, progress: 1 }],
    ['over-scan on one line hides nothing on another', [[2, 4], [3, 1]], { req: 5, scan: 5, covered: 3, remaining: 2, complete: false, progress: 3 / 5 }],
    ['over-scan everywhere', [[1, 3], [1, 1]], { req: 2, scan: 4, covered: 2, remaining: 0, complete: true, progress: 1 }],
    ['all lines require 0: never complete, remaining never negative', [[0, 1], [0, 0]], { req: 0, scan: 1, covered: 0, remaining: 0, complete: false, progress: 0 }],
    ['a 0-qty line does not block completion', [[0, 0], [2, 2]], { req: 2, scan: 2, covered: 2, remaining: 0, complete: true, progress: 1 }],
    ['no lines', [], { req: 0, scan: 0, covered: 0, remaining: 0, complete: false, progress: 0 }],
  ];
  it.each(cases)('%s', (_name, spec, want) => {
    const t = totals(spec.map(([r, s], i) => line(i + 1, r, s)));
    expect(t).toEqual({
      totalRequired: want.req,
      totalScanned: want.scan,
      covered: want.covered,
      remaining: want.remaining,
      isComplete: want.complete,
      progress: want.progress,
    });
  });

  it.each([
    [1, 1, 'complete'],
    [1, 2, 'complete'],
    [2, 1, 'partial'],
    [2, 0, 'none'],
    [0, 0, 'none'],
    [0, 1, 'partial'],
  ] as const)('line required %i scanned %i is %s', (r, s, mark) => {
    expect(lineMark(line(1, r, s))).toBe(mark);
  });
});

describe('readLine fallbacks', () => {
  it('fills missing fields and drops non-map history entries', () => {
    expect(readLine({ id: 7, barcode: 12345, scanHistory: [{ id: 3, barcode: 'A' }, 'junk', { barcode: 'B' }] })).toEqual({
      id: 7, product: '', partNumber: '', barcode: '12345', lotSerial: '', requiredQty: 0, scannedQty: 0,
      scanHistory: [
        { id: 3, barcode: 'A', timestamp: '' },
        { id: null, barcode: 'B', timestamp: '' },
      ],
    });
  });
});

describe('_patchLine', () => {
  const lines = [line(1, 2, 0), line(2, 1, 0), line(3, 5, 0)];

  it('replaces the line with the answer, in a new list, and reports its index', () => {
    const r = _patchLine(lines, { id: 2, product: 'New', requiredQty: 1, scannedQty: 1, scanHistory: [{ id: 9, barcode: 'X', timestamp: 't' }] });
    expect(r.kind).toBe('replaced');
    if (r.kind !== 'replaced') return;
    expect(r.index).toBe(1);
    expect(r.lines).not.toBe(lines);
    expect(r.lines[1]).toMatchObject({ id: 2, product: 'New', scannedQty: 1, scanHistory: [{ id: 9, barcode: 'X', timestamp: 't' }] });
    // untouched lines keep their identity, the input list is unchanged
    expect(r.lines[0]).toBe(lines[0]);
    expect(item(lines, 1).scannedQty).toBe(0);
  });

  it('replaces, not adds: the answer is the whole new line', () => {
    const r = _patchLine([line(1, 5, 4)], { id: 1, requiredQty: 5, scannedQty: 1 });
    expect(r.kind === 'replaced' && item(r.lines, 0).scannedQty).toBe(1);
  });

  it('matches the first line with the id', () => {
    const dup = [line(4, 1, 0), line(4, 1, 0)];
    const r = _patchLine(dup, { id: 4, scannedQty: 1, requiredQty: 1 });
    expect(r.kind === 'replaced' && r.index).toBe(0);
  });

  it('leaves everything as it was for a line not on the page', () => {
    expect(_patchLine(lines, { id: 99, scannedQty: 1 })).toEqual({ kind: 'absent' });
  });

  it.each([[{}], [{ id: '2' }], [{ id: 2.5 }], [{ id: null }]])('throws for an answer without an integer id: %j', (answer) => {
    expect(() => _patchLine(lines, answer as JsonMap)).toThrow(BadLineError);
  });
});

// A fake server and page: each call records, each answer is released by the test.
function harness(detail: JsonMap = { status: 'assigned', lines: [{ id: 1, product: 'Cable', requiredQty: 2, scannedQty: 0 }, { id: 2, product: 'Plug', requiredQty: 1, scannedQty: 0 }] }) {
  const calls: string[] = [];
  const events: string[] = [];
  let scanAnswer: (code: string, opts?: BookingOptions) => Promise<JsonMap> = async (code) => ({ id: 1, product: 'Cable', requiredQty: 2, scannedQty: 1, code });
  let readDetail: () => Promise<JsonMap> = async () => detail;
  // The wait before the second read after a lost answer: released by the test.
  let release: () => void = () => undefined;
  // Whether a camera sheet is open to show a camera code's outcome.
  let sheetOpen = true;
  const api: PickingApi = {
    getDeliveryDetail: async (n) => { calls.push(`detail ${n}`); return readDetail(); },
    getUsers: async () => { calls.push('users'); return [{ name: 'Ann' }]; },
    scanDelivery: (n, code, opts) => { calls.push(`scan ${n} ${code}`); return scanAnswer(code, opts); },
    unscanDelivery: async (n, id) => { calls.push(`unscan ${n} ${id}`); return {}; },
    validateDelivery: async (n, body) => { calls.push(`validate ${n} ${JSON.stringify(body)}`); return {}; },
  };
  const hooks: DetailPageHooks = {
    toast: (k, t, d) => events.push(`toast ${k} ${t}${d === undefined ? '' : ` | ${d}`}`),
    scanResult: (ok) => events.push(ok ? 'flash green' : 'flash red'),
    cameraResult: (code, o) => {
      events.push(`camera ${code} ${o.kind === 'success' ? 'ok' : `${o.kind}: ${o.text}`}`);
      return sheetOpen;
    },
    focusScan: () => events.push('focus'),
    scrollToLine: (i) => events.push(`scroll ${i}`),
    closePage: () => events.push('close'),
    wait: () => new Promise<void>((r) => (release = r)),
  };
  const m = new DeliveryDetailModel('WH/OUT/0001', api, hooks);
  return {
    m,
    calls,
    events,
    setScan: (f: typeof scanAnswer) => { scanAnswer = f; },
    setDetail: (f: typeof readDetail) => { readDetail = f; },
    closeSheet: () => { sheetOpen = false; },
    releaseWait: () => release(),
  };
}

const lost = (what: string) => new OutcomeUnknown(what, new HttpTimeoutError(30_000));
const reads = (calls: string[]) => calls.filter((c) => c.startsWith('detail')).length;

describe('DeliveryDetailModel', () => {
  it('loads detail and users together, keeps the server taken-by only when non-empty', async () => {
    const { m, calls, events } = harness({ takenBy: 'Bob', purpose: '', lines: [] });
    m.purpose = 'kept';
    await m._loadDetail();
    expect(calls).toEqual(['detail WH/OUT/0001', 'users']);
    expect([m.loading, m.error, m.takenBy, m.purpose, m.users]).toEqual([false, null, 'Bob', 'kept', [{ name: 'Ann' }]]);
    expect(events).toEqual(['focus']);
  });

  it('fails the load when either request fails', async () => {
    const { m } = harness();
    (m as unknown as { api: PickingApi }).api.getUsers = async () => { throw new Error('users down'); };
    await m._loadDetail();
    expect([m.loading, m.error]).toEqual([false, 'users down']);
  });

  it('typed scan: trims, patches, opens the line, toasts and refocuses', async () => {
    const { m, calls, events } = harness();
    await m._loadDetail();
    events.length = 0;
    expect(await m._handleScan(typed('  CAB-1 '))).toBeNull();
    expect(calls.at(-1)).toBe('scan WH/OUT/0001 CAB-1');
    expect(item(m.lines, 0).scannedQty).toBe(1);
    expect(m.expandedId).toBe(1);
    expect(m.processing).toBe(false);
    expect(events).toEqual(['flash green', 'scroll 0', 'toast success Scanned | Cable — 1/2', 'focus']);
  });

  it.each(['', '   '])('a blank code %j sends nothing and shows nothing', async (code) => {
    const { m, calls, events } = harness();
    await m._handleScan(typed(code));
    expect(calls).toEqual([]);
    expect(events).toEqual([]);
  });

  it('a code that comes while the order loads is booked once the load has ended', async () => {
    const { m, calls } = harness();
    const load = m._loadDetail();
    const scan = m._handleScan(typed('A'));
    await Promise.all([load, scan]);
    expect(calls).toEqual(['detail WH/OUT/0001', 'users', 'scan WH/OUT/0001 A']);
  });

  it.each([
    ['a done order', { status: 'done', lines: [] }, (_m: DeliveryDetailModel): void => undefined, 'WH/OUT/0001 is done'],
    ['the backorder prompt open', undefined, (m: DeliveryDetailModel): void => void (m.backorderPrompt = true), 'validation is running; scan again once it has ended'],
    ['a validation in flight', undefined, (m: DeliveryDetailModel): void => void (m.validating = true), 'validation is running; scan again once it has ended'],
  ] as const)('refuses a code with %s, sending nothing', async (_name, detail, arrange, reason) => {
    const { m, calls, events } = harness(detail as JsonMap | undefined);
    await m._loadDetail();
    arrange(m);
    events.length = 0;
    expect(await m._handleScan(typed('A'))).toBe(reason);
    expect(await m._handleScan(camera('B'))).toBe(reason);
    expect(calls.some((c) => c.startsWith('scan'))).toBe(false);
    // A camera code's refusal shows on the camera sheet too.
    expect(events).toEqual([`camera B failure: Not taken: ${reason}`]);
  });

  it('refuses codes while "Remove scan?" is open, and takes the scan off only for "Remove"', async () => {
    const { m, calls } = harness();
    await m._loadDetail();
    const entry = { id: 7, barcode: 'A', timestamp: '' };
    for (const answer of [false, true]) {
      let reply = (_yes: boolean): void => undefined;
      const asked = m.removeScan(entry, () => new Promise((r) => (reply = r)));
      expect(await m._handleScan(typed('B'))).toBe('"Remove scan?" is open; scan again once it is answered');
      reply(answer);
      await asked;
      expect(await m._handleScan(typed('C'))).toBeNull();
    }
    expect(calls.filter((c) => /^(scan|unscan)/.test(c))).toEqual(['scan WH/OUT/0001 C', 'unscan WH/OUT/0001 7', 'scan WH/OUT/0001 C']);
  });

  it('a failed scan flashes red, toasts the error, leaves the lines, and hands the queue its failure', async () => {
    const { m, events, setScan } = harness();
    await m._loadDetail();
    const before = m.lines;
    events.length = 0;
    setScan(async () => { throw new Error('Barcode not in this order'); });
    expect(await m._handleScan(typed('ZZZ'))).toEqual({ failed: 'Barcode not in this order' });
    expect(m.lines).toBe(before);
    expect(events).toEqual(['flash red', 'toast error Scan failed | Barcode not in this order', 'focus']);
  });

  it('a demand for a newer build shows no failure: the app is moving to the update screen', async () => {
    const { m, events, setScan } = harness();
    await m._loadDetail();
    events.length = 0;
    setScan(async () => { throw new UpdateRequired(99, '', 'This app version is out of date.'); });
    expect(await m._handleScan(typed('A'))).toBeNull();
    expect(await m._handleScan(camera('B'))).toBeNull();
    expect(events.filter((e) => e !== 'focus')).toEqual([]);
  });

  it.each([
    ['without a line id', async () => ({ product: 'X' })],
    ['that is no object', async () => { throw new BookedUnreadable('the scan was booked', 'got null'); }],
  ])('an answer %s was still booked: no failure, and the order is read again', async (_label, answer) => {
    const { m, calls, events, setScan } = harness();
    await m._loadDetail();
    events.length = 0;
    setScan(answer);
    expect(await m._handleScan(typed('X'))).toBeNull();
    expect(events.filter((e) => e !== 'focus')).toEqual(['flash green', 'toast warn Invalid response from server: the scan was booked. | X']);
    expect(reads(calls)).toBe(2);
  });

  it.each([
    ['an object', { lines: { 1: { id: 1 } } }, 'Invalid response from server'],
    ['a list holding text', { lines: ['line'] }, 'Invalid response from server'],
    ['missing', { status: 'assigned' }, null],
  ])('shows the error view for lines that are %s, not a page that could validate', async (_label, detail, error) => {
    const { m } = harness(detail);
    await m._loadDetail();
    expect([m.error, m.lines]).toEqual([error, []]);
  });

  it('a scan without an answer says it may have been booked and reads the order at once and again later', async () => {
    const { m, calls, events, setScan, setDetail, releaseWait } = harness();
    await m._loadDetail();
    events.length = 0;
    const retried: boolean[] = [];
    setScan(async (_code, opts) => {
      opts?.onRetry?.();
      retried.push(m.retrying);
      throw lost('the scan may have been booked');
    });
    await m._handleScan(typed('CAB-1'));
    expect(retried).toEqual([true]);
    expect([m.processing, m.retrying]).toEqual([false, false]);
    expect(events[0]).toBe('toast warn No answer from the server: the scan may have been booked. | CAB-1');
    expect(events).not.toContain('flash red');
    await vi.waitFor(() => expect(reads(calls)).toBe(2));
    // The booking landed late: only the second read sees it.
    setDetail(async () => ({ status: 'assigned', lines: [{ id: 1, product: 'Cable', requiredQty: 2, scannedQty: 1 }, { id: 2, requiredQty: 1, scannedQty: 0 }] }));
    releaseWait();
    await vi.waitFor(() => expect(item(m.lines, 0).scannedQty).toBe(1));
    expect(reads(calls)).toBe(3);
  });

  it('a read of the order that began before a scan was answered keeps that scan\'s line', async () => {
    const { m, setDetail } = harness();
    await m._loadDetail();
    let answerRead!: (d: JsonMap) => void;
    setDetail(() => new Promise((r) => (answerRead = r)));
    const refresh = m.refresh();
    await m._handleScan(typed('CAB-1'));
    answerRead({ status: 'assigned', lines: [{ id: 1, product: 'Cable', requiredQty: 2, scannedQty: 0 }, { id: 2, product: 'Plug', requiredQty: 1, scannedQty: 1 }] });
    await refresh;
    expect(m.lines.map((l) => l.scannedQty)).toEqual([1, 1]);
  });

  it('a camera scan without an answer shows it on the sheet, and a removal without one in a toast', async () => {
    const { m, calls, events, setScan } = harness();
    await m._loadDetail();
    events.length = 0;
    setScan(async () => { throw lost('the scan may have been booked'); });
    await m._handleScan(camera('A'));
    (m as unknown as { api: PickingApi }).api.unscanDelivery = async (_n, _id, opts) => {
      opts?.onRetry?.();
      throw lost('the removal may have been booked');
    };
    await m._handleUnscan(5);
    expect(events.filter((e) => e !== 'focus')).toEqual([
      'camera A warning: No answer from the server: the scan may have been booked.',
      'toast info Retrying…',
      'toast warn No answer from the server: the removal may have been booked.',
    ]);
    await vi.waitFor(() => expect(reads(calls)).toBe(3));
  });

  it('an answer for a line not on the page still counts as scanned', async () => {
    const { m, events, setScan } = harness();
    await m._loadDetail();
    events.length = 0;
    setScan(async () => ({ id: 42, product: 'Other', scannedQty: 1, requiredQty: 1 }));
    await m._handleScan(typed('X'));
    expect(m.expandedId).toBeNull();
    expect(events).toEqual(['flash green', 'toast success Scanned | Other — 1/1', 'focus']);
  });

  it('an answer after the page closed changes nothing', async () => {
    const { m, events } = harness();
    await m._loadDetail();
    events.length = 0;
    const p = m._handleScan(typed('A'));
    m.dispose();
    await p;
    expect(events).toEqual([]);
    expect(item(m.lines, 0).scannedQty).toBe(0);
  });

  it('a camera code reports to the camera sheet instead of a toast', async () => {
    const { m, events, setScan } = harness();
    await m._loadDetail();
    events.length = 0;
    await m._handleScan(camera('A'));
    setScan(async () => { throw new Error('Unknown code'); });
    expect(await m._handleScan(camera('B'))).toEqual({ failed: 'Unknown code' });
    expect(events).toEqual(['flash green', 'scroll 0', 'camera A ok', 'focus', 'flash red', 'camera B failure: Unknown code', 'focus']);
    expect(m.processing).toBe(false);
  });

  it.each([
    ['booked', async () => ({ id: 1, product: 'Cable', requiredQty: 2, scannedQty: 1 }), 'toast success Scanned | Cable — 1/2'],
    ['failed', async () => { throw new Error('Unknown code'); }, 'toast error Scan failed | Unknown code'],
    ['unanswered', async () => { throw lost('the scan may have been booked'); }, 'toast warn No answer from the server: the scan may have been booked. | A'],
  ])('a camera code %s after its sheet closed is told on the page', async (_label, answer, toast) => {
    const { m, events, setScan, closeSheet } = harness();
    await m._loadDetail();
    closeSheet();
    setScan(answer);
    events.length = 0;
    await m._handleScan(camera('A'));
    expect(events.filter((e) => e.startsWith('toast'))).toEqual([toast]);
  });

  it('unscan patches a non-empty answer and always says "Scan removed"', async () => {
    const { m, events } = harness();
    await m._loadDetail();
    (m as unknown as { api: PickingApi }).api.unscanDelivery = async () => ({ id: 2, requiredQty: 1, scannedQty: 0 });
    events.length = 0;
    await m._handleUnscan(5);
    expect(m.expandedId).toBe(2);
    expect(events).toEqual(['scroll 1', 'toast info Scan removed']);
  });

  describe('validation', () => {
    const scanned = (lines: [number, number][]) => {
      const h = harness({ lines: lines.map(([r, s], i) => ({ id: i + 1, requiredQty: r, scannedQty: s })) });
      return h;
    };

    it('nothing scanned: error toast, no request', async () => {
      const { m, calls, events } = scanned([[2, 0]]);
      await m._loadDetail();
      m._handleValidate();
      expect(calls.some((c) => c.startsWith('validate'))).toBe(false);
      expect(events.at(-1)).toBe('toast error Nothing scanned | Scan at least one item before validating.');
    });

    it('complete: validates at once with trimmed texts, toasts and closes', async () => {
      const { m, calls, events } = scanned([[2, 2]]);
      await m._loadDetail();
      m.takenBy = ' Ann ';
      m.purpose = ' Customer Order ';
      m.remarks = '  ';
      m._handleValidate();
      await Promise.resolve();
      await new Promise((r) => setTimeout(r, 0));
      expect(calls.at(-1)).toBe('validate WH/OUT/0001 {"createBackorder":false,"takenBy":"Ann","purpose":"Customer Order","remarks":""}');
      expect(events.slice(-2)).toEqual(['toast success Order validated | WH/OUT/0001 has been validated.', 'close']);
    });

    it('an over-scanned line beside a short one asks for a backorder', async () => {
      const { m, calls } = scanned([[2, 4], [3, 1]]);
      await m._loadDetail();
      m._handleValidate();
      expect(m.backorderPrompt).toBe(true);
      expect(m.totals.remaining).toBe(2);
      expect(calls.some((c) => c.startsWith('validate'))).toBe(false);
      await m._submitValidate(true);
      expect(m.backorderPrompt).toBe(false);
      expect(calls.at(-1)).toContain('"createBackorder":true');
    });

    it('a failed validation keeps the page open and clears the flag', async () => {
      const { m, events } = scanned([[1, 1]]);
      await m._loadDetail();
      (m as unknown as { api: PickingApi }).api.validateDelivery = async () => { throw new Error('Locked'); };
      await m._submitValidate(false);
      expect(m.validating).toBe(false);
      expect(events.at(-1)).toBe('toast error Validation failed | Locked');
      expect(events).not.toContain('close');
    });

    it('a validation without an answer keeps the page, says it may have been booked, and reads the order again', async () => {
      const { m, calls, events } = scanned([[1, 1]]);
      await m._loadDetail();
      (m as unknown as { api: PickingApi }).api.validateDelivery = async () => { throw lost('the validation may have been booked'); };
      await m._submitValidate(false);
      expect([m.validating, m.retrying]).toEqual([false, false]);
      expect(events.at(-1)).toBe('toast warn No answer from the server: the validation may have been booked. | WH/OUT/0001');
      expect(events).not.toContain('close');
      await vi.waitFor(() => expect(reads(calls)).toBe(2));
    });

    it('does nothing while a scan is processing', async () => {
      const { m } = scanned([[1, 0]]);
      await m._loadDetail();
      m.processing = true;
      m._handleValidate();
      expect(m.backorderPrompt).toBe(false);
    });
  });
});

describe('DeliveryCameraSheetModel', () => {
  // The page reads a GS1 code as its serial; the sheet is told about it under that code.
  function sheet(read: (code: string) => string | null = (code) => code) {
    const sent: string[] = [];
    const waits: (() => void)[] = [];
    const s = new DeliveryCameraSheetModel(
      (code) => (sent.push(code), read(code)),
      () => new Promise((r) => waits.push(r)),
    );
    return { s, sent, waits };
  }
  const tick = () => new Promise((r) => setTimeout(r, 0));

  it('queues every code, busy until the last is reported; shows each result, then clears it after the wait', async () => {
    const { s, sent, waits } = sheet();
    s._onDetect(['  A1 ']);
    s._onDetect(['B2']);
    expect([s.busy, sent]).toEqual([true, ['A1', 'B2']]);
    expect(s.report('A1', { kind: 'success' })).toBe(true);
    expect([s.busy, s.result, s.message]).toEqual([true, 'success', 'Scanned: A1']);
    s.report('B2', { kind: 'failure', text: 'Not in order' });
    expect([s.busy, s.result, s.message, s.markColor]).toEqual([false, 'failure', 'Not in order', '#DC2020']);
    item(waits, 0)();
    await tick();
    // The first result's timer does not clear the newer one.
    expect(s.result).toBe('failure');
    item(waits, 1)();
    await tick();
    expect(s.result).toBe('none');
  });

  it('shows a booking that may have been made as a warning, not a failure', () => {
    const { s } = sheet();
    s._onDetect(['A1']);
    s.report('A1', { kind: 'warning', text: 'No answer from the server: the scan may have been booked.' });
    expect([s.result, s.markColor]).toEqual(['warning', '#FF9900']);
  });

  it('takes only outcomes of its own codes, under the code the page read, and none once closed', () => {
    const { s } = sheet((code) => code.replace(/^\]d2.*21/, ''));
    s._onDetect([']d20109506000134352' + '21SN7']);
    expect(s.report('OTHER', { kind: 'success' })).toBe(false);
    expect(s.busy).toBe(true);
    expect(s.report('SN7', { kind: 'success' })).toBe(true);
    expect(s.report('SN7', { kind: 'success' })).toBe(false);
    s._onDetect(['B2']);
    s.dispose();
    expect(s.report('B2', { kind: 'success' })).toBe(false);
  });

  it('ignores empty detections', () => {
    const { s, sent } = sheet();
    s._onDetect([]);
    s._onDetect(['   ']);
    expect([sent, s.busy]).toEqual([[], false]);
  });
});
