import { prepareZXingModule, readBarcodes, type ReaderOptions } from 'zxing-wasm/reader';
// The reader's wasm ships inside the app bundle; nothing is fetched from outside the app.
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { ScanFormats } from './types';

// "all" is every format the reader knows (carrier labels bring MaxiCode, for one); a shorter list
// decoded no faster.
const READER_OPTIONS: Record<ScanFormats, ReaderOptions> = {
  all: { formats: ['AllReadable'], maxNumberOfSymbols: 1, tryHarder: true, tryInvert: false },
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
  /** AIM symbology identifier: tells GS1 content from other codes of the same format. */
  symbology: string;
}

export async function decodeImage(image: ImageData, formats: ScanFormats): Promise<DecodedCode | null> {
  prepare();
  const results = await readBarcodes(image, READER_OPTIONS[formats]);
  const hit = results.find((r) => r.isValid);
  return hit ? { text: hit.text, format: hit.format, symbology: hit.symbologyIdentifier } : null;
}
