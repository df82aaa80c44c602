import { prepareZXingModule, readBarcodes, type ReaderOptions, type ReadInputBarcodeFormat } from 'zxing-wasm/reader';
// The reader's wasm ships inside the app bundle; nothing is fetched from outside the app.
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { ScanFormats } from './types';

// Codes found on warehouse labels, products and delivery papers.
const WAREHOUSE_FORMATS: ReadInputBarcodeFormat[] = [
  'Code128', 'Code39', 'Code93', 'Codabar', 'ITF', 'EAN13', 'EAN8', 'UPCA', 'UPCE',
  'DataBar', 'DataBarExp', 'QRCode', 'DataMatrix', 'PDF417', 'Aztec',
];

const READER_OPTIONS: Record<ScanFormats, ReaderOptions> = {
  all: { formats: WAREHOUSE_FORMATS, maxNumberOfSymbols: 1, tryHarder: true, tryInvert: false },
  qr: { formats: ['QRCode'], maxNumberOfSymbols: 1, tryHarder: true, tryInvert: false },
};

let prepared = false;

function prepare(): void {
  if (prepared) return;
  prepared = true;
  prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
  });
}

/** Loads the wasm module ahead of the first frame, so a broken module shows up as a camera error. */
export async function loadDecoder(): Promise<void> {
  prepare();
  await readBarcodes(new ImageData(1, 1), READER_OPTIONS.qr);
}

export interface DecodedCode {
  text: string;
  format: string;
}

export async function decodeImage(image: ImageData, formats: ScanFormats): Promise<DecodedCode | null> {
  prepare();
  const results = await readBarcodes(image, READER_OPTIONS[formats]);
  const hit = results.find((r) => r.isValid);
  return hit ? { text: hit.text, format: hit.format } : null;
}
