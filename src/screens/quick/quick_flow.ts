// The working state and operations of quick issue and quick receive: scanning (serial collection
// or a fresh lookup), the list, submitting, the success dialog and the reset. One flow serves both
// screens; what differs between them is a rules object per direction and its requests.
import { ApiException, BookedUnreadable, OutcomeUnknown, UpdateRequired } from '@/services/api_service';
import { scanFailed, type ScanHandling } from '@/services/scan_queue';
import type { ScannerService } from '@/services/scanner_service';
import { errorText } from '@/utils/error_text';
import { int, type JsonMap } from '@/utils/json';
import { randomUuid } from '@/utils/uuid';
import { addToCart, buildMoves, isRejection, listedSerials, readLocations, successView, type Rejection } from './quick_cart';
import { isProductAnswer, isSerialTracked, readQuickProduct, type QuickProduct } from './quick_product';
import type { Notice, QuickRequests, QuickRules, SerialVerdict } from './quick_rules';
import type { QuickState } from './quick_state';

// What the screen around the logic does for it.
export interface QuickUi {
  isOpen(): boolean;
  // Puts a code in the screen's scan queue, behind the codes already there.
  enqueue(code: string): void;
  toast(kind: 'error' | 'warn', title: string, description: string): void;
  // Tone and vibration for a lookup result.
  feedback(ok: boolean): void;
  focusBarcode(): void;
  focusLot(): void;
  afterFrame(fn: () => void): void;
  goHome(): void;
  log(text: string): void;
}


export class QuickModel<D extends object, B> {
  // "... Another" was tapped: the code field gets the focus once the dialog has gone.
  private focusWhenDialogGone = false;
  // The route's code, until its lookup has ended.
  private openingCode: string | null = null;
  // The last list sent without an answer, and its Idempotency-Key: the same list sent again is
  // the same action, so a server that keeps keys books it at most once.
  private unanswered: { request: string; key: string } | null = null;

  constructor(
    readonly s: QuickState & D,
    private readonly rules: QuickRules<D, B>,
    private readonly requests: QuickRequests<B>,
    private readonly ui: QuickUi,
    // The screen's own 800 ms camera gate.
    readonly gate: ScannerService,
  ) {}

  // ---- Derived values

  get _tracking(): string {
    return this.s.product?.tracking ?? 'none';
  }

  // Submitting, or its result still on screen: the list and the current product are frozen.
  get locked(): boolean {
    return this.s.submitting || this.s.success !== null;
  }

  // No product, or a serial one whose next serial is scanned.
  get codeFieldShown(): boolean {
    return !this.s.product || isSerialTracked(this.s.product);
  }

  // Lines plus the current product.
  get entryCount(): number {
    return this.s.cart.length + (this.s.product ? 1 : 0);
  }

  // The sources the source picker offers: where the product has stock, when that is known.
  get _activeSources(): JsonMap[] {
    return this.s.stockLocations.length > 0 ? this.s.stockLocations : this.s.sources;
  }

  // ---- Opening and loads

  open(barcode: string): void {
    void this._loadUsers();
    void this._loadLocations();
    this.ui.afterFrame(() => {
      if (!this.ui.isOpen()) return;
      if (barcode !== '') {
        // In the queue like any scan, so a code scanned meanwhile waits for it.
        this.openingCode = barcode.trim();
        this.ui.enqueue(barcode);
        return;
      }
      if (this.s.cameraEnabled) this.s.cameraShown = true;
      this.ui.focusBarcode();
    });
  }

  private async _loadUsers(): Promise<void> {
    try {
      const users = await this.requests.users();
      if (this.ui.isOpen()) this.s.users = users;
    } catch {
      // The user sheet then shows its empty message.
    }
  }

  async _loadLocations(): Promise<void> {
    try {
      const l = readLocations(await this.requests.locations());
      if (!this.ui.isOpen()) return;
      this.s.sources = l.sources;
      this.s.destinations = l.destinations;
      this.s.source = l.source;
      this.s.destination = l.destination;
    } catch (e) {
      if (this.ui.isOpen()) this.ui.toast('error', 'Locations error', errorText(e));
    }
  }

  // ---- Scanning

  // Why the screen cannot take a code now, or null.
  private refusal(): string | null {
    if (!this.ui.isOpen()) return 'the screen was closed';
    if (this.locked) return 'wait until the list has been sent';
    // An untracked or lot product waits for its quantity or lot: a code scanned after it must not
    // replace it unseen.
    if (this.s.product && !isSerialTracked(this.s.product)) return `add or discard ${this.s.product.name} first`;
    return null;
  }

  // One code from the screen's queue (one user action). Gives the reason when it is not taken, or
  // the failure of its lookup: the queue lists both until a code of a later burst is taken.
  async takeScan(raw: string): Promise<ScanHandling> {
    const code = raw.trim();
    if (code === '') return null;
    const opening = code === this.openingCode;
    this.openingCode = null;
    const refused = this.refusal();
    if (refused !== null) return refused;
    const outcome = await this._handleScan(code);
    // A serial product opened from a scan waits for its serials, typed into the focused field.
    if (opening && this.rules.focusAfterOpeningCode && this.ui.isOpen() && this.codeFieldShown) this.ui.focusBarcode();
    return outcome;
  }

