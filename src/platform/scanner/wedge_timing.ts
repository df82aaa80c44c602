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
//
// A longer stall inside a code (a link held up for 150 ms) still ends the burst. The keys before it
// are kept as the cut part when they came at scanner speed (two keys or more), and a scan whose keys
// start within CUT_WINDOW_MS after them is a code cut in two: neither part may be taken alone (a cut
// code can match another article), and joining them is not safe either (the part before may be a
// person's keys or another scan's), so the wedge refuses both by name. A terminator that comes more
// than BURST_GAP_MS but at most CUT_WINDOW_MS after a scanner-speed burst is that code's late end:
// the code is refused by name too, where its keys went into no field. A single key before a stall
// cannot be told from a person's.

/** A longer pause between two keys starts a new burst. */
export const BURST_GAP_MS = 100;
/** Average time per key, the terminator included, up to which a burst is a scanner's. */
export const MAX_AVERAGE_GAP_MS = 40;
/** Fewer characters than this are never taken for a scan (a quick "ok" + Enter is a person). */
export const MIN_SCAN_LENGTH = 3;
/** How long after a scanner-speed burst a stall still counts as inside its code. */
export const CUT_WINDOW_MS = 1000;

export interface BurstKey {
  /** The character typed. */
  char: string;
  /** Event time stamp, ms. */
  at: number;
}

const textOf = (keys: readonly BurstKey[]) => keys.map((k) => k.char).join('');

// Whether keys came at scanner speed (at least two of them).
function scannerSpeed(keys: readonly BurstKey[]): boolean {
  const first = keys[0];
  const last = keys[keys.length - 1];
  if (!first || !last || keys.length < 2) return false;
  return (last.at - first.at) / (keys.length - 1) <= MAX_AVERAGE_GAP_MS;
}

/** The printable keys typed since the last pause, with their times. */
export class KeyBurst {
  keys: BurstKey[] = [];
  /** The burst a pause ended just before this one, when it ran at scanner speed; else empty. */
  before: BurstKey[] = [];

  /** Adds a key; a pause longer than BURST_GAP_MS first ends the burst before it. Gives true when it started a new burst. */
  add(char: string, at: number): boolean {
    const last = this.keys[this.keys.length - 1];
    const fresh = !last || at - last.at > BURST_GAP_MS || at < last.at;
    if (fresh) {
      this.before = scannerSpeed(this.keys) ? this.keys : [];
      this.keys = [];
    }
    this.keys.push({ char, at });
    return fresh;
  }

  /** Whether a terminator (Enter, Tab) arriving at `at` makes the burst a scan. */
  isScan(at: number): boolean {
    const n = this.keys.length;
    const first = this.keys[0];
    const last = this.keys[n - 1];
    if (!first || !last || n < MIN_SCAN_LENGTH) return false;
    if (at - last.at > BURST_GAP_MS || at < last.at) return false;
    return (at - first.at) / n <= MAX_AVERAGE_GAP_MS;
  }

  /** The text of the scanner-speed part that a stall cut off just before this burst, or null. */
  get cutBefore(): string | null {
    const end = this.before[this.before.length - 1];
    const start = this.keys[0];
    if (!end || !start || start.at - end.at > CUT_WINDOW_MS) return null;
    return textOf(this.before);
  }

  /** Whether a terminator at `at` is the late end of a scanner-speed code (see the rule above). */
  endsLate(at: number): boolean {
    const last = this.keys[this.keys.length - 1];
    if (!last || this.keys.length < MIN_SCAN_LENGTH || !scannerSpeed(this.keys)) return false;
    return at - last.at > BURST_GAP_MS && at - last.at <= CUT_WINDOW_MS;
  }

  /** Whether the burst so far already runs at scanner speed (at least two keys). */
  get fast(): boolean {
    return scannerSpeed(this.keys);
  }

  get text(): string {
    return textOf(this.keys);
  }

  clear(): void {
    this.keys = [];
    this.before = [];
  }
}
