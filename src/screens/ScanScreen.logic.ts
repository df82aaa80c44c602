// The scan tab: looks up a code (camera, typed or keyboard wedge) and shows its product, with
// the ways on to the product page and to a quick issue.
import type { BarcodeDetection } from '@/platform/camera';
import { ApiException, UpdateRequired } from '@/services/api_service';
import { ScannerService, gateDetection } from '@/services/scanner_service';
import { type JsonMap, int, str } from '@/utils/json';
import { errorText } from '@/utils/error_text';
import { scanFailed, type ScanHandling } from '@/services/scan_queue';
import { isProductAnswer } from './quick/quick_product';
import { productRoute } from '@/screens/products/ProductsScreen.logic';
import { C } from '@/theme/colors';

export const SCAN_PATH = '/scan';
export const FLASH_MS = 300;
export const FLASH_GREEN: string = C.green;
export const FLASH_RED: string = C.red;

/** The camera runs only while the scan tab itself is the current location (not covered by a page). */
export function cameraWanted(currentPath: string): boolean {
  return currentPath === SCAN_PATH;
}

export interface ScanResult {
  name: string;
  partNumber: string;
  barcode: string;
  onHand: number;
  uom: string;
}

export function readScanResult(m: JsonMap): ScanResult {
  return {
    name: str(m, 'name'),
    partNumber: str(m, 'partNumber'),
    barcode: str(m, 'barcode'),
    onHand: int(m, 'onHand'),
    uom: str(m, 'uom'),
  };
}

export function onHandText(r: ScanResult): string {
  return `On hand: ${r.onHand} ${r.uom}`;
}

/** The product's own barcode from the answer, not the scanned code (a lot or serial may have been scanned). */
export function quickIssueRoute(barcode: string): string {
  return `/quick-stock-out?barcode=${encodeURIComponent(barcode)}`;
}

export { productRoute };

export interface ScanDeps {
  quickStockOutLookup(barcode: string): Promise<JsonMap>;
  toastSuccess(title: string, description: string): void;
  toastError(title: string, description: string): void;
  feedback: { success(): void; failure(): void };
  /** Gives the code field the focus again after the next frame (unless a person is typing elsewhere). */
  refocus(): void;
}

export class ScanModel {
  /** What the code field holds. */
  code = '';
  busy = false;
  result: ScanResult | null = null;
  flashColor = FLASH_GREEN;
  /** Bumped on every flash, so the page restarts its fade. */
  flashCount = 0;
  private disposed = false;

  constructor(
    private readonly deps: ScanDeps,
    readonly gate: ScannerService = new ScannerService(),
  ) {}

  private _triggerFlash(ok: boolean): void {
    this.flashColor = ok ? FLASH_GREEN : FLASH_RED;
    this.flashCount++;
  }

  /**
   * A camera detection: the code to queue, or null when the 800 ms gate drops it. One that comes
   * while a lookup runs waits in the screen's queue.
   */
  cameraCode(detection: BarcodeDetection): string | null {
    return gateDetection(detection, this.gate);
  }

  /**
   * One code from the screen's queue; gives the failure of its lookup, for the queue to list. The
   * field was emptied when the code was entered.
   */
  async _handleScan(raw: string): Promise<ScanHandling> {
    const code = raw.trim();
    if (code === '' || this.busy) return null;
    this.busy = true;
    this.result = null;
    let outcome: ScanHandling = null;
    try {
      const answer = await this.deps.quickStockOutLookup(code);
      if (this.disposed) return null;
      // An answer that names no product must not read as found.
      if (!isProductAnswer(answer)) throw new Error('Invalid response from server: the answer names no product');
      const result = readScanResult(answer);
      this._triggerFlash(true);
      this.deps.feedback.success();
      this.result = result;
      this.deps.toastSuccess('Scanned', `${result.name} found`);
    } catch (e) {
      if (this.disposed) return null;
      // A demand for a newer build: the app is on its way to the update screen, which says why.
      if (!(e instanceof UpdateRequired)) {
        this._triggerFlash(false);
        this.deps.feedback.failure();
        this.deps.toastError(e instanceof ApiException ? 'Not found' : 'Error', errorText(e));
        outcome = scanFailed(errorText(e));
      }
    }
    this.busy = false;
    this.deps.refocus();
    return outcome;
  }

  dispose(): void {
    this.disposed = true;
  }
}
