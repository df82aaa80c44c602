import { describe, expect, it } from 'vitest';
import { ApiException, BookedUnreadable, OutcomeUnknown, type BookingOptions, type QuickStockInBody, type QuickStockOutBody } from '@/services/api_service';
import { HttpTimeoutError } from '@/platform/http';
import { ScannerService } from '@/services/scanner_service';
import { ScanQueue, type ScanHandling } from '@/services/scan_queue';
import { _CartItem } from '@/screens/quick/quick_cart';
import type { QuickUi } from '@/screens/quick/quick_flow';
import { readQuickProduct } from '@/screens/quick/quick_product';
import {
  initialQuickStockOutState,
  issueButtonLabel,
  quickStockOutModel,
  type QuickStockOutApi,
} from '@/screens/quick/QuickStockOutScreen.logic';
import {
  initialQuickStockInState,
  quickStockInModel,
  receiveButtons,
  type QuickStockInApi,
} from '@/screens/quick/QuickStockInScreen.logic';
import type { JsonMap } from '@/utils/json';
import { item } from '../support/item';

// ---- fixture: a small catalogue answered by code, lookups that can be held back

const PLAIN = { barcode: 'P1', name: 'Bolt', tracking: 'none', stockLocations: [{ id: 2, name: 'WH/B' }] };
const LOTTED = { barcode: 'L1', name: 'Glue', tracking: 'lot' };
const SERIAL = { barcode: 'S1', name: 'Drill', tracking: 'serial' };
const OTHER_SERIAL = { barcode: 'S2', name: 'Saw', tracking: 'serial' };

const CATALOGUE: Record<string, JsonMap> = {
  P1: PLAIN,
  L1: LOTTED,
  'LOT-7': { ...LOTTED, scannedLot: 'LOT-7' },
  S1: SERIAL,
  S2: OTHER_SERIAL,
  'SN-1': { ...SERIAL, scannedLot: 'SN-1', serialInStock: true },
  'SN-2': { ...SERIAL, scannedLot: 'SN-2', serialInStock: true },
  'SN-3': { ...SERIAL, scannedLot: 'SN-3', serialInStock: true },
  'SN-OUT': { ...SERIAL, scannedLot: 'SN-OUT', serialInStock: false },
  'SN-BARE': { ...SERIAL, scannedLot: 'SN-BARE' },
  // Answers that name no product.
  'ODD-1': { product: null },
  'ODD-2': { ...PLAIN, barcode: 7 },
};

class Backend {
  lookups: string[] = [];
  sent: Array<QuickStockOutBody | QuickStockInBody> = [];
  keys: Array<string | undefined> = [];
  private held: Array<() => void> = [];
  holdLookups = false;
  sendResult: JsonMap | Error = { ref: 'WH/OUT/1', state: 'done', itemCount: 1, product: 'Bolt', qty: 1 };
  locations: JsonMap | Error = {
    sources: [{ id: 1, name: 'WH/A' }, { id: 2, name: 'WH/B' }, { id: 3, name: 'WH/C' }],
    destinations: [{ id: 9, name: 'Customers' }],
  };

  async lookup(code: string): Promise<JsonMap> {
    this.lookups.push(code);
    if (this.holdLookups) await new Promise<void>((r) => this.held.push(r));
    const answer = CATALOGUE[code];
    if (code === 'BROKEN') throw new TypeError('socket hang up');
    if (!answer) throw new ApiException(`No product for ${code}`);
    return answer;
  }

  release(): void {
    this.holdLookups = false;
    this.held.splice(0).forEach((r) => r());
  }

  async submit(body: QuickStockOutBody | QuickStockInBody, opts?: BookingOptions): Promise<JsonMap> {
    this.sent.push(structuredClone(body));
    this.keys.push(opts?.key);
    if (this.sendResult instanceof Error) throw this.sendResult;
    return this.sendResult;
  }

