// The working state and operations that quick issue and quick receive share: scanning (serial
// collection or a fresh lookup), the list, submitting, the success dialog and the reset.
// Each screen subclasses QuickCartFlow with its own requests and serial rules.
import { ApiException, type MoveRecord } from '@/services/api_service';
import type { ScannerService } from '@/services/scanner_service';
import { errorText } from '@/utils/error_text';
import { bool, str, type JsonMap } from '@/utils/json';
import {
  _CartItem,
  addToCart,
  buildMoves,
  isRejection,
  isSerialTracked,
  listedSerials,
  readLocations,
  successView,
  trackingOf,
  type LocationChoice,
  type Rejection,
  type SuccessView,
  type SuccessWords,
} from './quick_cart';

export interface QuickState {
  cameraEnabled: boolean;
  cameraShown: boolean;
  busy: boolean;
  submitting: boolean;
  product: JsonMap | null;
  pending: string[];
  cart: _CartItem[];
  users: JsonMap[];
  sources: JsonMap[];
  destinations: JsonMap[];
  source: LocationChoice;
  destination: LocationChoice;
  autoPost: boolean;
  code: string;
  qtyText: string;
  lotText: string;
  remarks: string;
  // Codes that arrived during a lookup, handled in order once it ends.
  held: string[];
  success: SuccessView | null;
}

export function initialQuickState(barcode: string): QuickState {
  return {
    cameraEnabled: barcode === '',
    cameraShown: false,
    busy: false,
    submitting: false,
    product: null,
    pending: [],
    cart: [],
    users: [],
    sources: [],
    destinations: [],
    source: { id: null, name: '' },
    destination: { id: null, name: '' },
    autoPost: true,
    code: '',
    qtyText: '1',
    lotText: '',
    remarks: '',
    held: [],
    success: null,
  };
}

// What the screen around the logic does for it.
export interface QuickUi {
  isOpen(): boolean;
  toast(kind: 'error' | 'warn', title: string, description: string): void;
  // Tone and vibration for a lookup result.
  feedback(ok: boolean): void;
  focusBarcode(): void;
  focusLot(): void;
  afterFrame(fn: () => void): void;
  goHome(): void;
  log(text: string): void;
}

export abstract class QuickCartFlow<S extends QuickState> {
  private inFlight: string | null = null;
  // "... Another" was tapped: the code field gets the focus once the dialog has gone.
  private focusWhenDialogGone = false;

  constructor(
    readonly s: S,
    protected readonly ui: QuickUi,
    private readonly gate: ScannerService,
  ) {}

  // ---- What differs between the screens

  protected abstract lookup(code: string): Promise<JsonMap>;
  protected abstract fetchLocations(): Promise<JsonMap>;
  protected abstract fetchUsers(): Promise<JsonMap[]>;
  protected abstract send(autoPost: boolean, moves: MoveRecord[]): Promise<JsonMap>;
  protected abstract readonly successWords: SuccessWords;
  // `serialInStock` when the answer lacks it.
  protected abstract readonly inStockWhenMissing: boolean;
  // Opened with a code: does the code field take the focus once that code's lookup has ended?
  protected abstract readonly focusAfterOpeningCode: boolean;
  // Serial collection: a serial of the current product that is neither pending nor listed.
  protected abstract takeSerial(serial: string, inStock: boolean): void;
  // Fresh lookup of a serial product through one of its serials: may that serial start pending?
  protected abstract startsPending(inStock: boolean): boolean;
  // Fresh lookup through a serial: what to tell the user; gives whether the scan counts as good.
  protected abstract reportFreshSerial(serial: string, inStock: boolean): boolean;
  protected abstract diagnostics(moves: MoveRecord[]): string[];
  // Screen-specific parts of a new product, a dropped product and the reset.
  protected onProduct(_answer: JsonMap): void {}
  protected onProductCleared(): void {}
  protected onReset(): void {}

  // ---- Derived values

