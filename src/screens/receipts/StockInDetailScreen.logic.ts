import { ApiException, BookedUnreadable, OutcomeUnknown, UpdateRequired, type ApiService, type BookingOptions } from '@/services/api_service';
import { isProductAnswer } from '../quick/quick_product';
import { reloadAfterNoAnswer } from '@/services/booking';
import type { PrintService } from '@/services/printer_service';
import { PrintResultType } from '@/services/printer_service';
import type { PrinterRepository } from '@/repositories/printer_repository';
import { int, isMap, list, str, type JsonMap } from '@/utils/json';
import { errorText } from '@/utils/error_text';
import { sameBarcode } from '@/utils/gs1';
import type { Scan } from '@/services/scan_input';

// ---------- serial numbers ----------

/** Adds a small non-negative integer to a run of decimal digits, keeping its width (it grows on carry). */
function addToDigits(digits: string, n: number): string {
  const out: string[] = [];
  let carry = n;
  for (let i = digits.length - 1; i >= 0; i--) {
    const sum = digits.charCodeAt(i) - 48 + (carry % 10);
    carry = Math.floor(carry / 10) + (sum >= 10 ? 1 : 0);
    out.push(String(sum % 10));
  }
  const head = carry > 0 ? String(carry) : '';
  return head + out.reverse().join('');
}

/**
 * n serial numbers counting up from `first`. Trailing digits count up with their zero padding
 * (widening when needed, with no size limit); without trailing digits: F, F-002, F-003, ...
 */
export function _generateSerialsFrom(first: string, n: number): string[] {
  const [, prefix, digits] = /^(.*?)(\d+)$/.exec(first) ?? [];
  const out: string[] = [];
  for (let i = 0; i < n; i++) {
    if (digits !== undefined) out.push(prefix + addToDigits(digits, i));
    else out.push(i === 0 ? first : `${first}-${String(i + 1).padStart(3, '0')}`);
  }
  return out;
}

// ---------- receipt data ----------

export interface ReceivedEntry {
  number: string;
  qty: number;
  partNumber: string;
}

export interface ReceiptLine {
  /** null when the server sent no integer id: shown, but cannot be opened or received. */
  id: number | null;
  product: string;
  partNumber: string;
  barcode: string;
  tracking: string;
  expectedQty: number;
  receivedQty: number;
  /** Both quantities came as integers; receiving needs them. */
  hasQuantities: boolean;
  serials: ReceivedEntry[];
  suggestedLot: string;
}

export interface ReceiptHeader {
  partner: string | null;
  po: string;
  scheduledDate: string;
  status: string | null;
}

function isInt(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}

