// Quick issue: stock out without a delivery document, as one transfer.
import type { ApiService, BookingOptions, MoveRecord, QuickStockOutBody } from '@/services/api_service';
import type { ScannerService } from '@/services/scanner_service';
import { int, list, str, type JsonMap } from '@/utils/json';
import { moveDiagnostics, type LocationChoice } from './quick_cart';
import { QuickCartFlow, initialQuickState, type QuickState, type QuickUi } from './quick_flow';

export type QuickStockOutApi = Pick<ApiService, 'quickStockOutLookup' | 'quickStockOutLocations' | 'getUsers' | 'quickStockOut'>;

export interface QuickStockOutState extends QuickState {
  // The sources where the current product has stock.
  stockLocations: JsonMap[];
  customer: LocationChoice;
  takenBy: string;
  purpose: string;
}

export function initialQuickStockOutState(barcode: string): QuickStockOutState {
  return { ...initialQuickState(barcode), stockLocations: [], customer: { id: null, name: '' }, takenBy: '', purpose: '' };
}

export function quickStockOutBody(s: QuickStockOutState, autoPost: boolean, moves: MoveRecord[]): QuickStockOutBody {
  return {
    takenBy: s.takenBy.trim(),
    purpose: s.purpose.trim(),
    remarks: s.remarks.trim(),
    autoPost,
    locationId: s.source.id,
    locationDestId: s.destination.id,
    partnerId: s.customer.id,
    moves,
  };
}

export function issueButtonLabel(entries: number): string {
  return entries < 2 ? 'Issue Now' : `Issue All (${entries})`;
}

export class _QuickStockOutScreenState extends QuickCartFlow<QuickStockOutState> {
  protected readonly successWords = { done: 'Issued Successfully', created: 'Transfer Created' };
  protected readonly inStockWhenMissing = true;
  protected readonly focusAfterOpeningCode = true;

  constructor(
    s: QuickStockOutState,
    ui: QuickUi,
    gate: ScannerService,
    private readonly api: QuickStockOutApi,
  ) {
    super(s, ui, gate);
  }

  get _activeSources(): JsonMap[] {
    return this.s.stockLocations.length > 0 ? this.s.stockLocations : this.s.sources;
  }

  get filledLabel(): string {
    return issueButtonLabel(this.entryCount);
  }

  // The filled button issues as the auto-post switch says; "Save Draft" never validates.
  issue(): Promise<void> {
    return this._submitAll(this.s.autoPost);
  }

  saveDraft(): Promise<void> {
    return this._submitAll(false);
  }

  toggleCamera(): void {
    if (this.s.cameraEnabled) this.s.cameraShown = !this.s.cameraShown;
  }

  clearCustomer(): void {
    this.s.customer = { id: null, name: '' };
  }

  protected lookup(code: string): Promise<JsonMap> {
    return this.api.quickStockOutLookup(code);
  }

  protected fetchLocations(): Promise<JsonMap> {
    return this.api.quickStockOutLocations();
  }

  protected fetchUsers(): Promise<JsonMap[]> {
    return this.api.getUsers();
  }

  protected request(autoPost: boolean, moves: MoveRecord[]) {
    const body = quickStockOutBody(this.s, autoPost, moves);
    return { body, send: (opts: BookingOptions) => this.api.quickStockOut(body, opts) };
  }

  protected diagnostics(moves: MoveRecord[]): string[] {
    return moveDiagnostics(moves);
  }

  protected takeSerial(serial: string, inStock: boolean): void {
    if (!inStock) {
      this.reject('Serial already issued', `${serial} has no stock — it may have been issued in a previous delivery`);
      return;
    }
    this.appendSerial(serial);
    this.ui.log(`Serial appended: ${serial} → _serials now: ${this.s.pending.join(', ')}`);
    this.ui.feedback(true);
  }

  protected startsPending(inStock: boolean): boolean {
    return inStock;
  }

  protected reportFreshSerial(serial: string, inStock: boolean): boolean {
    if (this.s.pending.length > 0) return true;
    if (inStock) this.reject('Duplicate', `${serial} already scanned`);
    else this.reject('Serial already issued', `${serial} has no stock — it may have been issued in a previous delivery`);
    return false;
  }

  protected onProduct(answer: JsonMap): void {
    const stock = list(answer, 'stockLocations');
    const ids = new Set(stock.map((l) => int(l, 'id')));
    this.s.stockLocations = stock.length === 0 ? [] : this.s.sources.filter((l) => ids.has(int(l, 'id')));
    if (this.s.source.id === null && this.s.stockLocations.length > 0) {
      this.s.source = { id: int(stock[0], 'id'), name: str(stock[0], 'name') };
    }
  }

  protected onProductCleared(): void {
    this.s.stockLocations = [];
  }

  protected onReset(): void {
    this.s.takenBy = '';
    this.s.customer = { id: null, name: '' };
    this.s.purpose = '';
  }
}