  async locs(): Promise<JsonMap> {
    if (this.locations instanceof Error) throw this.locations;
    return this.locations;
  }

  outApi(): QuickStockOutApi {
    return {
      quickStockOutLookup: (c) => this.lookup(c),
      quickStockOutLocations: () => this.locs(),
      getUsers: async () => [{ name: 'ann' }],
      quickStockOut: (b, o) => this.submit(b, o),
    };
  }

  inApi(): QuickStockInApi {
    return {
      quickStockInLookup: (c) => this.lookup(c),
      quickStockInLocations: () => this.locs(),
      getUsers: async () => [{ name: 'ann' }],
      quickStockIn: (b, o) => this.submit(b, o),
    };
  }
}

class FakeUi implements QuickUi {
  open = true;
  refusedTones = 0;
  // The screen's scan queue, as the page has it: every code goes through the flow's takeScan.
  screen: { takeScan(code: string): Promise<ScanHandling> } | null = null;
  readonly queue = new ScanQueue({ handle: (scan) => this.screen!.takeScan(scan.code), refused: () => this.refusedTones++ });
  enqueue = (code: string) => this.scan(code);
  scan(code: string, source: 'typed' | 'camera' = 'typed') {
    this.queue.push({ code, source, gs1: null });
  }
  toasts: string[] = [];
  feedbacks: boolean[] = [];
  focus: string[] = [];
  home = 0;
  logs: string[] = [];
  isOpen = () => this.open;
  toast(kind: string, title: string, description: string) {
    this.toasts.push(`${kind}:${title}:${description}`);
  }
  feedback(ok: boolean) {
    this.feedbacks.push(ok);
  }
  focusBarcode() {
    this.focus.push('barcode');
  }
  focusLot() {
    this.focus.push('lot');
  }
  afterFrame(fn: () => void) {
    fn();
  }
  goHome() {
    this.home++;
  }
  log(text: string) {
    this.logs.push(text);
  }
  titles(): string[] {
    return this.toasts.map((t) => t.split(':').slice(0, 2).join(':'));
  }
}

const flush = () => new Promise((r) => setTimeout(r, 0));

async function issueScreen(barcode = '') {
  const backend = new Backend();
  const ui = new FakeUi();
  const screen = quickStockOutModel(initialQuickStockOutState(barcode), ui, new ScannerService(), backend.outApi());
  ui.screen = screen;
  screen.open(barcode);
  await flush();
  return { backend, ui, screen, s: screen.s };
}

async function receiveScreen(barcode = '') {
  const backend = new Backend();
  const ui = new FakeUi();
  const screen = quickStockInModel(initialQuickStockInState(barcode), ui, new ScannerService(), backend.inApi());
  ui.screen = screen;
  screen.open(barcode);
  await flush();
  return { backend, ui, screen, s: screen.s };
}

describe('opening', () => {
  it('without a code shows the camera box and loads users and locations', async () => {
    const { s, backend } = await issueScreen();
    expect([s.cameraEnabled, s.cameraShown]).toEqual([true, true]);
    expect(s.users).toEqual([{ name: 'ann' }]);
    expect(s.sources.length).toBe(3);
    expect(backend.lookups).toEqual([]);
  });

  it('with a code looks it up at once and never shows the camera', async () => {
    const { s, backend, screen } = await issueScreen('S1');
    expect(backend.lookups).toEqual(['S1']);
    expect(s.product?.barcode).toBe('S1');
    expect(s.cameraShown).toBe(false);
    screen.toggleCamera();
    expect(s.cameraShown).toBe(false);
  });

  it.each<[string, string, boolean]>([
    // screen, opening code, code field focused once its lookup has ended
    ['issue', 'S1', true], // serial product: its serials come next
    ['issue', 'P1', false], // the field is hidden while the quantity is wanted
    ['issue', 'BROKEN', true], // no product: the field is shown
    ['receive', 'S1', false], // receiving focuses on opening only without a code
  ])('%s opened with %s: focus %s', async (kind, code, focused) => {
    const { ui } = kind === 'issue' ? await issueScreen(code) : await receiveScreen(code);
    expect(ui.focus.includes('barcode')).toBe(focused);
  });

  it('reports a failed locations load', async () => {
    const backend = new Backend();
    backend.locations = new ApiException('Access denied');
    const ui = new FakeUi();
    const screen = quickStockInModel(initialQuickStockInState(''), ui, new ScannerService(), backend.inApi());
    await screen._loadLocations();
    expect(ui.toasts).toEqual(['error:Locations error:Access denied']);
  });
});

