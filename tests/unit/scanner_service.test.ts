import { describe, expect, it } from 'vitest';
import { ScannerService, gateDetection } from '@/services/scanner_service';
import type { BarcodeDetection } from '@/platform/camera';

function gateAt(times: number[]): boolean[] {
  let now = 0;
  const gate = new ScannerService(() => now);
  return times.map((t) => {
    now = t;
    return gate.canProcess();
  });
}

describe('ScannerService gate', () => {
  it.each([
    ['first detection is always accepted', [5_000_000], [true]],
    ['799 ms later is dropped, 800 ms accepted', [1000, 1799, 1800], [true, false, true]],
    ['dropped detections do not move the window', [0, 500, 900], [true, false, true]],
    ['799.9 ms truncates to 799 and is dropped', [0, 799.9, 800.0], [true, false, true]],
    ['a burst after a quiet spell lets only the first through', [0, 3000, 3100, 3799, 3800], [true, true, false, false, true]],
  ])('%s', (_name, times, expected) => {
    expect(gateAt(times)).toEqual(expected);
  });

  it('uses a monotonic clock by default, so a wall clock set back cannot block it', async () => {
    const realNow = Date.now;
    const gate = new ScannerService();
    try {
      expect(gate.canProcess()).toBe(true);
      Date.now = () => realNow() - 3_600_000;
      await new Promise((done) => setTimeout(done, 820));
      expect(gate.canProcess()).toBe(true);
    } finally {
      Date.now = realNow;
    }
  });
});

describe('gateDetection', () => {
  const det = (rawValue: string | null): BarcodeDetection => ({ barcodes: [{ rawValue, format: 'Code128' }] });

  it('drops empty detections and codes without text without consulting the gate; the gate decides the rest', () => {
    let now = 0;
    const gate = new ScannerService(() => now);
    expect(gateDetection({ barcodes: [] }, gate)).toBeNull();
    expect(gateDetection(det(null), gate)).toBeNull();
    expect(gate.lastAccepted).toBeNull();
    expect(gateDetection(det('A'), gate)).toBe('A');
    now = 500;
    expect(gateDetection(det('B'), gate)).toBeNull();
  });
});