  async _handleScan(raw: string): Promise<ScanHandling> {
    const code = raw.trim();
    if (code === '' || this.s.busy) return null;
    if (this.s.product && isSerialTracked(this.s.product)) return this.collectSerial(this.s.product, code);
    return this.freshLookup(code);
  }

  private lookupFailed(e: unknown): ScanHandling {
    // The app is on its way to the update screen, which says why.
    if (e instanceof UpdateRequired) return null;
    const why = errorText(e);
    this.ui.toast('error', e instanceof ApiException ? 'Not found' : 'Error', why);
    this.ui.feedback(false);
    return scanFailed(why);
  }

  // A code the screen does not take: told at once; the queue gives the error tone and lists it.
  private reject(n: Notice): string {
    this.ui.toast('error', n.title, n.description);
    return n.description;
  }

  private isTaken(serial: string): boolean {
    return this.s.pending.includes(serial) || listedSerials(this.s.cart, this.s.product?.barcode ?? '').has(serial);
  }

  private async lookupProduct(code: string): Promise<QuickProduct> {
    const answer = await this.requests.lookup(code);
    if (!isProductAnswer(answer)) throw new Error('Invalid response from server');
    return readQuickProduct(answer);
  }

  private inStock(product: QuickProduct): boolean {
    return product.serialInStock ?? this.rules.inStockWhenMissing;
  }

  private async collectSerial(product: QuickProduct, code: string): Promise<ScanHandling> {
    this.s.busy = true;
    let outcome: ScanHandling;
    try {
      const answer = await this.lookupProduct(code);
      if (!this.ui.isOpen()) return null;
      if (answer.barcode !== product.barcode) {
        const n = this.s.pending.length;
        if (n > 0) {
          outcome = this.reject({ title: 'Add to cart first', description: `Add the ${n} scanned serial(s) to cart before scanning a new product` });
        } else {
          this.dropProduct();
          this.ui.focusBarcode();
          // Asks the server again; the screen stays busy until that answer.
          return await this.freshLookup(code);
        }
      } else {
        const serial = answer.scannedLot || code;
        if (this.isTaken(serial)) outcome = this.reject({ title: 'Duplicate', description: `${serial} already scanned` });
        else outcome = this.takeSerial(serial, this.rules.collect(serial, this.inStock(answer)));
      }
    } catch (e) {
      if (!this.ui.isOpen()) return null;
      outcome = this.lookupFailed(e);
    }
    this.s.busy = false;
    this.ui.focusBarcode();
    return outcome;
  }

  private takeSerial(serial: string, verdict: SerialVerdict): string | null {
    if (!verdict.take) return this.reject(verdict.refusal);
    this.s.pending = [...this.s.pending, serial];
    this.ui.log(this.rules.appended(serial, this.s.pending));
    if (verdict.warning) this.ui.toast('warn', verdict.warning.title, verdict.warning.description);
    this.ui.feedback(true);
    return null;
  }

  private async freshLookup(code: string): Promise<ScanHandling> {
    this.s.busy = true;
    this.s.product = null;
    let product: QuickProduct;
    try {
      product = await this.lookupProduct(code);
    } catch (e) {
      if (!this.ui.isOpen()) return null;
      const failed = this.lookupFailed(e);
      this.s.busy = false;
      if (e instanceof ApiException) this.ui.focusBarcode();
      return failed;
    }
    if (!this.ui.isOpen()) return null;
    const { tracking, scannedLot: serial } = product;
    const inStock = this.inStock(product);
    this.s.product = product;
    this.s.busy = false;
    this.s.pending = [];
    this.s.lotText = tracking === 'lot' ? serial : '';
    if (tracking === 'serial' && serial !== '' && !this.isTaken(serial) && this.rules.startsPending(inStock)) {
      this.s.pending = [serial];
    }
    if (this.rules.sourcesFromStock) this.narrowSources(product);

    if (this.s.cameraEnabled) this.s.cameraShown = tracking === 'serial';

    if (tracking === 'serial' && serial !== '') {
      const verdict = this.rules.fresh(serial, inStock, this.s.pending.length);
      if (!verdict.take) return this.reject(verdict.refusal);
      if (verdict.warning) this.ui.toast('warn', verdict.warning.title, verdict.warning.description);
    }
    // A lot product opened without its lot: the next scan (its lot label) goes into the lot field.
    if (tracking === 'lot' && this.s.lotText === '') this.ui.focusLot();
    this.ui.feedback(true);
    return null;
  }

  private narrowSources(product: QuickProduct): void {
    const stock = product.stockLocations;
    const ids = new Set(stock.map((l) => l.id));
    this.s.stockLocations = stock.length === 0 ? [] : this.s.sources.filter((l) => ids.has(int(l, 'id')));
    const [first] = stock;
    if (this.s.source.id === null && this.s.stockLocations.length > 0 && first) this.s.source = { ...first };
  }

