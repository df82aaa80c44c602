import { describe, expect, it } from 'vitest';
import { CUT_WINDOW_MS, KeyBurst } from '@/platform/scanner/wedge_timing';
import { item } from '../support/item';

/** Feeds keys at the given gaps (ms before each key, the first gap ignored) and asks the terminator. */
function typed(text: string, gaps: number | number[], enterAfter: number): { scan: boolean; text: string } {
  const burst = new KeyBurst();
  let t = 1000;
  [...text].forEach((ch, i) => {
    if (i > 0) t += Array.isArray(gaps) ? item(gaps, i - 1) : gaps;
    burst.add(ch, t);
  });
  return { scan: burst.isScan(t + enterAfter), text: burst.text };
}

describe('wedge timing rule', () => {
  it.each<[string, string, number | number[], number, boolean, string]>([
    ['a scanner at 10 ms a key', 'SCAN0002', 10, 10, true, 'SCAN0002'],
    ['a fast scanner at 2 ms', '4006381333931', 2, 2, true, '4006381333931'],
    ['a slow Bluetooth scanner at 30 ms', 'SN-X1-0001', 30, 30, true, 'SN-X1-0001'],
    ['a scanner with one late packet (80 ms) mid-code', 'SN-X1-0001', [10, 10, 10, 80, 10, 10, 10, 10, 10], 10, true, 'SN-X1-0001'],
    ['a person at 150 ms a key: each key a burst of its own', 'Fragile', 150, 150, false, 'e'],
    ['a fast typist at 70 ms a key', 'Fragile', 70, 70, false, 'Fragile'],
    ['two keys rolled fast, then Enter', 'ok', 15, 15, false, 'ok'],
    ['scanner-speed keys whose Enter comes late', 'SCAN0002', 10, 150, false, 'SCAN0002'],
  ])('%s', (_name, text, gaps, enterAfter, scan, burstText) => {
    expect(typed(text, gaps, enterAfter)).toEqual({ scan, text: burstText });
  });

  it('a pause longer than the burst gap starts a new burst: a person\'s word before a scan stays out of it', () => {
    const burst = new KeyBurst();
    let t = 0;
    for (const ch of 'note') burst.add(ch, (t += 200));
    t += 500;
    for (const ch of 'SN-1') burst.add(ch, (t += 10));
    expect([burst.text, burst.isScan(t + 10)]).toEqual(['SN-1', true]);
  });

  // Parts typed at the given gap per key, with the given stall before each part after the first; the
  // terminator follows the last key after `enterAfter`.
  function stalled(parts: string[], charMs: number, stallMs: number, enterAfter: number) {
    const burst = new KeyBurst();
    let t = 1000;
    parts.forEach((part, p) => {
      [...part].forEach((ch, i) => {
        if (p > 0 || i > 0) t += i === 0 ? stallMs : charMs;
        burst.add(ch, t);
      });
    });
    return { scan: burst.isScan(t + enterAfter), cutBefore: burst.cutBefore, endsLate: burst.endsLate(t + enterAfter) };
  }

  it.each<[string, string[], number, number, number, { scan: boolean; cutBefore: string | null; endsLate: boolean }]>([
    ['a scanner stalled 150 ms inside a code', ['BU-', '0001'], 10, 150, 10, { scan: true, cutBefore: 'BU-', endsLate: false }],
    ['a slow Bluetooth scanner stalled 600 ms', ['SN-X1', '-0001'], 30, 600, 30, { scan: true, cutBefore: 'SN-X1', endsLate: false }],
    ['a scan long after scanner-speed keys', ['BU-', '0001'], 10, CUT_WINDOW_MS + 1, 10, { scan: true, cutBefore: null, endsLate: false }],
    ['a person\'s slow keys, then a scan', ['n', 'SN-1'], 10, 200, 10, { scan: true, cutBefore: null, endsLate: false }],
    ['a scanner\'s Enter held up 300 ms', ['SCAN0002'], 10, 0, 300, { scan: false, cutBefore: null, endsLate: true }],
    ['a person\'s slow keys, Enter 300 ms later', ['Fragile'], 150, 0, 300, { scan: false, cutBefore: null, endsLate: false }],
  ])('%s', (_name, parts, charMs, stallMs, enterAfter, expected) => {
    expect(stalled(parts, charMs, stallMs, enterAfter)).toEqual(expected);
  });
});
