// Picking one delivery order: the lines, their totals, and the page's operations
// (_loadDetail, _handleScan, _patchLine, _handleUnscan, _handleValidate, _submitValidate)
// as plain TypeScript. The screen wraps a DeliveryDetailModel in shallowReactive, so every
// change here is a top-level assignment (new arrays, new objects), never an in-place edit.
import { type JsonMap, isMap, list, str, int } from '@/utils/json';
import { errorText } from '@/utils/error_text';
import { ApiException, BookedUnreadable, OutcomeUnknown, UpdateRequired, type BookingOptions } from '@/services/api_service';
import { reloadAfterNoAnswer } from '@/services/booking';
import type { Scan } from '@/services/scan_input';
import { scanFailed, type ScanHandling } from '@/services/scan_queue';
import { C } from '@/theme/colors';

export const GREEN: string = C.green;
export const RED: string = C.red;
export const ACCENT: string = C.accent;
export const INK: string = C.ink;

export interface ScanEntry {
  /** Scan log id; null when the server gave none (the entry then cannot be removed). */
  id: number | null;
  barcode: string;
  timestamp: string;
}

export interface PickLine {
  /** null only for a malformed line from the detail answer: drawn, but never matched. */
  id: number | null;
  product: string;
  partNumber: string;
  barcode: string;
  lotSerial: string;
  requiredQty: number;
  scannedQty: number;
  scanHistory: ScanEntry[];
}

export interface OrderHeader {
  partner: string;
  scheduledDate: string;
  status: string;
  so: string;
  takenBy: string;
  purpose: string;
  remarks: string;
  operationType: string;
  linkedDelivery: string;
}

export const EMPTY_HEADER: OrderHeader = {
  partner: '', scheduledDate: '', status: '', so: '', takenBy: '',
  purpose: '', remarks: '', operationType: '', linkedDelivery: '',
};

function intOrNull(v: unknown): number | null {
  return typeof v === 'number' && Number.isInteger(v) ? v : null;
}

function readEntry(m: JsonMap): ScanEntry {
  return { id: intOrNull(m.id), barcode: str(m, 'barcode'), timestamp: str(m, 'timestamp') };
}

export function readLine(m: JsonMap): PickLine {
  return {
    id: intOrNull(m.id),
    product: str(m, 'product'),
    partNumber: str(m, 'partNumber'),
    barcode: str(m, 'barcode'),
    lotSerial: str(m, 'lotSerial'),
    requiredQty: int(m, 'requiredQty'),
    scannedQty: int(m, 'scannedQty'),
    scanHistory: list(m, 'scanHistory').map(readEntry),
  };
}

export function readHeader(d: JsonMap): OrderHeader {
  const h = {} as OrderHeader;
  for (const k of Object.keys(EMPTY_HEADER) as (keyof OrderHeader)[]) h[k] = str(d, k);
  return h;
}

/** The partner line of the summary card. */
export function partnerLabel(h: OrderHeader): string {
  return h.partner || 'Unknown Partner';
}

/** The status word the badge shows; a missing status reads as "assigned". */
export function badgeStatus(h: OrderHeader): string {
  return h.status || 'assigned';
}

export function isDone(h: OrderHeader): boolean {
  return h.status === 'done';
}

export function isLineComplete(l: PickLine): boolean {
  return l.requiredQty >= 1 && l.scannedQty >= l.requiredQty;
}

export type LineMark = 'complete' | 'partial' | 'none';

export function lineMark(l: PickLine): LineMark {
  if (isLineComplete(l)) return 'complete';
  return l.scannedQty > 0 ? 'partial' : 'none';
}

export interface Totals {
  totalRequired: number;
  totalScanned: number;
  /** What the lines cover of their own quantities: a line scanned beyond its quantity covers nothing else. */
  covered: number;
  /** What the lines still lack, line by line: totalRequired - covered. */
  remaining: number;
  /** 0..1, from what each line has covered of its own quantity. */
  progress: number;
  /** Every line that requires something has it, and something is required at all. */
  isComplete: boolean;
}