describe('fresh lookup', () => {
  it.each<[string, string, string[], string[], string | null]>([
    // screen, code, pending after, toasts, why it is not taken (the queue then gives the error tone)
    ['issue', 'SN-1', ['SN-1'], [], null],
    ['issue', 'SN-OUT', [], ['error:Serial already issued'], 'SN-OUT has no stock — it may have been issued in a previous delivery'],
    ['issue', 'SN-BARE', ['SN-BARE'], [], null],
    ['receive', 'SN-OUT', ['SN-OUT'], [], null],
    ['receive', 'SN-BARE', ['SN-BARE'], [], null],
    ['receive', 'SN-1', ['SN-1'], ['warn:Already in stock'], null],
  ])('%s through serial %s', async (which, code, pending, titles, refused) => {
    const { screen, s, ui } = which === 'issue' ? await issueScreen() : await receiveScreen();
    expect(await screen._handleScan(` ${code} `)).toBe(refused);
    expect(s.pending).toEqual(pending);
    expect(ui.titles()).toEqual(titles);
    expect(ui.feedbacks).toEqual(refused === null ? [true] : []);
    expect(s.cameraShown).toBe(true);
  });

  it.each(['issue', 'receive'])('%s: a serial already in the list starts nothing pending and says Duplicate', async (which) => {
    const { screen, s, ui } = which === 'issue' ? await issueScreen() : await receiveScreen();
    s.cart = [new _CartItem(readQuickProduct(SERIAL), 'serial', 1, ['SN-1'], '')];
    await screen._handleScan('SN-1');
    expect(s.pending).toEqual([]);
    expect(ui.toasts).toEqual(['error:Duplicate:SN-1 already scanned']);
  });

  it('an untracked product hides the camera, keeps the quantity text, and picks the source from its stock', async () => {
    const { screen, s } = await issueScreen();
    s.qtyText = '7';
    await screen._handleScan('P1');
    expect(s.cameraShown).toBe(false);
    expect(s.qtyText).toBe('7');
    expect(s.stockLocations).toEqual([{ id: 2, name: 'WH/B' }]);
    expect(screen._activeSources).toEqual([{ id: 2, name: 'WH/B' }]);
    expect(s.source).toEqual({ id: 2, name: 'WH/B' });
  });

  it('never replaces a source chosen before', async () => {
    const { screen, s } = await issueScreen();
    s.source = { id: 1, name: 'WH/A' };
    await screen._handleScan('P1');
    expect(s.source).toEqual({ id: 1, name: 'WH/A' });
  });

  it.each(['issue', 'receive'])('%s: a lot code fills the lot field; a lot product opened without its lot focuses that field', async (which) => {
    const { screen, s, ui } = which === 'issue' ? await issueScreen() : await receiveScreen();
    ui.focus = [];
    await screen._handleScan('LOT-7');
    expect([s.lotText, ui.focus]).toEqual(['LOT-7', []]);
    screen.discardProduct();
    ui.focus = [];
    await screen._handleScan('L1');
    expect([s.lotText, ui.focus]).toEqual(['', ['lot']]);
  });

  it.each<[string, string, boolean]>([
    ['NOPE', 'error:Not found:No product for NOPE', true],
    ['BROKEN', 'error:Error:socket hang up', false],
    ['ODD-1', 'error:Error:Invalid response from server', false],
    ['ODD-2', 'error:Error:Invalid response from server', false],
  ])('failed lookup of %s', async (code, toast, focused) => {
    const { screen, s, ui } = await issueScreen();
    ui.focus = [];
    expect(await screen._handleScan(code)).toEqual({ failed: toast.split(':').slice(2).join(':') });
    expect(ui.toasts).toEqual([toast]);
    expect([s.product, s.busy]).toEqual([null, false]);
    expect(ui.focus.includes('barcode')).toBe(focused);
    expect(ui.feedbacks).toEqual([false]);
  });
});

