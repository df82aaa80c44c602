/** One code read from a camera frame. `rawValue` is null when the code carried no readable text. */
export interface ScannedCode {
  rawValue: string | null;
  format: string;
  /** The AIM symbology identifier ("]d2" for GS1 DataMatrix), when the reader gives one. */
  symbology?: string;
}

/** What a camera scanner reports: the codes of one frame (at most one with the current settings). */
export interface BarcodeDetection {
  barcodes: ScannedCode[];
}

/** 'all': the linear and matrix codes found on warehouse labels; 'qr': QR codes only. */
export type ScanFormats = 'all' | 'qr';

export interface FrameStats {
  /** Time spent grabbing the visible crop and decoding it, in ms. */
  decodeMs: number;
  /** Size of the crop that was decoded. */
  width: number;
  height: number;
  found: boolean;
}

export interface CameraScannerOptions {
  formats: ScanFormats;
  /** Report a code again only after a different code, or after it has been out of view for a while. */
  noDuplicates: boolean;
  onDetect: (detection: BarcodeDetection) => void;
  /** The camera could not be opened, or stopped delivering; the scanner is stopped. */
  onError: (error: CameraFailure) => void;
  /** Per-frame timing, for measurements. */
  onFrame?: (stats: FrameStats) => void;
}

export interface CameraScanner {
  /** The preview; the owner places it in its box. It fills the box and is scaled to cover it. */
  readonly element: HTMLElement;
  readonly running: boolean;
  /** Opens the back camera and starts decoding; a second call while running or starting does nothing. */
  start(): Promise<void>;
  /** Stops decoding and frees the camera; start() may be called again. */
  stop(): void;
  /** Stops for good and detaches the preview. */
  release(): void;
}

/**
 * Why the camera cannot be used: "refused" (the permission was refused; asking again may help),
 * "refusedForGood" (the system no longer asks: only its settings can allow it), "missing" (no
 * camera), "inUse" (another app holds it, or it would not start), "failed" (anything else).
 */
export type CameraFailureReason = 'refused' | 'refusedForGood' | 'missing' | 'inUse' | 'failed';

export class CameraFailure extends Error {
  constructor(
    readonly reason: CameraFailureReason,
    message: string,
  ) {
    super(message);
    this.name = 'CameraFailure';
  }
}

/** Where a camera refused for good can still be allowed. */
export interface CameraSettings {
  /** False in a browser: its site settings are the user's to find. */
  readonly canOpen: boolean;
  /** Opens the app's page in the system settings; the camera box tries again when the app returns. */
  open(): Promise<void>;
}
