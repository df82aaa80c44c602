// The product a quick issue or quick receive lookup answers with, read once from the server's map.
import { int, list, str, type JsonMap } from '@/utils/json';

// The locations answer of both screens, and a chosen location.
export interface LocationChoice {
  id: number | null;
  name: string;
}

export interface QuickProduct {
  /** Identifies the product here and is what a move sends. */
  barcode: string;
  name: string;
  partNumber: string;
  uom: string;
  /** "serial", "lot" or "none". */
  tracking: string;
  onHand: number;
  /** The lot or serial the scanned code named, or empty when it named the product. */
  scannedLot: string;
  /** Whether that serial is in stock; null when the answer does not say. */
  serialInStock: boolean | null;
  /** Where the product has stock (quick issue's answer). */
  stockLocations: LocationChoice[];
}

/** An answer is a product only when it carries its barcode: anything else must not reach the list. */
export function isProductAnswer(answer: JsonMap): boolean {
  return typeof answer.barcode === 'string';
}

export function readQuickProduct(m: JsonMap): QuickProduct {
  return {
    barcode: str(m, 'barcode'),
    name: str(m, 'name'),
    partNumber: str(m, 'partNumber'),
    uom: str(m, 'uom'),
    tracking: str(m, 'tracking', 'none'),
    onHand: int(m, 'onHand'),
    scannedLot: str(m, 'scannedLot'),
    serialInStock: typeof m.serialInStock === 'boolean' ? m.serialInStock : null,
    stockLocations: list(m, 'stockLocations').map((l) => ({ id: int(l, 'id'), name: str(l, 'name') })),
  };
}

export function isSerialTracked(product: QuickProduct | null): boolean {
  return product?.tracking === 'serial';
}