describe('serial collection', () => {
  it.each<[string, string, string, string[], string[]]>([
    ['issue', 'SN-2', 'appends an in-stock serial', ['SN-1', 'SN-2'], []],
    ['issue', 'SN-1', 'refuses a pending serial', ['SN-1'], ['error:Duplicate:SN-1 already scanned']],
    ['issue', 'SN-OUT', 'refuses a serial without stock', ['SN-1'],
      ['error:Serial already issued:SN-OUT has no stock — it may have been issued in a previous delivery']],
    ['receive', 'SN-OUT', 'takes a new serial', ['SN-1', 'SN-OUT'], []],
    ['receive', 'SN-2', 'takes an in-stock serial with a warning', ['SN-1', 'SN-2'],
      ['warn:Already in stock:SN-2 is already in inventory — check for duplicates']],
  ])('%s %s: %s', async (which, code, _what, pending, toasts) => {
    const { screen, s, ui } = which === 'issue' ? await issueScreen() : await receiveScreen();
    await screen._handleScan('SN-1');
    ui.toasts = [];
    await screen._handleScan(code);
    expect(s.pending).toEqual(pending);
    expect(ui.toasts).toEqual(toasts);
    expect(s.busy).toBe(false);
  });

  it("another product's code with serials pending is refused and changes nothing", async () => {
    const { screen, s, ui, backend } = await issueScreen();
    await screen._handleScan('SN-1');
    await screen._handleScan('SN-2');
    await screen._handleScan('P1');
    expect(ui.toasts).toEqual(['error:Add to cart first:Add the 2 scanned serial(s) to cart before scanning a new product']);
    expect(s.product?.barcode).toBe('S1');
    expect(s.pending).toEqual(['SN-1', 'SN-2']);
    expect(backend.lookups).toEqual(['SN-1', 'SN-2', 'P1']);
  });

  it("another product's code with nothing pending replaces the product after a second lookup", async () => {
    const { screen, s, backend } = await issueScreen();
    await screen._handleScan('S1');
    await screen._handleScan('P1');
    expect(backend.lookups).toEqual(['S1', 'P1', 'P1']);
    expect(s.product?.barcode).toBe('P1');
    expect([s.cameraShown, s.busy]).toEqual([false, false]);
  });
});

describe('adding to the list', () => {
  it('merges serials into the line and shows the camera again', async () => {
    const { screen, s, ui } = await issueScreen();
    s.cart = [new _CartItem(readQuickProduct(SERIAL), 'serial', 2, ['SN-1', 'SN-2'], '')];
    await screen._handleScan('S1');
    expect(s.cameraShown).toBe(true);
    s.pending = ['SN-1', 'SN-2', 'SN-3'];
    screen._addCurrentToCart();
    expect(ui.toasts).toEqual(['error:Duplicate skipped:2 already-scanned serial(s) skipped']);
    expect(s.cart.map((l) => [l.qty, l.serials])).toEqual([[3, ['SN-1', 'SN-2', 'SN-3']]]);
    expect([s.product, s.pending, s.cameraShown]).toEqual([null, [], true]);
  });

  it('refuses a lot product without a lot and focuses the lot field', async () => {
    const { screen, s, ui } = await issueScreen();
    await screen._handleScan('L1');
    screen._addCurrentToCart();
    expect(ui.titles()).toEqual(['error:Lot required']);
    expect(ui.focus.at(-1)).toBe('lot');
    expect(s.cart).toEqual([]);
    expect(s.product?.barcode).toBe('L1');
  });

  it('discarding the product keeps the list and resets the fields', async () => {
    const { screen, s } = await issueScreen();
    s.cart = [new _CartItem(readQuickProduct(PLAIN), 'none', 1, [], '')];
    await screen._handleScan('LOT-7');
    s.qtyText = '9';
    screen.discardProduct();
    expect([s.product, s.lotText, s.qtyText, s.cart.length, s.stockLocations]).toEqual([null, '', '1', 1, []]);
  });
});

