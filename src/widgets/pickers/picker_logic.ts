// What the picker sheets share: the name filter, which row is the current choice, the header
// layout's avatar letter, the sheet heights, and the customer sheet's server search.
import { type JsonMap, str } from '@/utils/json';
import { LatestRequest } from '@/utils/latest_request';

/** "handle": drag handle, bold title, divider; "header": title row with a close button. */
export type PickerLayout = 'handle' | 'header';

export interface SheetHeights {
  initial: number;
  /** Snap points; 0 lets a drag down dismiss the sheet. */
  breakpoints: number[];
}

export const HANDLE_SHEET: SheetHeights = { initial: 0.5, breakpoints: [0, 0.35, 0.5, 0.85] };
export const HEADER_USER_SHEET: SheetHeights = { initial: 0.55, breakpoints: [0, 0.35, 0.55, 0.85] };
export const HEADER_LOCATION_SHEET: SheetHeights = { initial: 0.6, breakpoints: [0, 0.4, 0.6, 0.9] };
export const CUSTOMER_SHEET: SheetHeights = { initial: 0.6, breakpoints: [0, 0.4, 0.6, 0.9] };

/**
 * Records whose name contains the text, both folded to lower case; the text is not trimmed,
 * so a leading space only matches names holding that space. Empty text keeps everything.
 */
export function filterByName<T extends JsonMap>(records: readonly T[], text: string): T[] {
  const q = text.toLowerCase();
  if (q === '') return records.slice();
  return records.filter((r) => str(r, 'name').toLowerCase().includes(q));
}

/** A record's integer id, or null. */
export function recordId(r: JsonMap): number | null {
  const v = r.id;
  return typeof v === 'number' && Number.isInteger(v) ? v : null;
}

/** Users are chosen by name (exact), so namesakes are all marked. */
export function isCurrentUser(r: JsonMap, currentName: string): boolean {
  return str(r, 'name') === currentName;
}

export function isCurrentId(r: JsonMap, currentId: number | null): boolean {
  return currentId !== null && recordId(r) === currentId;
}

export function avatarLetter(name: string): string {
  const first = Array.from(name)[0];
  return first === undefined ? '?' : first.toUpperCase();
}

export interface PartnersApi {
  getPartners(search: string): Promise<JsonMap[]>;
}

/** The customer sheet's list: searched on the server, the latest search's answer wins. */
export class CustomerSearchModel {
  customers: JsonMap[] = [];
  loading = false;
  private readonly latest = new LatestRequest();

  constructor(private readonly api: PartnersApi) {}

  async fetch(text: string): Promise<void> {
    this.loading = true;
    await this.latest.run(() => this.api.getPartners(text.trim()), {
      onValue: (rows) => {
        this.customers = rows;
        this.loading = false;
      },
      // A failed search keeps the previous list; typing again retries.
      onError: () => {
        this.loading = false;
      },
    });
  }

  dispose(): void {
    this.latest.dispose();
  }
}
