// A screen's scans in arrival order, handled one at a time: a code that comes while another is
// booked or looked up waits its turn instead of being dropped. A code the screen cannot take is
// refused when its turn comes, and the refusals stay listed (the screen shows them) until the
// screen takes a code again.
import type { Scan } from './scan_input';

export interface ScanRefusal {
  code: string;
  reason: string;
}

/** What the screen does with one code: nothing to say, or why it did not take it. */
export type ScanHandling = string | null | void;

export interface ScanQueueOptions {
  /** Handles one code (one user action); the next waits until it settles. */
  handle(scan: Scan): ScanHandling | Promise<ScanHandling>;
  /** Error tone and vibration for a refused code. */
  refused(): void;
}

/**
 * Reactive use: the screen wraps the queue in shallowReactive and calls it through that proxy;
 * every change is a new array or value, never an edit in place.
 */
export class ScanQueue {
  /** Codes that arrived and wait for their turn, oldest first. */
  waiting: readonly Scan[] = [];
  /** The code being handled. */
  current: Scan | null = null;
  /** Codes refused since the screen last took one. */
  refusals: readonly ScanRefusal[] = [];
  private closed = false;

  constructor(private readonly options: ScanQueueOptions) {}

  /** Codes still to be handled, the one in hand included. */
  get pending(): number {
    return this.waiting.length + (this.current ? 1 : 0);
  }

  push(scan: Scan): void {
    if (this.closed) return;
    this.waiting = [...this.waiting, scan];
    if (this.current === null) void this.drain();
  }

  private refuse(code: string, reason: string): void {
    this.refusals = [...this.refusals, { code, reason }];
    this.options.refused();
  }

  /** The screen is going: the codes still waiting are refused and given back, to be reported elsewhere. */
  close(): Scan[] {
    this.closed = true;
    const left = [...this.waiting];
    this.waiting = [];
    return left;
  }

  private async drain(): Promise<void> {
    while (!this.closed) {
      const [scan, ...rest] = this.waiting;
      if (!scan) break;
      this.waiting = rest;
      this.current = scan;
      let outcome: ScanHandling;
      try {
        outcome = await this.options.handle(scan);
      } catch (e) {
        // A handler reports its own failures; one that throws must not stop the codes behind it.
        console.error('Scan handler failed', e);
        outcome = null;
      }
      this.current = null;
      if (typeof outcome === 'string') this.refuse(scan.code, outcome);
      else this.refusals = [];
    }
  }
}

/** The refusals as the screen lists them: one line per reason, naming its codes in arrival order. */
export function refusalLines(refusals: readonly ScanRefusal[]): string[] {
  const byReason = new Map<string, string[]>();
  for (const r of refusals) byReason.set(r.reason, [...(byReason.get(r.reason) ?? []), r.code]);
  return [...byReason].map(([reason, codes]) => `Not taken: ${codes.join(', ')} — ${reason}`);
}