describe('codes arriving during a lookup', () => {
  it('wait in the queue and are handled in arrival order, the same code twice included', async () => {
    const { s, backend, ui } = await issueScreen();
    backend.holdLookups = true;
    ui.scan('SN-1');
    await flush();
    ui.scan('SN-2');
    ui.scan('SN-3', 'camera');
    ui.scan('SN-3', 'camera');
    expect(ui.queue.waiting.map((w) => w.code)).toEqual(['SN-2', 'SN-3', 'SN-3']);
    while (ui.queue.pending > 0) {
      backend.release();
      backend.holdLookups = true;
      await flush();
    }
    expect(s.pending).toEqual(['SN-1', 'SN-2', 'SN-3']);
    expect(backend.lookups).toEqual(['SN-1', 'SN-2', 'SN-3', 'SN-3']);
    // The second SN-3 reached the screen, which said why it did not take it.
    expect(ui.toasts).toEqual(['error:Duplicate:SN-3 already scanned']);
    expect(s.busy).toBe(false);
  });

  it('leave every code of a burst that failed or was refused listed, each with one error tone', async () => {
    const { s, backend, ui } = await issueScreen();
    backend.holdLookups = true;
    for (const code of ['SN-1', 'NOPE', 'SN-1', 'SN-OUT', 'SN-2']) ui.scan(code);
    while (ui.queue.pending > 0) {
      backend.release();
      backend.holdLookups = true;
      await flush();
    }
    expect(s.pending).toEqual(['SN-1', 'SN-2']);
    expect(ui.queue.refusals).toEqual([
      { code: 'NOPE', reason: 'No product for NOPE', failed: true },
      { code: 'SN-1', reason: 'SN-1 already scanned' },
      { code: 'SN-OUT', reason: 'SN-OUT has no stock — it may have been issued in a previous delivery' },
    ]);
    expect([ui.feedbacks.filter((ok) => !ok).length, ui.refusedTones]).toEqual([1, 2]);
  });

  it('are refused by name, with the error tone, while an untracked product waits for its quantity', async () => {
    const { s, backend, ui } = await receiveScreen();
    backend.holdLookups = true;
    ui.scan('P1');
    await flush();
    ui.scan('L1');
    ui.scan('S1');
    backend.release();
    await flush();
    expect(s.product?.barcode).toBe('P1');
    expect(ui.queue.refusals).toEqual([
      { code: 'L1', reason: 'add or discard Bolt first' },
      { code: 'S1', reason: 'add or discard Bolt first' },
    ]);
    expect(ui.refusedTones).toBe(2);
    expect(backend.lookups).toEqual(['P1']);
  });
});

