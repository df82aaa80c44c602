import type { BarcodeDetection } from '@/platform/camera';

/** Least time between two camera detections that a screen acts on. */
export const SCAN_GATE_MS = 800;

/**
 * Scan gate: lets through at most one camera detection per SCAN_GATE_MS, counted from the
 * last accepted one (dropped detections do not extend the window). Time comes from a
 * monotonic clock, so a wall clock set back cannot block scanning. One instance per screen.
 */
export class ScannerService {
  /** Clock reading of the last accepted detection; null until the first. */
  lastAccepted: number | null = null;

  constructor(private readonly now: () => number = () => performance.now()) {}

  canProcess(): boolean {
    const now = this.now();
    if (this.lastAccepted !== null && Math.trunc(now - this.lastAccepted) < SCAN_GATE_MS) return false;
    this.lastAccepted = now;
    return true;
  }
}

/**
 * How a camera-scanning screen takes a detection: the first code's raw text, when the gate lets it
 * through; null to drop it. A code that comes while the screen is working on an earlier one is not
 * dropped: it waits in the screen's scan queue.
 */
export function gateDetection(detection: BarcodeDetection, gate: ScannerService): string | null {
  const text = detection.barcodes[0]?.rawValue;
  if (text == null) return null;
  return gate.canProcess() ? text : null;
}
