// The working state and operations that quick issue and quick receive share: scanning (serial
// collection or a fresh lookup), the list, submitting, the success dialog and the reset.
// Each screen subclasses QuickCartFlow with its own requests and serial rules.
import { ApiException, OutcomeUnknown, UpdateRequired, type BookingOptions, type MoveRecord } from '@/services/api_service';
import type { ScannerService } from '@/services/scanner_service';
import { errorText } from '@/utils/error_text';
import { bool, str, type JsonMap } from '@/utils/json';
import { randomUuid } from '@/utils/uuid';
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
  // The list is being sent again after its answer was lost.
  retrying: boolean;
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
  success: SuccessView | null;
}

export function initialQuickState(barcode: string): QuickState {
  return {
    cameraEnabled: barcode === '',
    cameraShown: false,
    busy: false,
    submitting: false,
    retrying: false,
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
    success: null,
  };
}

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

export abstract class QuickCartFlow<S extends QuickState> {
  // "... Another" was tapped: the code field gets the focus once the dialog has gone.
  private focusWhenDialogGone = false;
  // The route's code, until its lookup has ended.
  private openingCode: string | null = null;
  // The last list sent without an answer, and its Idempotency-Key: the same list sent again is
  // the same action, so a server that keeps keys books it at most once.
  private unanswered: { request: string; key: string } | null = null;

  constructor(
    readonly s: S,
    protected readonly ui: QuickUi,
    // The screen's own 800 ms camera gate.
    readonly gate: ScannerService,
  ) {}

  // ---- What differs between the screens

  protected abstract lookup(code: string): Promise<JsonMap>;
  protected abstract fetchLocations(): Promise<JsonMap>;
  protected abstract fetchUsers(): Promise<JsonMap[]>;
  // The request that sends the list: its body, and how to send it.
  protected abstract request(autoPost: boolean, moves: MoveRecord[]): { body: unknown; send(opts: BookingOptions): Promise<JsonMap> };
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
        // In the queue like any scan, so a code scanned meanwhile waits for it.
        this.openingCode = barcode.trim();
        this.ui.enqueue(barcode);
        return;
      }
      if (this.s.cameraEnabled) this.s.cameraShown = true;
      this.ui.focusBarcode();
    });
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

  // Why the screen cannot take a code now, or null.
  private refusal(): string | null {
    if (!this.ui.isOpen()) return 'the screen was closed';
    if (this.locked) return 'wait until the list has been sent';
    // An untracked or lot product waits for its quantity or lot: a code scanned after it must not
    // replace it unseen.
    if (this.s.product && !isSerialTracked(this.s.product)) return `add or discard ${str(this.s.product, 'name')} first`;
    return null;
  }

  // One code from the screen's queue (one user action). Gives the reason when it is not taken.
  async takeScan(raw: string): Promise<string | null> {
    const code = raw.trim();
    if (code === '') return null;
    const opening = code === this.openingCode;
    this.openingCode = null;
    const refused = this.refusal();
    if (refused !== null) return refused;
    await this._handleScan(code);
    // A serial product opened from a scan waits for its serials, typed into the focused field.
    if (opening && this.focusAfterOpeningCode && this.ui.isOpen() && this.codeFieldShown) this.ui.focusBarcode();
    return null;
  }

  async _handleScan(raw: string): Promise<void> {
    const code = raw.trim();
    if (code === '' || this.s.busy) return;
    if (isSerialTracked(this.s.product)) await this.collectSerial(code);
    else await this.freshLookup(code);
  }

  private lookupFailed(e: unknown): void {
    // The app is on its way to the update screen, which says why.
    if (e instanceof UpdateRequired) return;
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

  // An answer is a product only when it carries its barcode, which identifies it here and is what
  // a move sends: anything else must not become a card that can go on the list.
  private async lookupProduct(code: string): Promise<JsonMap> {
    const answer = await this.lookup(code);
    if (typeof answer.barcode !== 'string') throw new Error('Invalid response from server');
    return answer;
  }

  private async collectSerial(code: string): Promise<void> {
    const product = this.s.product as JsonMap;
    this.s.busy = true;
    try {
      const answer = await this.lookupProduct(code);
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
    let answer: JsonMap;
    try {
      answer = await this.lookupProduct(code);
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
    const request = this.request(autoPost, moves);
    const fingerprint = JSON.stringify(request.body);
    const key = this.unanswered?.request === fingerprint ? this.unanswered.key : randomUuid();
    this.unanswered = null;
    this.s.submitting = true;
    try {
      const answer = await request.send({ key, onRetry: () => this.ui.isOpen() && (this.s.retrying = true) });
      if (this.ui.isOpen()) this._showSuccessDialog(answer, !autoPost);
    } catch (e) {
      if (!this.ui.isOpen()) return;
      if (e instanceof OutcomeUnknown) {
        // Never "failed": the list stays, and sending it unchanged repeats this action's key.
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