export function totals(lines: readonly PickLine[]): Totals {
  let totalRequired = 0;
  let totalScanned = 0;
  let remaining = 0;
  let covered = 0;
  let needed = 0;
  let allComplete = true;
  for (const l of lines) {
    totalRequired += l.requiredQty;
    totalScanned += l.scannedQty;
    if (l.requiredQty >= 1) {
      needed += l.requiredQty;
      covered += Math.min(Math.max(l.scannedQty, 0), l.requiredQty);
      remaining += Math.max(l.requiredQty - l.scannedQty, 0);
      if (!isLineComplete(l)) allComplete = false;
    }
  }
  return {
    totalRequired,
    totalScanned,
    covered,
    remaining,
    progress: needed >= 1 ? covered / needed : 0,
    isComplete: needed >= 1 && allComplete,
  };
}

export class BadLineError extends Error {
  constructor() {
    super('Invalid response from server');
  }
}

/** The order's lines; throws when they are not a list of objects (a missing list is empty). */
export function readLines(d: JsonMap): PickLine[] {
  const raw = d.lines ?? [];
  if (!Array.isArray(raw) || !raw.every(isMap)) throw new ApiException('Invalid response from server');
  return raw.map(readLine);
}

export type PatchResult =
  | { kind: 'replaced'; lines: PickLine[]; index: number; id: number }
  | { kind: 'absent' };

/**
 * Merges a scan/unscan answer (a whole line) into the lines: the answer replaces the first line
 * with its id, in a new list. Throws BadLineError when the answer has no integer id.
 */
export function _patchLine(lines: readonly PickLine[], answer: JsonMap): PatchResult {
  const id = intOrNull(answer.id);
  if (id === null) throw new BadLineError();
  const index = lines.findIndex((l) => l.id === id);
  if (index < 0) return { kind: 'absent' };
  const next = lines.slice();
  next[index] = readLine(answer);
  return { kind: 'replaced', lines: next, index, id };
}

/** Where to scroll so a line at `top` (content offset) shows, clamped to what can scroll. */
export function clampScroll(top: number, maxScroll: number): number {
  return Math.min(Math.max(top, 0), Math.max(maxScroll, 0));
}

export type ToastKind = 'success' | 'info' | 'warn' | 'error';

export interface PickingApi {
  getDeliveryDetail(name: string): Promise<JsonMap>;
  getUsers(): Promise<JsonMap[]>;
  scanDelivery(name: string, barcode: string, opts?: BookingOptions): Promise<JsonMap>;
  unscanDelivery(name: string, scanLogId: number, opts?: BookingOptions): Promise<JsonMap>;
  validateDelivery(
    name: string,
    body: { createBackorder: boolean; takenBy: string; purpose: string; remarks: string },
    opts?: BookingOptions,
  ): Promise<unknown>;
}

/**
 * What became of a camera code: booked; a warning (it may have been booked, or was booked with an
 * answer that cannot be read); or a failure or refusal, with the text to show.
 */
export type CameraOutcome = { kind: 'success' } | { kind: 'warning' | 'failure'; text: string };

/** What the model asks of the page around it. */
export interface DetailPageHooks {
  toast(kind: ToastKind, title: string, description?: string): void;
  /** Green or red flash plus the scan tone/vibration. */
  scanResult(ok: boolean): void;
  /**
   * What became of a camera code, for the camera sheet to show. False when no sheet shows it (it
   * was closed meanwhile): the page then says it itself.
   */
  cameraResult(code: string, outcome: CameraOutcome): boolean;
  /** After the next frame: focus the scan field, unless a person is in another field. */
  focusScan(): void;
  /** After the next frame: scroll the page to the line at this index. */
  scrollToLine(index: number): void;
  closePage(): void;
  /** The wait before the second read after an unanswered booking; tests shorten it. */
  wait?(ms: number): Promise<void>;
}