  get _tracking(): string {
    return trackingOf(this.s.product);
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

  // ---- Opening and loads

  open(barcode: string): void {
    void this._loadUsers();
    void this._loadLocations();
    this.ui.afterFrame(() => {
      if (!this.ui.isOpen()) return;
      if (barcode !== '') {
        void this.openWith(barcode);
        return;
      }
      if (this.s.cameraEnabled) this.s.cameraShown = true;
      this.ui.focusBarcode();
    });
  }

  // A serial product opened from a scan waits for its serials, which a wedge scanner types into
  // the focused field.
  private async openWith(barcode: string): Promise<void> {
    await this._handleScan(barcode);
    if (this.focusAfterOpeningCode && this.ui.isOpen() && this.codeFieldShown) this.ui.focusBarcode();
  }

  async _loadUsers(): Promise<void> {
    try {
      const users = await this.fetchUsers();
      if (this.ui.isOpen()) this.s.users = users;
    } catch {
      // The user sheet then shows its empty message.
    }
  }

  async _loadLocations(): Promise<void> {
    try {
      const l = readLocations(await this.fetchLocations());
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

  onCameraCode(text: string | null | undefined): void {
    if (text == null) return;
    if (this.s.busy) {
      this.hold(text);
      return;
    }
    if (this.gate.canProcess()) void this._handleScan(text);
  }

  // Enter in the code field: the field is emptied whatever becomes of the code.
  submitField(): Promise<void> {
    const text = this.s.code;
    this.s.code = '';
    return this._handleScan(text);
  }

  async _handleScan(raw: string): Promise<void> {
    const code = raw.trim();
    if (code === '') return;
    if (this.locked) {
      this.notTaken([code], 'wait until the list has been sent');
      return;
    }
    if (this.s.busy) {
      this.hold(code);
      return;
    }
    this.inFlight = code;
    if (isSerialTracked(this.s.product)) await this.collectSerial(code);
    else await this.freshLookup(code);
    this.inFlight = null;
    await this.handleHeld();
  }

  private hold(raw: string): void {
    const code = raw.trim();
    if (code === '' || code === this.inFlight || this.s.held.includes(code)) return;
    this.s.held.push(code);
  }

  private async handleHeld(): Promise<void> {
    if (!this.ui.isOpen() || this.s.busy || this.s.held.length === 0) return;
    // An untracked or lot product waits for its quantity or lot: a code scanned before it
    // appeared must not replace it unseen.
    if (this.s.product && !isSerialTracked(this.s.product)) {
      const codes = this.s.held.splice(0);
      this.notTaken(codes, `add or discard ${str(this.s.product, 'name')} first`);
      return;
    }
    const next = this.s.held.shift();
    if (next !== undefined) await this._handleScan(next);
  }

  private notTaken(codes: string[], hint: string): void {
    this.ui.toast('error', 'Not taken', `${codes.join(', ')} — ${hint}, then scan again`);
    this.ui.feedback(false);
  }

  private lookupFailed(e: unknown): void {
    if (e instanceof ApiException) this.ui.toast('error', 'Not found', e.message);
    else this.ui.toast('error', 'Error', errorText(e));
    this.ui.feedback(false);
  }

  protected reject(title: string, description: string): void {
    this.ui.toast('error', title, description);
    this.ui.feedback(false);
  }

  private isTaken(serial: string): boolean {
    return this.s.pending.includes(serial) || listedSerials(this.s.cart, str(this.s.product, 'barcode')).has(serial);
  }

  private async collectSerial(code: string): Promise<void> {
    const product = this.s.product as JsonMap;
    this.s.code = '';
    this.s.busy = true;
    try {
      const answer = await this.lookup(code);
      if (!this.ui.isOpen()) return;
      if (str(answer, 'barcode') !== str(product, 'barcode')) {
        const n = this.s.pending.length;
        if (n > 0) {
          this.reject('Add to cart first', `Add the ${n} scanned serial(s) to cart before scanning a new product`);
        } else {
          this.dropProduct();
          this.ui.focusBarcode();
          // Asks the server again; the screen stays busy until that answer.
          await this.freshLookup(code);
          return;
        }
      } else {
        const serial = str(answer, 'scannedLot') || code;
        const inStock = bool(answer, 'serialInStock', this.inStockWhenMissing);
        if (this.isTaken(serial)) this.reject('Duplicate', `${serial} already scanned`);
        else this.takeSerial(serial, inStock);
      }
    } catch (e) {
      if (!this.ui.isOpen()) return;
      this.lookupFailed(e);
    }
    this.s.busy = false;
    this.ui.focusBarcode();
  }

  private async freshLookup(code: string): Promise<void> {
    this.s.busy = true;
    this.s.product = null;
    this.s.code = '';
    let answer: JsonMap;
    try {
      answer = await this.lookup(code);
    } catch (e) {
      if (!this.ui.isOpen()) return;
      this.lookupFailed(e);
      this.s.busy = false;
      if (e instanceof ApiException) this.ui.focusBarcode();
      return;
    }
    if (!this.ui.isOpen()) return;
    const tracking = trackingOf(answer);
    const serial = str(answer, 'scannedLot');
    const inStock = bool(answer, 'serialInStock', this.inStockWhenMissing);
    this.s.product = answer;
    this.s.busy = false;
    this.s.pending = [];
    this.s.lotText = tracking === 'lot' ? serial : '';
    if (tracking === 'serial' && serial !== '' && !this.isTaken(serial) && this.startsPending(inStock)) {
      this.s.pending = [serial];
    }
    this.onProduct(answer);

    if (this.s.cameraEnabled) this.s.cameraShown = tracking === 'serial';

    const good = tracking === 'serial' && serial !== '' ? this.reportFreshSerial(serial, inStock) : true;
    if (good) this.ui.feedback(true);
  }

  // Serial collection: the serial is appended. Used by the screens' takeSerial.
  protected appendSerial(serial: string): void {
    this.s.pending = [...this.s.pending, serial];
  }

  // ---- The current product and the list

  private dropProduct(): void {
    this.s.product = null;
    this.s.pending = [];
    this.onProductCleared();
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
    this.s.product = null;
    this.s.pending = [];
    this.onProductCleared();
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

  async _submitAll(autoPost: boolean): Promise<void> {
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
    for (const line of this.diagnostics(moves)) this.ui.log(line);
    this.s.submitting = true;
    try {
      const answer = await this.send(autoPost, moves);
      if (this.ui.isOpen()) this._showSuccessDialog(answer, !autoPost);
    } catch (e) {
      if (this.ui.isOpen()) this.ui.toast('error', e instanceof ApiException ? 'Failed' : 'Error', errorText(e));
    } finally {
      if (this.ui.isOpen()) this.s.submitting = false;
    }
  }

  _showSuccessDialog(answer: JsonMap, draft: boolean): void {
    this.s.success = successView(answer, draft, this.successWords);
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
  _resetForm(): void {
    this.s.product = null;
    this.s.cart = [];
    this.s.pending = [];
    this.onProductCleared();
    this.onReset();
    this.s.cameraShown = false;
    this.s.code = '';
    this.s.lotText = '';
    this.s.remarks = '';
    this.s.qtyText = '1';
  }
}
