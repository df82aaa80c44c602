// Product detail, scan tab and movement history: the rules the pages are drawn from.
import { describe, expect, it } from 'vitest';
import { ProductDetailModel, qtyDisplay, readProduct } from '@/screens/products/ProductDetailScreen.logic';
import { serialChips } from '@/widgets/badges/serial_chips';
import { MovementHistoryModel, readMovementRow } from '@/screens/MovementHistoryScreen.logic';
import { ScanModel, cameraWanted, onHandText, quickIssueRoute, readScanResult } from '@/screens/ScanScreen.logic';
import { ApiException, UpdateRequired } from '@/services/api_service';
import { ScannerService } from '@/services/scanner_service';
import type { JsonMap } from '@/utils/json';
import { item } from '../support/item';

const flush = () => new Promise((r) => setTimeout(r, 0));
const serials = (n: number) => Array.from({ length: n }, (_, i) => `SN${i + 1}`);

describe('movement display', () => {
  it.each([
    [0, '0', false],
    [3, '+3', true],
    [-2, '-2', false],
  ])('qty %i shows %s', (qty, text, positive) => {
    expect(qtyDisplay(qty)).toEqual({ text, positive });
  });

  it.each([
    [0, 0, null],
    [5, 5, null],
    [6, 5, '+1 more'],
    [7, 5, '+2 more'],
  ])('%i serials: %i chips, extra %j', (n, shown, more) => {
    const chips = serialChips(serials(n));
    expect(chips.shown).toEqual(serials(n).slice(0, shown));
    expect(chips.more).toBe(more);
  });
});

describe('product detail', () => {
  function api(detail: () => Promise<JsonMap>, movements: () => Promise<JsonMap[]>) {
    const asked: string[] = [];
    return {
      asked,
      getProductDetail: (pn: string) => (asked.push(`detail:${pn}`), detail()),
      getProductMovements: (pn: string) => (asked.push(`moves:${pn}`), movements()),
    };
  }

  it('loads both for the part number; a product without a name is titled with it', async () => {
    const a = api(async () => ({ stock: 4, barcode: '' }), async () => [{ qty: 2, serials: ['A', 7] }, { type: 'IN' }]);
    const m = new ProductDetailModel(a, 'LBL/50x25');
    expect(m.title).toBe('LBL/50x25');
    await m._load();
    expect(a.asked.sort()).toEqual(['detail:LBL/50x25', 'moves:LBL/50x25']);
    expect([m.loading, m.error, m.title, m.canPrint]).toEqual([false, null, 'LBL/50x25', true]);
    const v = m.view;
    expect([v.stock, v.uom, v.reserved, v.available, v.status]).toEqual(['4', 'Units', '0', '0', 'out_of_stock']);
    expect(v.rows.find((r) => r.label === 'Barcode')).toEqual({ label: 'Barcode', value: '', mono: true });
    expect(m.movements[0]).toMatchObject({ qty: 2, type: 'OUT', serials: ['A'] });
    expect(m.movements[1]).toMatchObject({ qty: 0, type: 'IN', lotName: '', ref: '' });
  });

  it('a half-successful load changes nothing but the error; Retry recovers', async () => {
    let fail = true;
    const a = api(
      async () => ({ name: 'Cable' }),
      async () => {
        if (fail) throw new ApiException('Product X was not found.');
        return [];
      },
    );
    const m = new ProductDetailModel(a, 'X');
    await m._load();
    expect([m.title, m.error, m.canPrint, m.movements]).toEqual(['Error', 'Product X was not found.', false, []]);
    fail = false;
    const retry = m._load();
    expect([m.loading, m.error]).toEqual([true, null]);
    await retry;
    expect([m.title, m.canPrint]).toEqual(['Cable', true]);
    expect(m.labelProduct()).toEqual({ name: 'Cable', partNumber: '', barcode: '' });
  });

  it('an answer that arrives after the page has gone is dropped', async () => {
    let answer!: (v: JsonMap) => void;
    const m = new ProductDetailModel(api(() => new Promise((r) => (answer = r)), async () => []), 'P');
    const loading = m._load();
    m.dispose();
    answer({ name: 'Late' });
    await loading;
    expect([m.loading, m.product]).toEqual([true, {}]);
  });

  it('reads the detail rows in order with their fonts', () => {
    const v = readProduct({ partNumber: 'P', brand: 'B', model: 'M', category: 'C', location: 'WH/Stock', uom: 'Rolls' });
    expect(v.rows.map((r) => [r.label, r.value, r.mono])).toEqual([
      ['Part Number', 'P', true],
      ['Barcode', '', true],
      ['Brand', 'B', false],
      ['Model', 'M', true],
      ['Category', 'C', false],
      ['Location', 'WH/Stock', true],
    ]);
    expect(v.uom).toBe('Rolls');
  });
});

