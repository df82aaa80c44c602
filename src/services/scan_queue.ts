// A screen's scans in arrival order, handled one at a time: a code that comes while another is
// booked or looked up waits its turn instead of being dropped. A code the screen cannot take is
// refused when its turn comes; a code it took whose lookup or booking failed is listed too. Both
// stay listed (the screen shows them) until the screen takes a code of a later burst, so every
// failed code of a burst is still named on screen once the burst is through.
import type { Scan } from './scan_input';

export interface ScanRefusal {
  code: string;
  reason: string;
  /** Set when the code was taken but its lookup or booking failed; otherwise it was not taken. */
  failed?: true;
}

/** A code the screen took whose lookup or booking failed, with the reason (the screen gave its own tone). */
export interface ScanFailure {
  failed: string;
}

export const scanFailed = (reason: string): ScanFailure => ({ failed: reason });

/** What the screen does with one code: nothing to say, why it did not take it, or why it failed. */
export type ScanHandling = string | ScanFailure | null | void;

/** Codes that arrive less than this apart are one burst. */
export const BURST_QUIET_MS = 1000;

export interface ScanQueueOptions {
  /** Handles one code (one user action); the next waits until it settles. */
  handle(scan: Scan): ScanHandling | Promise<ScanHandling>;
  /** Error tone and vibration for a refused code. */
  refused(): void;
  /** Monotonic clock, ms. */
  now?: () => number;
}

type Entry = { burst: number } & ({ scan: Scan } | { refusals: ScanRefusal[] });

/**
 * Reactive use: the screen wraps the queue in shallowReactive and calls it through that proxy;
 * every change is a new array or value, never an edit in place.
 */
export class ScanQueue {
  /** Codes that arrived and wait for their turn, oldest first. */
  waiting: readonly Scan[] = [];
  /** The code being handled. */
  current: Scan | null = null;
  /** Codes refused or failed, until the screen takes a code of a later burst. */
  refusals: readonly ScanRefusal[] = [];
  private entries: readonly Entry[] = [];
  // The burst of each listed refusal.
  private readonly burstOf = new WeakMap<ScanRefusal, number>();
  private burst = 0;
  private lastArrival = -Infinity;
  private busy = false;
  private closed = false;

  constructor(private readonly options: ScanQueueOptions) {}

  /** Codes still to be handled, the one in hand included. */
  get pending(): number {
    return this.waiting.length + (this.current ? 1 : 0);
  }

  push(scan: Scan): void {
    this.arrive({ scan });
  }

  /** Codes refused before the screen could see them (cut by the scanner), in their turn. */
  refuse(codes: readonly string[], reason: string): void {
    this.arrive({ refusals: codes.map((code) => ({ code, reason })) });
  }

  private arrive(item: { scan: Scan } | { refusals: ScanRefusal[] }): void {
    if (this.closed) return;
    const now = (this.options.now ?? (() => performance.now()))();
    if (now - this.lastArrival >= BURST_QUIET_MS) this.burst++;
    this.lastArrival = now;
    this.entries = [...this.entries, { ...item, burst: this.burst }];
    this.waiting = this.scansWaiting();
    if (!this.busy) void this.drain();
  }

  private scansWaiting(): Scan[] {
    return this.entries.flatMap((e) => ('scan' in e ? [e.scan] : []));
  }

  private list(refusals: readonly ScanRefusal[], burst: number): void {
    for (const r of refusals) this.burstOf.set(r, burst);
    this.refusals = [...this.refusals, ...refusals];
  }

  /** A code of `burst` was taken: what earlier bursts left listed has had its time. */
  private taken(burst: number): void {
    this.refusals = this.refusals.filter((r) => (this.burstOf.get(r) ?? 0) >= burst);
  }

  /** The screen is going: the codes still waiting are refused and given back, to be reported elsewhere. */
  close(): Scan[] {
    this.closed = true;
    const left = this.scansWaiting();
    this.entries = [];
    this.waiting = [];
    return left;
  }

  private async drain(): Promise<void> {
    this.busy = true;
    while (!this.closed) {
      const [entry, ...rest] = this.entries;
      if (!entry) break;
      this.entries = rest;
      if ('refusals' in entry) {
        this.list(entry.refusals, entry.burst);
        this.options.refused();
        continue;
      }
      this.waiting = this.scansWaiting();
      this.current = entry.scan;
      let outcome: ScanHandling;
      try {
        outcome = await this.options.handle(entry.scan);
      } catch (e) {
        // A handler reports its own failures; one that throws must not stop the codes behind it.
        console.error('Scan handler failed', e);
        outcome = null;
      }
      this.current = null;
      const code = entry.scan.code;
      if (typeof outcome === 'string') {
        this.list([{ code, reason: outcome }], entry.burst);
        this.options.refused();
      } else if (outcome) {
        this.taken(entry.burst);
        this.list([{ code, reason: outcome.failed, failed: true }], entry.burst);
      } else this.taken(entry.burst);
    }
    this.busy = false;
  }
}

/** The list as the screen shows it: one line per reason, naming its codes in arrival order. */
export function refusalLines(refusals: readonly ScanRefusal[]): string[] {
  const lines = new Map<string, { label: string; reason: string; codes: string[] }>();
  for (const r of refusals) {
    const label = r.failed ? 'Failed' : 'Not taken';
    const key = `${label} ${r.reason}`;
    const line = lines.get(key) ?? { label, reason: r.reason, codes: [] };
    lines.set(key, { ...line, codes: [...line.codes, r.code] });
  }
  return [...lines.values()].map((l) => `${l.label}: ${l.codes.join(', ')} — ${l.reason}`);
}