function textOrNull(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

export function lineFromJson(m: JsonMap): ReceiptLine {
  return {
    id: isInt(m.id) ? m.id : null,
    product: str(m, 'product'),
    partNumber: str(m, 'partNumber'),
    barcode: str(m, 'barcode'),
    tracking: str(m, 'tracking', 'none'),
    expectedQty: int(m, 'expectedQty'),
    receivedQty: int(m, 'receivedQty'),
    hasQuantities: isInt(m.expectedQty) && isInt(m.receivedQty),
    serials: list(m, 'serials').map((e) => ({
      number: str(e, 'number'),
      qty: int(e, 'qty', 1),
      partNumber: str(e, 'partNumber'),
    })),
    suggestedLot: str(m, 'suggestedLot'),
  };
}

export const isLineComplete = (l: ReceiptLine): boolean => l.expectedQty >= 1 && l.receivedQty >= l.expectedQty;
export const remainingOf = (l: ReceiptLine): number => l.expectedQty - l.receivedQty;

/** Whole number after trimming; anything else (5.0, letters, empty) is 0. */
export function parseQuantity(text: string): number {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return 0;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : 0;
}

// ---------- scanning ----------

/** What a scanned code does on the receipt. */
export type ReceiptScanAction =
  | { kind: 'count'; line: ReceiptLine }
  | { kind: 'serial'; line: ReceiptLine; serial: string; guessed: boolean }
  | { kind: 'lot'; line: ReceiptLine; lot: string; count: boolean; guessed: boolean }
  | { kind: 'refuse'; reason: string };

export interface ReceiptScanContext {
  lines: readonly ReceiptLine[];
  expandedId: number | null;
  /** Serials scanned per line, not yet received. */
  scanned: Readonly<Record<number, readonly string[]>>;
}

const openLines = (lines: readonly ReceiptLine[]) => lines.filter((l) => l.id !== null);

/**
 * Which line a code belongs to and what it does there. A product barcode (a GS1 code's GTIN) picks the
 * product's line: its serial goes to the line's list, its lot into the lot field, and a bare barcode
 * counts one unit. Any other code is a serial or lot of the line that is open (a lot also of the line
 * that suggests it): `guessed`, since nothing on the receipt says what it is. Serials already received
 * or listed on the receipt are refused.
 */
export function receiptScanAction(scan: Pick<Scan, 'code' | 'gs1'>, ctx: ReceiptScanContext): ReceiptScanAction {
  const lines = openLines(ctx.lines);
  const gtin = scan.gs1?.gtin;
  const serial = scan.gs1?.serial ?? (gtin ? undefined : scan.code);
  const lot = scan.gs1?.lot ?? (gtin ? undefined : scan.code);

  const serialRefusal = (s: string): string | null => {
    if (lines.some((l) => l.tracking === 'serial' && l.serials.some((e) => e.number === s))) return 'already received on this receipt';
    if (lines.some((l) => (ctx.scanned[l.id as number] ?? []).includes(s))) return 'already listed';
    return null;
  };

  const byBarcode = (code: string) => {
    const matching = lines.filter((l) => sameBarcode(l.barcode, code));
    return matching.find((l) => !isLineComplete(l)) ?? matching[0];
  };
  const product = byBarcode(gtin ?? scan.code);
  if (gtin && !product) return { kind: 'refuse', reason: `no line of this receipt is for the product ${gtin}` };
  if (product) {
    if (isLineComplete(product)) return { kind: 'refuse', reason: `${product.product} is fully received` };
    if (product.tracking === 'serial' && scan.gs1?.serial) {
      const refused = serialRefusal(scan.gs1.serial);
      return refused === null ? { kind: 'serial', line: product, serial: scan.gs1.serial, guessed: false } : { kind: 'refuse', reason: refused };
    }
    if (product.tracking === 'lot' && scan.gs1?.lot) return { kind: 'lot', line: product, lot: scan.gs1.lot, count: true, guessed: false };
    return { kind: 'count', line: product };
  }

  // Not a product barcode: a serial or lot number.
  const refused = serial !== undefined ? serialRefusal(serial) : null;
  if (refused !== null) return { kind: 'refuse', reason: refused };
  const suggesting = lines.find((l) => l.tracking === 'lot' && !isLineComplete(l) && l.suggestedLot !== '' && l.suggestedLot === lot);
  if (suggesting && lot !== undefined) return { kind: 'lot', line: suggesting, lot, count: false, guessed: false };
  const open = lines.find((l) => l.id === ctx.expandedId);
  // A GS1 code says what it holds; a plain one is only guessed to belong to the open line.
  const guessed = !scan.gs1;
  if (open && !isLineComplete(open)) {
    if (open.tracking === 'serial' && serial !== undefined) return { kind: 'serial', line: open, serial, guessed };
    if (open.tracking === 'lot' && lot !== undefined) return { kind: 'lot', line: open, lot, count: false, guessed };
  }
  return { kind: 'refuse', reason: 'no line of this receipt matches it; open the line it belongs to and scan again' };
}

// ---------- page state ----------

export type ReceiptApi = Pick<ApiService, 'getReceiptDetail' | 'receiveLine' | 'validateReceipt' | 'quickStockOutLookup'>;

/** The printer side of AppState that this page reads. */
export interface PrinterAccess {
  readonly hasPrinter: boolean;
  readonly printService: PrintService | null;
  readonly printerRepo: PrinterRepository | null;
}

export interface Toaster {
  success(title: string, description?: string): void;
  warn(title: string, description?: string): void;
  error(title: string, description?: string): void;
}

export interface ReceiptDetailDeps {
  receiptId: string;
  api: ReceiptApi;
  printers: PrinterAccess;
  toast: Toaster;
  /** Tone and vibration for a scan the page took. */
  scanned(): void;
  /** False once the page has closed: late answers then change nothing. */
  isShown(): boolean;
  closePage(): void;
  /** The wait before the second read after an unanswered booking; tests shorten it. */
  wait?: (ms: number) => Promise<void>;
}

export class ReceiptDetailModel {
  loading = true;
  error: string | null = null;
  validating = false;
  printing = false;
  receiving = false;
  /** A receive or the validation is being sent again after its answer was lost. */
  retrying = false;
  header: ReceiptHeader = { partner: null, po: '', scheduledDate: '', status: null };
  lines: ReceiptLine[] = [];
  /** Per line id: quantity text and tracking text (lot number or first serial). */
  qtyText: Record<number, string> = {};
  trackText: Record<number, string> = {};
  /** Per line id: serial numbers scanned and not yet received. */
  scannedSerials: Record<number, string[]> = {};
  /** Per line id: the quantity text counts scanned units (the next scan adds one). */
  private scanCounted: Record<number, boolean> = {};
  expandedId: number | null = null;
  backorderPrompt = false;
  // Settle when the running load, or the receive in flight, ends; scans wait for them.
  private loaded: Promise<void> = Promise.resolve();
  private received: Promise<void> = Promise.resolve();

  constructor(private readonly deps: ReceiptDetailDeps) {}

  get receiptId(): string {
    return this.deps.receiptId;
  }

  get serialLines(): ReceiptLine[] {
    return this.lines.filter((l) => l.tracking === 'serial');
  }
  get lotLines(): ReceiptLine[] {
    return this.lines.filter((l) => l.tracking === 'lot');
  }
  get untrackedLines(): ReceiptLine[] {
    return this.lines.filter((l) => l.tracking !== 'serial' && l.tracking !== 'lot');
  }
  get totalExpected(): number {
    return this.lines.reduce((s, l) => s + l.expectedQty, 0);
  }
  get totalReceived(): number {
    return this.lines.reduce((s, l) => s + l.receivedQty, 0);
  }
  get progress(): number {
    return this.totalExpected >= 1 ? this.totalReceived / this.totalExpected : 0;
  }
  get isComplete(): boolean {
    return this.totalExpected >= 1 && this.totalReceived >= this.totalExpected;
  }
  get isDone(): boolean {
    return this.header.status === 'done';
  }

  /** What is typed into a line's quantity field. */
  setQtyText(id: number, text: string): void {
    this.qtyText[id] = text;
  }

  /** What is typed into a line's lot or first-serial field. */
  setTrackText(id: number, text: string): void {
    this.trackText[id] = text;
  }

  /** The quantity as typed for button captions, "—" when empty. */
  qtyCaption(id: number): string {
    const t = this.qtyText[id] ?? '';
    return t === '' ? '—' : t;
  }

  start(): void {
    void this._loadDetail();
    // Only so hasPrinter knows the default printer; a failure leaves the list as it was.
    this.deps.printers.printerRepo?.fetchPrinters().catch(() => undefined);
  }

  _loadDetail(): Promise<void> {
    this.loaded = this.load();
    return this.loaded;
  }

  private async load(): Promise<void> {
    this.loading = true;
    this.error = null;
    try {
      const data = await this.deps.api.getReceiptDetail(this.deps.receiptId);
      if (!this.deps.isShown()) return;
      this._applyDetail(data);
      this.loading = false;
    } catch (e) {
      if (!this.deps.isShown()) return;
      this.error = errorText(e);
      this.loading = false;
    }
  }

  /** Throws for a receipt whose lines cannot be read: such a page must not receive or validate. */
  _applyDetail(data: JsonMap): void {
    const raw = data.lines ?? [];
    if (!Array.isArray(raw) || !raw.every(isMap)) throw new ApiException('Invalid response from server');
    this.header = {
      partner: textOrNull(data.partner),
      po: str(data, 'po'),
      scheduledDate: str(data, 'scheduledDate'),
      status: textOrNull(data.status),
    };
    const lines = raw.map(lineFromJson);
    const ids = new Set(lines.flatMap((l) => (l.id === null ? [] : [l.id])));
    const qty: Record<number, string> = {};
    const track: Record<number, string> = {};
    const scanned: Record<number, string[]> = {};
    const counted: Record<number, boolean> = {};
    for (const id of ids) {
      qty[id] = this.qtyText[id] ?? '';
      track[id] = this.trackText[id] ?? '';
      scanned[id] = this.scannedSerials[id] ?? [];
      counted[id] = this.scanCounted[id] ?? false;
    }
    this.qtyText = qty;
    this.trackText = track;
    this.scannedSerials = scanned;
    this.scanCounted = counted;
    this.lines = lines;
  }

  /** What the server holds now, read without the loading view; a failed read leaves the page as it is. */
  async refresh(): Promise<void> {
    try {
      const data = await this.deps.api.getReceiptDetail(this.deps.receiptId);
      if (this.deps.isShown()) this._applyDetail(data);
    } catch {
      // The page keeps what it showed; the second read may fare better.
    }
  }

  /**
   * A receive or validation whose answer never came, or could not be read: say so, and show what
   * the server holds.
   */
  private reportNoAnswer(said: string, detail: string): Promise<void> {
    this.deps.toast.warn(said, detail);
    return reloadAfterNoAnswer(() => this.refresh(), () => this.deps.isShown(), this.deps.wait);
  }

  private get bookingOptions(): BookingOptions {
    return { onRetry: () => (this.retrying = true) };
  }

  toggleLine(line: ReceiptLine): void {
    if (line.id === null) return;
    if (this.expandedId === line.id) {
      this.expandedId = null;
      return;
    }
    this.openLine(line);
  }

  private openLine(line: ReceiptLine): void {
    const id = line.id as number;
    if (this.expandedId === id) return;
    this.expandedId = id;
    if ((this.qtyText[id] ?? '') === '') this.qtyText[id] = String(remainingOf(line));
    if (line.tracking === 'lot' && (this.trackText[id] ?? '') === '' && line.suggestedLot !== '') {
      this.trackText[id] = line.suggestedLot;
    }
  }

  private _patchLine(id: number, answer: JsonMap): void {
    const index = this.lines.findIndex((l) => l.id === id);
    if (index < 0) return;
    const next = [...this.lines];
    next[index] = lineFromJson(answer);
    this.lines = next;
    this.expandedId = id;
  }

  /**
   * One code from the page's queue: opens the line it belongs to and fills it in (receiving still
   * takes "Receive"). Gives the reason when the code is not taken.
   */
  async handleScan(scan: Pick<Scan, 'code' | 'gs1'>): Promise<string | null> {
    let action = await this.scanAction(scan);
    if ((action.kind === 'serial' || action.kind === 'lot') && action.guessed) {
      // Another product's barcode must not become a serial or lot of the open line.
      const refused = await this.productBarcodeRefusal(scan.code, action.kind);
      if (refused !== null) return refused;
      // The page may have changed while the server was asked.
      action = await this.scanAction(scan);
    }
    if (action.kind === 'refuse') return action.reason;
    const line = action.line;
    const id = line.id as number;
    if (action.kind === 'serial') {
      const listed = this.scannedSerials[id] ?? [];
      if (listed.length >= remainingOf(line)) return `all ${remainingOf(line)} expected units of ${line.product} are listed`;
      this.openLine(line);
      this.scannedSerials = { ...this.scannedSerials, [id]: [...listed, action.serial] };
    } else {
      if (action.kind === 'lot') {
        // Units counted under one lot keep it: a scan of another lot, counting or not, would relabel
        // them. Only the line's suggested lot, filled in on opening, is no lot they were counted under.
        const current = (this.trackText[id] ?? '').trim();
        const countedUnder = action.count || current !== line.suggestedLot;
        if (this.scanCounted[id] && current !== '' && current !== action.lot && countedUnder) {
          return `${line.product} is being counted for lot ${current}; receive those first`;
        }
      }
      const refused = action.kind === 'lot' && !action.count ? null : this.countOne(line);
      if (refused !== null) return refused;
      this.openLine(line);
      if (action.kind === 'lot') this.trackText[id] = action.lot;
    }
    this.deps.scanned();
    return null;
  }

  /** What a code does now, once a load or a receive in flight has ended; a refusal when the page takes none. */
  private async scanAction(scan: Pick<Scan, 'code' | 'gs1'>): Promise<ReceiptScanAction> {
    if (this.loading) await this.loaded;
    // A receive in flight ends first, so the code lands on the line as the server left it.
    while (this.receiving) await this.received;
    const refuse = (reason: string): ReceiptScanAction => ({ kind: 'refuse', reason });
    if (!this.deps.isShown()) return refuse('the page was closed');
    if (this.error !== null) return refuse('the receipt could not be loaded');
    if (this.validating || this.backorderPrompt) return refuse('validation is running; scan again once it has ended');
    return receiptScanAction(scan, { lines: this.lines, expandedId: this.expandedId, scanned: this.scannedSerials });
  }

  /** Why a code guessed to be a serial or lot is not one: the server knows it as a product's barcode. */
  private async productBarcodeRefusal(code: string, kind: 'serial' | 'lot'): Promise<string | null> {
    let answer: JsonMap;
    try {
      answer = await this.deps.api.quickStockOutLookup(code);
    } catch (e) {
      // Unknown to the server: a new serial or lot, as expected.
      if (e instanceof ApiException) return null;
      if (e instanceof UpdateRequired) return 'the app must be updated first';
      return `it could not be checked (${errorText(e)}); scan it again`;
    }
    return isProductAnswer(answer) && str(answer, 'scannedLot') === '' ? `it is the barcode of ${str(answer, 'name')}, not a ${kind} number` : null;
  }

  // A scanned unit: the quantity counts scans from 1, then goes up by one per scan.
  private countOne(line: ReceiptLine): string | null {
    const id = line.id as number;
    const qty = this.scanCounted[id] ? parseQuantity(this.qtyText[id] ?? '') + 1 : 1;
    if (qty > remainingOf(line)) return `only ${remainingOf(line)} more of ${line.product} expected`;
    this.openLine(line);
    this.qtyText[id] = String(qty);
    this.scanCounted[id] = true;
    return null;
  }

  removeScannedSerial(id: number, serial: string): void {
    this.scannedSerials = { ...this.scannedSerials, [id]: (this.scannedSerials[id] ?? []).filter((s) => s !== serial) };
  }

  /** Receives the serial numbers scanned for a serial-tracked line. */
  async handleReceiveScannedSerials(line: ReceiptLine): Promise<void> {
    if (this.receiving || line.id === null) return;
    const id = line.id;
    const serials = this.scannedSerials[id] ?? [];
    if (serials.length === 0) return;
    if (!this.checkRemaining(line, serials.length, `Only ${remainingOf(line)} more expected for this line.`)) return;
    await this.receive(id, serials.length, serials, () => {
      const left = (this.scannedSerials[id] ?? []).filter((s) => !serials.includes(s));
      this.scannedSerials = { ...this.scannedSerials, [id]: left };
      return [`${serials.length} serial(s) received`, line.product];
    });
  }

  async _handleReceiveWithoutTracking(line: ReceiptLine): Promise<void> {
    if (this.receiving || line.id === null) return;
    const id = line.id;
    const qty = parseQuantity(this.qtyText[id] ?? '');
    if (qty <= 0) return this.deps.toast.error('Enter quantity', 'Enter quantity to receive.');
    if (!this.checkRemaining(line, qty, `Only ${remainingOf(line)} more expected.`)) return;
    await this.receive(id, qty, [], () => {
      this.qtyText[id] = '';
      return [`${qty} received`, line.product];
    });
  }

  async _handleReceiveWithLot(line: ReceiptLine): Promise<void> {
    if (this.receiving || line.id === null) return;
    const id = line.id;
    const qty = parseQuantity(this.qtyText[id] ?? '');
    const lot = (this.trackText[id] ?? '').trim();
    if (qty <= 0) return this.deps.toast.error('Enter quantity', 'Enter how many units to receive.');
    if (lot === '') return this.deps.toast.error('Enter lot number', 'Provide a lot number for this batch.');
    if (!this.checkRemaining(line, qty, `Only ${remainingOf(line)} more expected for this line.`)) return;
    await this.receive(id, qty, [lot], () => {
      this.qtyText[id] = '';
      this.trackText[id] = '';
      return [`${qty} unit(s) received`, `Lot: ${lot}`];
    });
  }

  async _handleGenerateSerials(line: ReceiptLine): Promise<void> {
    if (this.receiving || line.id === null) return;
    const id = line.id;
    const qty = parseQuantity(this.qtyText[id] ?? '');
    const first = (this.trackText[id] ?? '').trim();
    if (qty <= 0) return this.deps.toast.error('Enter quantity', 'Enter how many serials to generate.');
    if (first === '') return this.deps.toast.error('Enter first S/N', 'Set the first serial number to start from.');
    if (!this.checkRemaining(line, qty, `Only ${remainingOf(line)} more expected for this line.`)) return;
    await this.receive(id, qty, _generateSerialsFrom(first, qty), () => {
      this.qtyText[id] = '';
      this.trackText[id] = '';
      return [`${qty} serial(s) received`, `Starting from ${first}`];
    });
  }

  private checkRemaining(line: ReceiptLine, qty: number, tooMany: string): boolean {
    if (!line.hasQuantities) {
      this.deps.toast.error('Error', 'This line has no expected or received quantity.');
      return false;
    }
    if (qty > remainingOf(line)) {
      this.deps.toast.error('Exceeds expected', tooMany);
      return false;
    }
    return true;
  }

  /** onDone clears what was received from the line's fields and gives the success toast's texts. */
  private receive(id: number, qty: number, serials: string[], onDone: () => [string, string]): Promise<void> {
    this.receiving = true;
    this.received = this.receiveNow(id, qty, serials, onDone);
    return this.received;
  }

  private async receiveNow(id: number, qty: number, serials: string[], onDone: () => [string, string]): Promise<void> {
    let reread: { said: string; detail: string } | null = null;
    const product = this.lines.find((l) => l.id === id)?.product ?? '';
    try {
      const answer = await this.deps.api.receiveLine(this.deps.receiptId, { moveId: id, qty, serials }, this.bookingOptions);
      if (!this.deps.isShown()) return;
      // The answer is the line; without its id it cannot be one, though the units were received.
      if (!isInt(answer.id)) throw new BookedUnreadable('the units were received', 'the line has no id');
      this._patchLine(id, answer);
      this.scanCounted[id] = false;
      const [title, description] = onDone();
      this.deps.toast.success(title, description);
    } catch (e) {
      if (!this.deps.isShown()) return;
      if (e instanceof BookedUnreadable) {
        this.scanCounted[id] = false;
        onDone();
        reread = { said: e.message, detail: product };
      } else if (e instanceof OutcomeUnknown) {
        // Perhaps received already: the same tap again must not be one away.
        this.qtyText[id] = '';
        reread = { said: e.message, detail: product };
      } else this.deps.toast.error('Error', errorText(e));
    } finally {
      // Also once the page has gone: scans waiting for the receive must not wait for ever.
      this.receiving = false;
      this.retrying = false;
    }
    if (reread) await this.reportNoAnswer(reread.said, reread.detail);
  }

  /** Prints the entries one after another; a failure does not stop the run. */
  async _printLabels(entries: readonly ReceivedEntry[]): Promise<void> {
    if (this.printing) return;
    const { printers, toast } = this.deps;
    if (!printers.hasPrinter) {
      return toast.error('No printer configured', 'Set a default printer in Settings or configure a direct IP.');
    }
    this.printing = true;
    let sent = 0;
    const failed: string[] = [];
    // Sent as a job whose answer never came: perhaps queued, so neither sent nor failed.
    const unanswered: string[] = [];
    for (const entry of entries) {
      if (entry.number === '') continue;
      try {
        const service = printers.printService;
        if (!service) throw new Error('Not signed in');
        const result = await service.printLabel(entry.number, 'serial', { partNumber: entry.partNumber });
        if (result.type === PrintResultType.failed) failed.push(entry.number);
        else if (result.type === PrintResultType.unknown) unanswered.push(entry.number);
        else sent++;
      } catch {
        failed.push(entry.number);
      }
    }
    if (!this.deps.isShown()) return;
    this.printing = false;
    const noAnswer = `No answer from the server: ${unanswered.length} label(s) may have been queued`;
    if (failed.length > 0) toast.error(`${failed.length} label(s) failed`, [failed.join(', '), ...(unanswered.length > 0 ? [`${noAnswer}: ${unanswered.join(', ')}`] : [])].join('. '));
    else if (unanswered.length > 0) toast.warn(`${noAnswer}.`, unanswered.join(', '));
    else toast.success(`${sent} label(s) sent to printer`);
  }

  _handleValidate(): void {
    if (this.validating || this.receiving) return;
    if (this.totalReceived === 0) {
      return this.deps.toast.error('Nothing received', 'Receive at least one item before validating.');
    }
    if (this.isComplete) void this._submitValidate(false);
    else this.backorderPrompt = true;
  }

  async _submitValidate(createBackorder: boolean): Promise<void> {
    this.backorderPrompt = false;
    this.validating = true;
    let unanswered: OutcomeUnknown | null = null;
    try {
      await this.deps.api.validateReceipt(this.deps.receiptId, createBackorder, this.bookingOptions);
      if (!this.deps.isShown()) return;
      this.deps.toast.success(
        createBackorder ? 'Validated with backorder' : 'Receipt validated',
        `${this.deps.receiptId} has been validated.`,
      );
      this.deps.closePage();
    } catch (e) {
      if (!this.deps.isShown()) return;
      if (e instanceof OutcomeUnknown) unanswered = e;
      else this.deps.toast.error('Validation failed', errorText(e));
    } finally {
      if (this.deps.isShown()) {
        this.validating = false;
        this.retrying = false;
      }
    }
    if (unanswered) await this.reportNoAnswer(unanswered.message, this.deps.receiptId);
  }
}