describe('movement history', () => {
  it.each([
    ['IN with taker, purpose, remarks', { type: 'IN', takenBy: 'Alex', purpose: 'p', remarks: 'r' }, null],
    ['OUT without taker', { type: 'OUT', purpose: 'p', remarks: 'r' }, null],
    ['OUT with taker', { type: 'OUT', takenBy: 'Alex', purpose: 'Repair' }, { by: 'Alex', purpose: 'Repair', remarks: '' }],
    ['missing type counts as OUT', { takenBy: 'Alex' }, { by: 'Alex', purpose: '', remarks: '' }],
  ])('%s', (_n, raw, taken) => {
    expect(readMovementRow(raw).taken).toEqual(taken);
  });

  it('reads fallbacks: status "done", partner by its text form', () => {
    expect(readMovementRow({ partner: 42 })).toMatchObject({ status: 'done', partner: '42', qty: 0, type: 'OUT', serials: [] });
  });

  it('sends the search and direction; "All" sends no type; the last started load wins', async () => {
    const calls: Array<{ search?: string; type?: string }> = [];
    const answers: Array<(v: JsonMap[]) => void> = [];
    const m = new MovementHistoryModel({
      getMovements: (f) => (calls.push(f), new Promise((r) => answers.push(r))),
    });
    void m._load();
    void m.setDirection('IN');
    for (const t of ['a', 'ab', 'abc']) void m.setSearch(t);
    void m.setDirection('All');
    expect(calls).toEqual([{}, { type: 'IN' }, { type: 'IN', search: 'a' }, { type: 'IN', search: 'ab' }, { type: 'IN', search: 'abc' }, { search: 'abc' }]);
    item(answers, 5)([{ product: 'newest' }]);
    item(answers, 1)([{ product: 'old' }]);
    await flush();
    expect(m.movements.map((r) => r.product)).toEqual(['newest']);
  });
});

describe('scan tab', () => {
  function setup(lookup: (code: string) => Promise<JsonMap>, now = () => 0) {
    const log: string[] = [];
    const looked: string[] = [];
    const m = new ScanModel(
      {
        quickStockOutLookup: (c) => (looked.push(c), lookup(c)),
        toastSuccess: (t, d) => log.push(`ok ${t}: ${d}`),
        toastError: (t, d) => log.push(`err ${t}: ${d}`),
        feedback: { success: () => log.push('beep'), failure: () => log.push('buzz') },
        refocus: () => log.push('focus'),
      },
      new ScannerService(now),
    );
    return { m, log, looked };
  }
  const detect = (text: string | null) => ({ barcodes: text === null ? [] : [{ rawValue: text, format: 'Code128' }] }) as never;

  it('only "/scan" itself runs the camera', () => {
    expect(['/scan', '/scan/', '/products/X', '/quick-stock-out', '/'].map(cameraWanted)).toEqual([true, false, false, false, false]);
  });

  it('a code of only spaces does nothing and keeps the field', async () => {
    const { m, log, looked } = setup(async () => ({}));
    m.code = '   ';
    await m._handleScan(m.code);
    expect([looked, log, m.code, m.busy]).toEqual([[], [], '   ', false]);
  });

  it('finds a product: trimmed code, green flash, tone, toast, result, refocused', async () => {
    const { m, log, looked } = setup(async () => ({ name: 'Thermal Paste 5g', partNumber: 'TP-5G', barcode: '8712345000017', onHand: 0, uom: 'Units' }));
    m.code = ' LOT-A ';
    const run = m._handleScan(m.code);
    expect([m.busy, m.result]).toEqual([true, null]);
    await run;
    expect(looked).toEqual(['LOT-A']);
    expect(log).toEqual(['beep', 'ok Scanned: Thermal Paste 5g found', 'focus']);
    // The field was emptied when the code was entered; what a person typed since stays.
    expect([m.busy, m.code, m.flashColor, m.flashCount]).toEqual([false, ' LOT-A ', '#16A34A', 1]);
    expect(onHandText(m.result!)).toBe('On hand: 0 Units');
    // quick issue takes the product's barcode from the answer, not the scanned lot
    expect(quickIssueRoute(m.result!.barcode)).toBe('/quick-stock-out?barcode=8712345000017');
  });

  const refused = (e: Error) => async (): Promise<JsonMap> => {
    throw e;
  };
  const unreadable = 'Error: Invalid response from server: the answer names no product';
  it.each([
    ['a server refusal is "Not found"', refused(new ApiException('No product, lot or serial number matches "Q".')), 'Not found: No product, lot or serial number matches "Q".'],
    ['anything else is "Error"', refused(new Error('Request timed out after 30 seconds')), 'Error: Request timed out after 30 seconds'],
    ['an empty answer is not "found"', async () => ({}), unreadable],
    ['an answer without its product is not "found"', async () => ({ product: null }), unreadable],
  ])('%s, and the queue lists the code as failed', async (_n, lookup, toast) => {
    const { m, log } = setup(lookup);
    expect(await m._handleScan('Q')).toEqual({ failed: toast.replace(/^(Not found|Error): /, '') });
    expect(log).toEqual(['buzz', `err ${toast}`, 'focus']);
    expect([m.result, m.busy, m.flashColor]).toEqual([null, false, '#DC2020']);
  });

  it('a demand for a newer build shows no failure', async () => {
    const { m, log } = setup(async () => {
      throw new UpdateRequired(9, '', 'This app version is out of date.');
    });
    await m._handleScan('Q');
    expect([log, m.flashCount]).toEqual([['focus'], 0]);
  });

  it('camera codes pass the 800 ms gate only, also while a lookup runs (the queue holds them)', () => {
    let clock = 0;
    const { m } = setup(() => new Promise(() => undefined), () => clock);
    void m._handleScan('TYPED');
    expect([m.cameraCode(detect(null)), m.cameraCode(detect('CAM-1'))]).toEqual([null, 'CAM-1']);
    clock = 799;
    expect(m.cameraCode(detect('CAM-2'))).toBeNull();
    clock = 800;
    expect(m.cameraCode(detect('CAM-3'))).toBe('CAM-3');
  });

  it('reads the lookup answer with fallbacks', () => {
    expect(readScanResult({ onHand: '3' })).toEqual({ name: '', partNumber: '', barcode: '', onHand: 3, uom: '' });
  });
});