  // ---- The current product and the list

  private clearProduct(): void {
    this.s.product = null;
    this.s.pending = [];
    this.s.stockLocations = [];
  }

  private dropProduct(): void {
    this.clearProduct();
    this.s.cameraShown = false;
    this.s.lotText = '';
  }

  // The card's close mark and the serial row's "Cancel".
  discardProduct(): void {
    if (this.s.busy || this.locked) return;
    this.dropProduct();
    this.s.qtyText = '1';
    this.ui.focusBarcode();
  }

  removePending(serial: string): void {
    if (this.s.busy || this.locked) return;
    this.s.pending = this.s.pending.filter((s) => s !== serial);
  }

  setQty(text: string): void {
    if (this.locked) return;
    this.s.qtyText = text;
  }

  // The camera icon of the code field, where the screen has one.
  toggleCamera(): void {
    if (this.s.cameraEnabled) this.s.cameraShown = !this.s.cameraShown;
  }

  _addCurrentToCart(): void {
    const product = this.s.product;
    if (!product || this.s.busy || this.locked) return;
    const r = addToCart(this.s.cart, product, this.s.pending, this.s.qtyText, this.s.lotText);
    if (isRejection(r)) {
      this.refuse(r);
      return;
    }
    if (r.notice) this.ui.toast('error', r.notice.title, r.notice.description);
    this.s.cart = r.cart;
    this.clearProduct();
    this.s.cameraShown = this.s.cameraEnabled;
    this.s.qtyText = '1';
    this.s.lotText = '';
    this.ui.afterFrame(() => {
      if (this.ui.isOpen()) this.ui.focusBarcode();
    });
  }

  _removeCartItem(index: number): void {
    if (this.locked) return;
    this.s.cart = this.s.cart.filter((_, i) => i !== index);
  }

  private refuse(r: Rejection): void {
    this.ui.toast('error', r.title, r.description);
    if (r.focusLot) this.ui.focusLot();
  }

  // ---- Submitting

  // The filled button: validated at once as the switch says.
  send(): Promise<void> {
    return this._submitAll(this.s.autoPost);
  }

  // "Save Draft" never validates.
  saveDraft(): Promise<void> {
    return this._submitAll(false);
  }

  private async _submitAll(autoPost: boolean): Promise<void> {
    // A lookup's answer would change the current product mid-submission.
    if (this.s.busy || this.locked) return;
    const product = this.s.product;
    const moves = buildMoves(
      this.s.cart,
      product ? { product, pending: this.s.pending, qtyText: this.s.qtyText, lotText: this.s.lotText } : null,
    );
    if (isRejection(moves)) {
      this.refuse(moves);
      return;
    }
    if (moves.length === 0) return;
    for (const line of this.rules.diagnostics(moves)) this.ui.log(line);
    const body = this.rules.body(this.s, autoPost, moves);
    const fingerprint = JSON.stringify(body);
    const key = this.unanswered?.request === fingerprint ? this.unanswered.key : randomUuid();
    this.unanswered = null;
    this.s.submitting = true;
    try {
      const answer = await this.requests.send(body, { key, onRetry: () => this.ui.isOpen() && (this.s.retrying = true) });
      if (this.ui.isOpen()) this.s.success = successView(answer, !autoPost, this.rules.successWords);
    } catch (e) {
      if (!this.ui.isOpen()) return;
      if (e instanceof OutcomeUnknown || e instanceof BookedUnreadable) {
        // Never "failed": the list stays, and sending it unchanged repeats this action's key, so a
        // server that keeps keys books it at most once.
        this.unanswered = { request: fingerprint, key };
        this.ui.toast('warn', e.message, 'The list is kept: check the stock movements before sending it again.');
      } else this.ui.toast('error', e instanceof ApiException ? 'Failed' : 'Error', errorText(e));
    } finally {
      if (this.ui.isOpen()) {
        this.s.submitting = false;
        this.s.retrying = false;
      }
    }
  }

  // "Issue Another" / "Receive Another". The closing dialog keeps the focus until it has gone
  // (a focus given sooner ends on the page body), so the code field's focus waits for dialogGone.
  another(): void {
    this.s.success = null;
    this.focusWhenDialogGone = true;
    this._resetForm();
  }

  done(): void {
    this.s.success = null;
    this.ui.goHome();
  }

  // The success dialog has left the screen, after "... Another" or "Done".
  dialogGone(): void {
    if (!this.focusWhenDialogGone) return;
    this.focusWhenDialogGone = false;
    if (this.ui.isOpen()) this.ui.focusBarcode();
  }

  // Keeps source, destination, the loaded lists and the switch. The code field's focus follows
  // in dialogGone.
  private _resetForm(): void {
    this.clearProduct();
    this.s.cart = [];
    Object.assign(this.s, this.rules.fields());
    this.s.cameraShown = false;
    this.s.code = '';
    this.s.lotText = '';
    this.s.remarks = '';
    this.s.qtyText = '1';
  }
}
