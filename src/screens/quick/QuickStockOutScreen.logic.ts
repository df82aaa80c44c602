// Quick issue: stock out without a delivery document, as one transfer.
import type { ApiService, MoveRecord, QuickStockOutBody } from '@/services/api_service';
import type { ScannerService } from '@/services/scanner_service';
import { moveDiagnostics } from './quick_cart';
import { QuickModel, type QuickUi } from './quick_flow';
import type { QuickRequests, QuickRules } from './quick_rules';
import { initialQuickState, type QuickState } from './quick_state';
import type { LocationChoice } from './quick_product';

export type QuickStockOutApi = Pick<ApiService, 'quickStockOutLookup' | 'quickStockOutLocations' | 'getUsers' | 'quickStockOut'>;

export interface IssueFields {
  customer: LocationChoice;
  takenBy: string;
  purpose: string;
}

export type QuickStockOutState = QuickState & IssueFields;
export type QuickStockOutModel = QuickModel<IssueFields, QuickStockOutBody>;

export const NO_CUSTOMER: LocationChoice = { id: null, name: '' };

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

const issued = (serial: string) => ({
  title: 'Serial already issued',
  description: `${serial} has no stock — it may have been issued in a previous delivery`,
});

// Only serials in stock can be issued.
export const QUICK_ISSUE: QuickRules<IssueFields, QuickStockOutBody> = {
  fields: () => ({ customer: { ...NO_CUSTOMER }, takenBy: '', purpose: '' }),
  successWords: { done: 'Issued Successfully', created: 'Transfer Created' },
  inStockWhenMissing: true,
  focusAfterOpeningCode: true,
  sourcesFromStock: true,
  collect: (serial, inStock) => (inStock ? { take: true } : { take: false, refusal: issued(serial) }),
  startsPending: (inStock) => inStock,
  fresh(serial, inStock, pending) {
    if (pending > 0) return { take: true };
    return { take: false, refusal: inStock ? { title: 'Duplicate', description: `${serial} already scanned` } : issued(serial) };
  },
  appended: (serial, pending) => `Serial appended: ${serial} → _serials now: ${pending.join(', ')}`,
  diagnostics: moveDiagnostics,
  body: quickStockOutBody,
};

export function quickIssueRequests(api: QuickStockOutApi): QuickRequests<QuickStockOutBody> {
  return {
    lookup: (code) => api.quickStockOutLookup(code),
    locations: () => api.quickStockOutLocations(),
    users: () => api.getUsers(),
    send: (body, opts) => api.quickStockOut(body, opts),
  };
}

export function initialQuickStockOutState(barcode: string): QuickStockOutState {
  return initialQuickState(barcode, QUICK_ISSUE.fields());
}

export function quickStockOutModel(s: QuickStockOutState, ui: QuickUi, gate: ScannerService, api: QuickStockOutApi): QuickStockOutModel {
  return new QuickModel(s, QUICK_ISSUE, quickIssueRequests(api), ui, gate);
}