describe('submitting', () => {
  async function withThreeKinds() {
    const env = await issueScreen();
    const { screen, s } = env;
    await screen._handleScan('P1');
    s.qtyText = '2';
    screen._addCurrentToCart();
    await screen._handleScan('LOT-7');
    screen._addCurrentToCart();
    await screen._handleScan('SN-1');
    await screen._handleScan('SN-2');
    s.takenBy = ' ann ';
    s.purpose = ' repair ';
    s.customer = { id: 5, name: 'Acme' };
    return env;
  }

  it('sends the list then the current product, with the switch as autoPost, and keeps all until the dialog', async () => {
    const { screen, s, backend } = await withThreeKinds();
    expect(issueButtonLabel(screen.entryCount)).toBe('Issue All (3)');
    s.autoPost = false;
    await screen.send();
    expect(backend.sent).toEqual([{
      takenBy: 'ann', purpose: 'repair', remarks: '', autoPost: false,
      locationId: 2, locationDestId: null, partnerId: 5,
      moves: [{ barcode: 'P1', qty: 2 }, { barcode: 'L1', qty: 1, lotName: 'LOT-7' }, { barcode: 'S1', qty: 2, serials: ['SN-1', 'SN-2'] }],
    }]);
    expect(s.success).toMatchObject({ title: 'Draft Saved', pendingValidation: true });
    expect(s.cart.length).toBe(2);
    expect(s.product?.barcode).toBe('S1');
  });

  it('"Save Draft" never validates, even with the switch on', async () => {
    const { screen, backend } = await withThreeKinds();
    await screen.saveDraft();
    expect(item(backend.sent, 0).autoPost).toBe(false);
  });

  it('"Issue Another" empties list and choices but keeps source, destination and switch', async () => {
    const { screen, s, ui } = await withThreeKinds();
    s.destination = { id: 9, name: 'Customers' };
    s.autoPost = false;
    await screen.send();
    screen.another();
    expect([s.success, s.product, s.cart, s.pending, s.takenBy, s.customer, s.purpose, s.cameraShown]).toEqual([
      null, null, [], [], '', { id: null, name: '' }, '', false,
    ]);
    expect([s.source, s.destination, s.autoPost]).toEqual([{ id: 2, name: 'WH/B' }, { id: 9, name: 'Customers' }, false]);
    expect(ui.home).toBe(0);
  });

  it('focuses the code field once the dialog has gone after "Issue Another", never after "Done"', async () => {
    const { screen, ui } = await withThreeKinds();
    await screen.send();
    ui.focus = [];
    screen.another();
    // the dialog still holds the focus while it closes
    expect(ui.focus).toEqual([]);
    screen.dialogGone();
    expect(ui.focus).toEqual(['barcode']);

    await screen._handleScan('P1');
    await screen.send();
    ui.focus = [];
    screen.done();
    screen.dialogGone();
    expect([ui.focus, ui.home]).toEqual([[], 1]);
  });

  it('freezes the list and the current product while the request is out', async () => {
    const { screen, s, backend, ui } = await withThreeKinds();
    let finish!: () => void;
    backend.sendResult = { state: 'done' };
    const original = backend.submit.bind(backend);
    backend.submit = async (b) => {
      await new Promise<void>((r) => (finish = r));
      return original(b);
    };
    const sending = screen.send();
    await flush();
    expect(s.submitting).toBe(true);
    ui.scan('SN-3');
    await flush();
    screen._removeCartItem(0);
    screen.removePending('SN-1');
    screen.setQty('25');
    screen._addCurrentToCart();
    screen.discardProduct();
    await screen.saveDraft();
    expect(ui.queue.refusals).toEqual([{ code: 'SN-3', reason: 'wait until the list has been sent' }]);
    expect(backend.lookups).not.toContain('SN-3');
    expect([s.cart.length, s.pending, s.qtyText, s.product?.barcode]).toEqual([2, ['SN-1', 'SN-2'], '1', 'S1']);
    finish();
    await sending;
    expect(backend.sent.length).toBe(1);
    expect(s.success?.title).toBe('Issued Successfully');
    // the dialog still holds the form: a scan now is not taken either
    ui.scan('SN-3');
    await flush();
    expect(backend.lookups).not.toContain('SN-3');
  });

  it.each<[Error, string]>([
    [new ApiException('Not enough stock'), 'error:Failed:Not enough stock'],
    [new TypeError('Failed to fetch'), 'error:Error:Failed to fetch'],
  ])('a failed request (%s) leaves the form as it was', async (err, toast) => {
    const { screen, s, backend, ui } = await withThreeKinds();
    backend.sendResult = err;
    ui.toasts = [];
    await screen.send();
    expect(ui.toasts).toEqual([toast]);
    expect([s.cart.length, s.pending.length, s.submitting, s.success]).toEqual([2, 2, false, null]);
  });

  it.each([
    ['without an answer', new OutcomeUnknown('the issue may have been booked', new HttpTimeoutError(30_000)), 'No answer from the server: the issue may have been booked.'],
    ['booked with an answer that cannot be read', new BookedUnreadable('the issue was booked', 'got null'), 'Invalid response from server: the issue was booked.'],
  ])('a list sent %s stays, never "failed"; sent again unchanged it is the same action', async (_label, result, said) => {
    const { screen, s, backend, ui } = await withThreeKinds();
    backend.sendResult = result;
    ui.toasts = [];
    await screen.send();
    expect(ui.toasts).toEqual([`warn:${said}:The list is kept: check the stock movements before sending it again.`]);
    expect([s.cart.length, s.pending.length, s.submitting, s.retrying, s.success, screen.locked]).toEqual([2, 2, false, false, null, false]);
    await screen.send();
    s.remarks = 'pallet 2';
    backend.sendResult = { ref: 'WH/OUT/1', state: 'done', itemCount: 3, qty: 4 };
    await screen.send();
    const [first, again, changed] = backend.keys;
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    expect(again).toBe(first);
    expect(changed).not.toBe(first);
    expect(s.success?.title).toBe('Issued Successfully');
  });

  it('a lot product without a lot stops the submission before anything is sent', async () => {
    const { screen, s, backend, ui } = await issueScreen();
    s.cart = [new _CartItem(readQuickProduct(PLAIN), 'none', 1, [], '')];
    await screen._handleScan('L1');
    await screen.send();
    expect(backend.sent).toEqual([]);
    expect(ui.titles()).toEqual(['error:Lot required']);
    expect(s.cart.length).toBe(1);
  });

  it('receive: both buttons send the switch; "Done" goes home', async () => {
    const { screen, s, backend, ui } = await receiveScreen();
    await screen._handleScan('SN-OUT');
    s.receivedBy = ' bob ';
    s.remarks = ' late ';
    s.autoPost = false;
    await screen.send();
    expect(backend.sent).toEqual([{ receivedBy: 'bob', remarks: 'late', autoPost: false, locationId: null, locationDestId: null, moves: [{ barcode: 'S1', qty: 1, serials: ['SN-OUT'] }] }]);
    expect(s.success).toMatchObject({ title: 'Draft Saved' });
    screen.done();
    expect([ui.home, s.success]).toEqual([1, null]);
  });

  it('nothing to send sends nothing', async () => {
    const { screen, backend, ui } = await receiveScreen();
    await screen.send();
    expect([backend.sent, ui.toasts]).toEqual([[], []]);
  });
});

describe('button texts', () => {
  it.each([[1, 'Issue Now'], [2, 'Issue All (2)'], [3, 'Issue All (3)'], [0, 'Issue Now']])('issue with %d entries', (n, label) => {
    expect(issueButtonLabel(n)).toBe(label);
  });

  it.each<[boolean, number, string | null, boolean]>([
    [true, 0, null, true],
    [true, 1, 'Receive All (2 items)', false],
    [false, 1, null, true],
    [false, 2, 'Receive All (2 items)', true],
    [true, 2, 'Receive All (3 items)', false],
  ])('receive with product=%s and %d lines', (product, lines, all, now) => {
    expect(receiveButtons(product, lines)).toEqual({ all, now });
  });
});