export class DeliveryDetailModel {
  loading = true;
  error: string | null = null;
  processing = false;
  validating = false;
  /** A scan or the validation is being sent again after its answer was lost. */
  retrying = false;
  header: OrderHeader = EMPTY_HEADER;
  lines: PickLine[] = [];
  expandedId: number | null = null;
  backorderPrompt = false;
  /** "Remove scan?" is open: a code scanned now would be booked on the order under the question. */
  removeScanPrompt = false;
  users: JsonMap[] = [];
  takenBy = '';
  purpose = '';
  remarks = '';
  private showing = true;
  // Settles when the running load ends; scans that come while the order loads wait for it.
  private loaded: Promise<void> = Promise.resolve();
  // Every booking answer merged counts one up; each line remembers the count of its last one, so a
  // read of the whole order that began before it does not put the line back as it was.
  private merged = 0;
  private lineMerged = new Map<number, number>();

  constructor(
    readonly name: string,
    private readonly api: PickingApi,
    private readonly hooks: DetailPageHooks,
  ) {}

  /** The page has gone: answers that arrive later change nothing. */
  dispose(): void {
    this.showing = false;
  }

  get shown(): boolean {
    return this.showing;
  }

  _loadDetail(): Promise<void> {
    this.loaded = this.load();
    return this.loaded;
  }

  private async load(): Promise<void> {
    this.loading = true;
    this.error = null;
    try {
      const [detail, users] = await Promise.all([
        this.api.getDeliveryDetail(this.name),
        this.api.getUsers(),
      ]);
      if (!this.showing) return;
      this._applyDetail(detail);
      this.users = users.filter(isMap).map((u) => ({ ...u }));
      this.loading = false;
      this.hooks.focusScan();
    } catch (e) {
      if (!this.showing) return;
      this.error = errorText(e);
      this.loading = false;
    }
  }

  /**
   * Throws for lines that cannot be read: such a page must not scan or validate. Lines a booking
   * answered after `mergedBefore` (the count when this read began) are newer than it and stay.
   */
  private _applyDetail(d: JsonMap, mergedBefore = Infinity): void {
    const lines = readLines(d);
    const h = readHeader(d);
    this.header = h;
    if (h.takenBy) this.takenBy = h.takenBy;
    if (h.purpose) this.purpose = h.purpose;
    if (h.remarks) this.remarks = h.remarks;
    const newer = (l: PickLine) => l.id !== null && (this.lineMerged.get(l.id) ?? 0) > mergedBefore;
    this.lines = lines.map((l) => (newer(l) ? (this.lines.find((c) => c.id === l.id) ?? l) : l));
  }

  /** What the server holds now, read without the loading view; a failed read leaves the page as it is. */
  async refresh(): Promise<void> {
    const before = this.merged;
    try {
      const d = await this.api.getDeliveryDetail(this.name);
      if (this.showing) this._applyDetail(d, before);
    } catch {
      // The page keeps what it showed; the second read may fare better.
    }
  }

  /** Shows what the server holds after a booking whose answer was lost or unreadable. */
  private reload(): void {
    void reloadAfterNoAnswer(() => this.refresh(), () => this.showing, this.hooks.wait);
  }

  private bookingOptions(onRetry: () => void = () => (this.retrying = true)): BookingOptions {
    return { onRetry: () => this.showing && onRetry() };
  }

  get totals(): Totals {
    return totals(this.lines);
  }

  toggleLine(id: number | null): void {
    if (id === null) return;
    this.expandedId = this.expandedId === id ? null : id;
  }

  pickUser(name: string): void {
    this.takenBy = name;
  }

  private patch(answer: JsonMap): void {
    const r = _patchLine(this.lines, answer);
    if (r.kind === 'absent') return;
    this.lineMerged.set(r.id, ++this.merged);
    this.lines = r.lines;
    this.expandedId = r.id;
    this.hooks.scrollToLine(r.index);
  }

