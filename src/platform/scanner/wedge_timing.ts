// Telling a keyboard-wedge scanner from a person by the rhythm of the keys.
//
// The rule. Printable keys follow each other into one burst while no gap between two keys is longer
// than BURST_GAP_MS. A burst ended by Enter or Tab is a scan when it holds at least MIN_SCAN_LENGTH
// characters and the keys came MAX_AVERAGE_GAP_MS apart or less on average, counting the gap to the
// Enter. Scanners send a code at a few milliseconds per character (10 ms is slow for one, 30 ms the
// slowest Bluetooth setting we know); a person needs 100 ms and more per key, and even a fast typist's
// rolled keys do not hold 40 ms over a word and its Enter. The average, rather than each gap, lets a
// scanner's single hiccup (a Bluetooth packet late by 60 ms) pass without cutting the code in two.
// Key times are the events' own time stamps, taken when the key arrived, so a busy page that handles
// them late does not make a scanner look slow.

/** A longer pause between two keys starts a new burst. */
export const BURST_GAP_MS = 100;
/** Average time per key, the terminator included, up to which a burst is a scanner's. */
export const MAX_AVERAGE_GAP_MS = 40;
/** Fewer characters than this are never taken for a scan (a quick "ok" + Enter is a person). */
export const MIN_SCAN_LENGTH = 3;

export interface BurstKey {
  /** The character typed. */
  char: string;
  /** Event time stamp, ms. */
  at: number;
}

/** The printable keys typed since the last pause, with their times. */
export class KeyBurst {
  keys: BurstKey[] = [];

  /** Adds a key; a pause longer than BURST_GAP_MS first ends the burst before it. Gives true when it started a new burst. */
  add(char: string, at: number): boolean {
    const last = this.keys[this.keys.length - 1];
    const fresh = !last || at - last.at > BURST_GAP_MS || at < last.at;
    if (fresh) this.keys = [];
    this.keys.push({ char, at });
    return fresh;
  }

  /** Whether a terminator (Enter, Tab) arriving at `at` makes the burst a scan. */
  isScan(at: number): boolean {
    const n = this.keys.length;
    const first = this.keys[0];
    const last = this.keys[n - 1];
    if (n < MIN_SCAN_LENGTH || !first || !last) return false;
    if (at - last.at > BURST_GAP_MS || at < last.at) return false;
    return (at - first.at) / n <= MAX_AVERAGE_GAP_MS;
  }

  /** Whether the burst so far already runs at scanner speed (at least two keys). */
  get fast(): boolean {
    const n = this.keys.length;
    const first = this.keys[0];
    const last = this.keys[n - 1];
    if (n < 2 || !first || !last) return false;
    return (last.at - first.at) / (n - 1) <= MAX_AVERAGE_GAP_MS;
  }

  get text(): string {
    return this.keys.map((k) => k.char).join('');
  }

  clear(): void {
    this.keys = [];
  }
}
