// Quick receive: stock in without a purchase receipt, as one receipt.
import type { ApiService, BookingOptions, MoveRecord, QuickStockInBody } from '@/services/api_service';
import type { ScannerService } from '@/services/scanner_service';
import type { JsonMap } from '@/utils/json';
import { QuickCartFlow, initialQuickState, type QuickState, type QuickUi } from './quick_flow';

export type QuickStockInApi = Pick<ApiService, 'quickStockInLookup' | 'quickStockInLocations' | 'getUsers' | 'quickStockIn'>;

export interface QuickStockInState extends QuickState {
  receivedBy: string;
}

export function initialQuickStockInState(barcode: string): QuickStockInState {
  return { ...initialQuickState(barcode), receivedBy: '' };
}

export function quickStockInBody(s: QuickStockInState, autoPost: boolean, moves: MoveRecord[]): QuickStockInBody {
  return {
    receivedBy: s.receivedBy.trim(),
    remarks: s.remarks.trim(),
    autoPost,
    locationId: s.source.id,
    locationDestId: s.destination.id,
    moves,
  };
}

export interface ReceiveButtons {
  // "Receive All ({n} items)", or null when not shown.
  all: string | null;
  now: boolean;
}

// Combined case: a current product and a non-empty list.
export function receiveButtons(hasProduct: boolean, lines: number): ReceiveButtons {
  const combined = hasProduct && lines > 0;
  const n = lines + (hasProduct ? 1 : 0);
  return { all: combined || lines >= 2 ? `Receive All (${n} items)` : null, now: !combined };
}

function alreadyInStock(serial: string): string {
  return `${serial} is already in inventory — check for duplicates`;
}

export class _QuickStockInScreenState extends QuickCartFlow<QuickStockInState> {
  protected readonly successWords = { done: 'Received Successfully', created: 'Receipt Created' };
  protected readonly inStockWhenMissing = false;
  // Receiving takes the focus on opening only when opened without a code.
  protected readonly focusAfterOpeningCode = false;

  constructor(
    s: QuickStockInState,
    ui: QuickUi,
    gate: ScannerService,
    private readonly api: QuickStockInApi,
  ) {
    super(s, ui, gate);
  }

  get buttons(): ReceiveButtons {
    return receiveButtons(this.s.product !== null, this.s.cart.length);
  }

  // Both buttons send what the auto-validate switch says.
  receive(): Promise<void> {
    return this._submitAll(this.s.autoPost);
  }

  protected lookup(code: string): Promise<JsonMap> {
    return this.api.quickStockInLookup(code);
  }

  protected fetchLocations(): Promise<JsonMap> {
    return this.api.quickStockInLocations();
  }

  protected fetchUsers(): Promise<JsonMap[]> {
    return this.api.getUsers();
  }

  protected request(autoPost: boolean, moves: MoveRecord[]) {
    const body = quickStockInBody(this.s, autoPost, moves);
    return { body, send: (opts: BookingOptions) => this.api.quickStockIn(body, opts) };
  }

  protected diagnostics(moves: MoveRecord[]): string[] {
    return [`Submitting ${moves.length} move(s)`];
  }

  // A received serial is taken whether or not it is in stock; in stock only earns a warning.
  protected takeSerial(serial: string, inStock: boolean): void {
    this.appendSerial(serial);
    this.ui.log(`Serial appended: ${serial}`);
    if (inStock) this.ui.toast('warn', 'Already in stock', alreadyInStock(serial));
    this.ui.feedback(true);
  }

  protected startsPending(): boolean {
    return true;
  }

  protected reportFreshSerial(serial: string, inStock: boolean): boolean {
    if (this.s.pending.length === 0) {
      this.reject('Duplicate', `${serial} already scanned`);
      return false;
    }
    if (inStock) this.ui.toast('warn', 'Already in stock', alreadyInStock(serial));
    return true;
  }

  protected onReset(): void {
    this.s.receivedBy = '';
  }
}