  /** Why a code cannot be booked now, or null. */
  private refusal(): string | null {
    if (!this.showing) return 'the page was closed';
    if (this.error !== null) return 'the order could not be loaded';
    if (isDone(this.header)) return `${this.name} is done`;
    if (this.validating || this.backorderPrompt) return 'validation is running; scan again once it has ended';
    if (this.removeScanPrompt) return '"Remove scan?" is open; scan again once it is answered';
    return null;
  }

  /**
   * One code from the page's queue (wedge, intent, typed, camera): booked on the server and merged.
   * Gives the reason when the code is not taken, or the failure when its booking failed (the queue
   * lists both). A camera code shows its outcome on the camera sheet while that is open, instead of
   * a toast.
   */
  async _handleScan(scan: Pick<Scan, 'code' | 'source'>): Promise<ScanHandling> {
    const code = scan.code.trim();
    if (code === '') return null;
    if (this.loading) await this.loaded;
    const camera = scan.source === 'camera';
    const onSheet = (outcome: CameraOutcome) => camera && this.hooks.cameraResult(code, outcome);
    const refused = this.refusal();
    if (refused !== null) {
      onSheet({ kind: 'failure', text: `Not taken: ${refused}` });
      return refused;
    }
    this.processing = true;
    try {
      const answer = await this.api.scanDelivery(this.name, code, this.bookingOptions());
      if (!this.showing) return null;
      this.hooks.scanResult(true);
      this.patch(answer);
      if (!onSheet({ kind: 'success' })) {
        this.hooks.toast(
          'success',
          'Scanned',
          `${str(answer, 'product')} — ${str(answer, 'scannedQty', '0')}/${str(answer, 'requiredQty', '0')}`,
        );
      }
    } catch (e) {
      // The app is on its way to the update screen, which says why.
      if (!this.showing || e instanceof UpdateRequired) return null;
      if (e instanceof OutcomeUnknown || e instanceof BadLineError || e instanceof BookedUnreadable) {
        // Booked perhaps, or booked with an answer that cannot be read: never "failed".
        if (e instanceof BookedUnreadable) this.hooks.scanResult(true);
        const said = e instanceof BadLineError ? `${e.message}: the scan was booked.` : e.message;
        if (!onSheet({ kind: 'warning', text: said })) this.hooks.toast('warn', said, code);
        this.reload();
      } else {
        this.hooks.scanResult(false);
        const why = errorText(e);
        if (!onSheet({ kind: 'failure', text: why })) this.hooks.toast('error', 'Scan failed', why);
        return scanFailed(why);
      }
    } finally {
      if (this.showing) {
        this.processing = false;
        this.retrying = false;
        this.hooks.focusScan();
      }
    }
    return null;
  }

  /** Asks (through `ask`) before a scan is taken off; codes scanned while the question is open are refused. */
  async removeScan(entry: ScanEntry, ask: (code: string) => Promise<boolean>): Promise<void> {
    if (entry.id === null || this.removeScanPrompt) return;
    this.removeScanPrompt = true;
    let confirmed: boolean;
    try {
      confirmed = await ask(entry.barcode);
    } finally {
      this.removeScanPrompt = false;
    }
    if (confirmed) await this._handleUnscan(entry.id);
  }

  async _handleUnscan(scanLogId: number): Promise<void> {
    try {
      // A removal sets no page flag; its retry is told by a toast.
      const answer = await this.api.unscanDelivery(this.name, scanLogId, this.bookingOptions(() => this.hooks.toast('info', 'Retrying…')));
      if (!this.showing) return;
      if (isMap(answer) && Object.keys(answer).length > 0) this.patch(answer);
      this.hooks.toast('info', 'Scan removed');
    } catch (e) {
      if (!this.showing) return;
      if (e instanceof OutcomeUnknown || e instanceof BadLineError || e instanceof BookedUnreadable) {
        this.hooks.toast('warn', e instanceof BadLineError ? `${e.message}: the scan was removed.` : e.message);
        this.reload();
      } else this.hooks.toast('error', 'Failed', errorText(e));
    }
  }

