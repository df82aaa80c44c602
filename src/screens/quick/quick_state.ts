// The working state quick issue and quick receive share; each direction adds its own fields.
import type { JsonMap } from '@/utils/json';
import type { _CartItem, SuccessView } from './quick_cart';
import type { LocationChoice, QuickProduct } from './quick_product';

export interface QuickState {
  cameraEnabled: boolean;
  cameraShown: boolean;
  busy: boolean;
  submitting: boolean;
  // The list is being sent again after its answer was lost.
  retrying: boolean;
  product: QuickProduct | null;
  pending: string[];
  cart: _CartItem[];
  users: JsonMap[];
  sources: JsonMap[];
  destinations: JsonMap[];
  // The sources where the current product has stock, where the direction narrows them.
  stockLocations: JsonMap[];
  source: LocationChoice;
  destination: LocationChoice;
  autoPost: boolean;
  code: string;
  qtyText: string;
  lotText: string;
  remarks: string;
  success: SuccessView | null;
}

export function initialQuickState<D extends object>(barcode: string, fields: D): QuickState & D {
  return {
    ...fields,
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
    stockLocations: [],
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
