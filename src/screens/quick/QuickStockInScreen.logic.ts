// Quick receive: stock in without a purchase receipt, as one receipt.
import type { ApiService, MoveRecord, QuickStockInBody } from '@/services/api_service';
import type { ScannerService } from '@/services/scanner_service';
import { QuickModel, type QuickUi } from './quick_flow';
import type { QuickRequests, QuickRules } from './quick_rules';
import { initialQuickState, type QuickState } from './quick_state';

export type QuickStockInApi = Pick<ApiService, 'quickStockInLookup' | 'quickStockInLocations' | 'getUsers' | 'quickStockIn'>;

export interface ReceiveFields {
  receivedBy: string;
}

export type QuickStockInState = QuickState & ReceiveFields;
export type QuickStockInModel = QuickModel<ReceiveFields, QuickStockInBody>;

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

const inInventory = (serial: string) => ({ title: 'Already in stock', description: `${serial} is already in inventory — check for duplicates` });

// A received serial is taken whether or not it is in stock; in stock only earns a warning.
export const QUICK_RECEIVE: QuickRules<ReceiveFields, QuickStockInBody> = {
  fields: () => ({ receivedBy: '' }),
  successWords: { done: 'Received Successfully', created: 'Receipt Created' },
  inStockWhenMissing: false,
  // Receiving takes the focus on opening only when opened without a code.
  focusAfterOpeningCode: false,
  sourcesFromStock: false,
  collect: (serial, inStock) => (inStock ? { take: true, warning: inInventory(serial) } : { take: true }),
  startsPending: () => true,
  fresh(serial, inStock, pending) {
    if (pending === 0) return { take: false, refusal: { title: 'Duplicate', description: `${serial} already scanned` } };
    return inStock ? { take: true, warning: inInventory(serial) } : { take: true };
  },
  appended: (serial) => `Serial appended: ${serial}`,
  diagnostics: (moves) => [`Submitting ${moves.length} move(s)`],
  body: quickStockInBody,
};

export function quickReceiveRequests(api: QuickStockInApi): QuickRequests<QuickStockInBody> {
  return {
    lookup: (code) => api.quickStockInLookup(code),
    locations: () => api.quickStockInLocations(),
    users: () => api.getUsers(),
    send: (body, opts) => api.quickStockIn(body, opts),
  };
}

export function initialQuickStockInState(barcode: string): QuickStockInState {
  return initialQuickState(barcode, QUICK_RECEIVE.fields());
}

export function quickStockInModel(s: QuickStockInState, ui: QuickUi, gate: ScannerService, api: QuickStockInApi): QuickStockInModel {
  return new QuickModel(s, QUICK_RECEIVE, quickReceiveRequests(api), ui, gate);
}
