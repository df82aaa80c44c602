/**
 * Failures per key (a user name, a client address) in a sliding window: a key with `limit`
 * failures inside the last `windowMs` is held back until the oldest of them leaves the window.
 */
export class FailureWindow {
  private readonly failures = new Map<string, number[]>();

  constructor(
    readonly limit: number,
    readonly windowMs: number,
    /** Keys kept at most; beyond it the quietest are forgotten first (a flood of made-up names). */
    private readonly maxKeys = 10_000,
  ) {}

  /** Milliseconds until every given key may try again; 0 when none is held back. */
  waitMs(keys: readonly string[], nowMs: number): number {
    let wait = 0;
    for (const key of keys) {
      const recent = this.recent(key, nowMs);
      const oldestCounted = recent[recent.length - this.limit];
      if (recent.length >= this.limit && oldestCounted !== undefined) wait = Math.max(wait, oldestCounted + this.windowMs - nowMs);
    }
    return wait;
  }

  fail(keys: readonly string[], nowMs: number): void {
    for (const key of keys) {
      const recent = this.recent(key, nowMs);
      recent.push(nowMs);
      // Re-inserted, so the map's order runs from the quietest key to the latest.
      this.failures.delete(key);
      this.failures.set(key, recent.slice(-this.limit));
    }
    while (this.failures.size > this.maxKeys) this.failures.delete(this.failures.keys().next().value!);
  }

  clear(key: string): void {
    this.failures.delete(key);
  }

  private recent(key: string, nowMs: number): number[] {
    return (this.failures.get(key) ?? []).filter((t) => t > nowMs - this.windowMs);
  }
}