  private get canValidate(): boolean {
    return !this.validating && !this.processing;
  }

  _handleValidate(): void {
    if (!this.canValidate) return;
    const t = this.totals;
    if (t.totalScanned === 0) {
      this.hooks.toast('error', 'Nothing scanned', 'Scan at least one item before validating.');
      return;
    }
    if (t.isComplete) void this._submitValidate(false);
    else this.backorderPrompt = true;
  }

  closeBackorderPrompt(): void {
    this.backorderPrompt = false;
  }

  async _submitValidate(createBackorder: boolean): Promise<void> {
    this.backorderPrompt = false;
    if (this.validating) return;
    this.validating = true;
    try {
      await this.api.validateDelivery(
        this.name,
        { createBackorder, takenBy: this.takenBy.trim(), purpose: this.purpose.trim(), remarks: this.remarks.trim() },
        this.bookingOptions(),
      );
      if (!this.showing) return;
      this.hooks.toast(
        'success',
        createBackorder ? 'Validated with backorder' : 'Order validated',
        `${this.name} has been validated.`,
      );
      this.hooks.closePage();
    } catch (e) {
      if (!this.showing) return;
      if (e instanceof OutcomeUnknown) {
        this.hooks.toast('warn', e.message, this.name);
        this.reload();
      } else this.hooks.toast('error', 'Validation failed', errorText(e));
    } finally {
      if (this.showing) {
        this.validating = false;
        this.retrying = false;
      }
    }
  }
}

export type CameraResult = 'none' | CameraOutcome['kind'];

export const CAMERA_RESULT_MS = 1500;

/**
 * The delivery camera sheet. Its codes go to the page's queue like every other scan; the sheet is
 * busy while any of them waits or is booked, and shows each outcome for 1.5 s.
 */
export class DeliveryCameraSheetModel {
  busy = false;
  result: CameraResult = 'none';
  message = '';
  private showing = true;
  private shownResult = 0;
  // The codes this sheet queued whose outcome has not come yet, as the page reads them.
  private pending: string[] = [];

  constructor(
    /** Queues a code; gives the code the page will report on, or null when it queued nothing. */
    private readonly enqueue: (code: string) => string | null,
    private readonly wait: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms)),
  ) {}

  dispose(): void {
    this.showing = false;
  }

  /** Corner marks: green after a good result, red after a failed one, accent otherwise. */
  get markColor(): string {
    if (this.result === 'success') return GREEN;
    if (this.result === 'failure') return RED;
    return ACCENT;
  }

  _onDetect(codes: readonly string[]): void {
    const code = (codes[0] ?? '').trim();
    if (code === '' || !this.showing) return;
    const queued = this.enqueue(code);
    if (queued === null) return;
    this.pending = [...this.pending, queued];
    this.busy = true;
    this.result = 'none';
  }

  /** The outcome of one of this sheet's codes; false when the sheet is gone or the code is not its own. */
  report(code: string, outcome: CameraOutcome): boolean {
    const at = this.pending.indexOf(code);
    if (!this.showing || at < 0) return false;
    this.pending = this.pending.filter((_, i) => i !== at);
    this.busy = this.pending.length > 0;
    this.result = outcome.kind;
    this.message = outcome.kind === 'success' ? `Scanned: ${code}` : outcome.text;
    // A newer result may replace this one while it is on show; its own timer clears it.
    const mine = ++this.shownResult;
    void this.wait(CAMERA_RESULT_MS).then(() => {
      if (this.showing && mine === this.shownResult && !this.busy) this.result = 'none';
    });
    return true;
  }
}
