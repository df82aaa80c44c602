/** Where a code came from. "typed": entered by a person in a screen's scan field. */
export type ScanSource = 'wedge' | 'typed' | 'intent' | 'camera';

/** A code as a source delivers it, before any trimming or GS1 reading. */
export interface RawScan {
  text: string;
  source: ScanSource;
  /**
   * The symbology as the source names it, when it does: an AIM identifier ("]d2") from the camera or
   * a Honeywell scanner, or DataWedge's label type ("LABEL-TYPE-GS1-DATAMATRIX").
   */
  symbology?: string;
}

/** What the scanner input hands its codes to (the app's scan service). */
export interface ScanSink {
  /** Whether a screen that takes scans is on top. Otherwise a wedge scan typed into a field is the field's own. */
  wanted(): boolean;
  deliver(scan: RawScan): void;
  /** Codes a source could not read whole (a scanner's keys cut by a stall): refused by name, in their turn. */
  refuse(texts: readonly string[], reason: string): void;
}

/** The hardware scanner input of a platform: a keyboard wedge everywhere, intent broadcasts on Android. */
export interface ScannerInput {
  /** Starts reading; every code goes to `sink`. Gives the stop. */
  start(sink: ScanSink): () => void;
}

/**
 * Window event that stands for a scanner's intent broadcast in a browser, where there is none:
 * `detail` is `{ data: string, labelType?: string }`, as DataWedge names the two values.
 */
export const SCAN_INTENT_EVENT = 'olvaren:scan-intent';

/** Marks an input as a screen's scan field: Enter there enters what a person typed as a scan. */
export const SCAN_FIELD_ATTRIBUTE = 'data-scan-field';

/**
 * Marks a field that takes a scanned code as its own value (a lot number field): a scan made while
 * it has the focus is written into it instead of going to the screen.
 */
export const SCAN_INTO_ATTRIBUTE = 'data-scan-into';
