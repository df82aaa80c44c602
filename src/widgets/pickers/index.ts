// Picker sheets: choose a user, a stock location or a customer in a draggable bottom sheet.
//
//   await showUserPicker({ users, current: takenBy, layout: 'handle', onPick: (name) => { takenBy = name; } });
//   await showLocationPicker({ title: 'Source Location', locations, currentId, layout: 'handle',
//                              onPick: (id, name) => { ... } });
//   await showCustomerPicker({ api, currentId, onPick: (id, name) => { ... }, onClear: () => { ... } });
//
// A choice reaches the caller only through onPick/onClear, which run before the sheet closes
// itself; dragging the sheet down, tapping outside it or the header's close button picks nothing.
// Each call resolves when its sheet has closed. Layouts: 'handle' (drag handle, bold title,
// opens at 0.5 and drags between 0.35 and 0.85) and 'header' (title row with a close button;
// users 0.55 in 0.35..0.85, locations 0.6 in 0.4..0.9). The customer sheet: handle layout, 0.6 in 0.4..0.9.
import type { JsonMap } from '@/utils/json';
import UserPickerSheet from './UserPickerSheet.vue';
import LocationPickerSheet from './LocationPickerSheet.vue';
import CustomerPickerSheet from './CustomerPickerSheet.vue';
import { presentSheet } from './sheet';
import {
  CUSTOMER_SHEET,
  HANDLE_SHEET,
  HEADER_LOCATION_SHEET,
  HEADER_USER_SHEET,
  type PartnersApi,
  type PickerLayout,
} from './picker_logic';

export type { PickerLayout, PartnersApi };

export interface UserPickerOptions {
  users: JsonMap[];
  /** The chosen name, "" for nobody. */
  current: string;
  layout: PickerLayout;
  /** Header layout only; default "Received By". The handle layout always reads "Select User". */
  title?: string;
  onPick: (name: string) => void;
}

export function showUserPicker(o: UserPickerOptions): Promise<void> {
  const header = o.layout === 'header';
  return presentSheet(UserPickerSheet, { ...o }, { heights: header ? HEADER_USER_SHEET : HANDLE_SHEET, handle: !header });
}

export interface LocationPickerOptions {
  title: string;
  locations: JsonMap[];
  currentId: number | null;
  layout: PickerLayout;
  onPick: (id: number | null, name: string) => void;
}

export function showLocationPicker(o: LocationPickerOptions): Promise<void> {
  const header = o.layout === 'header';
  return presentSheet(LocationPickerSheet, { ...o }, { heights: header ? HEADER_LOCATION_SHEET : HANDLE_SHEET, handle: !header });
}

export interface CustomerPickerOptions {
  api: PartnersApi;
  currentId: number | null;
  onPick: (id: number | null, name: string) => void;
  onClear: () => void;
}

export function showCustomerPicker(o: CustomerPickerOptions): Promise<void> {
  return presentSheet(CustomerPickerSheet, { ...o }, { heights: CUSTOMER_SHEET, handle: true });
}
