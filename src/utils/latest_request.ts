// "Latest request wins": overlapping loads (fast typing, a chip tapped while a search is out)
// are not cancelled, but only the answer of the most recently started one may be applied,
// whatever order the answers arrive in.
//
//   const latest = new LatestRequest();
//   // each load:
//   await latest.run(() => api.getDeliveryOrders(q), {
//     onValue: (rows) => { state.orders = rows; },
//     onError: (e) => { state.error = errorText(e); },
//   });
//   // when the screen goes away, so late answers are dropped:
//   latest.dispose();
//
// For code that must await the request itself, take a ticket instead:
//   const isCurrent = latest.begin();
//   const rows = await api.getX();
//   if (!isCurrent()) return;

export interface LatestHandlers<T> {
  onValue(value: T): void;
  onError(error: unknown): void;
}

export class LatestRequest {
  private seq = 0;
  private disposed = false;

  /** Starts a request: every ticket handed out before this one becomes stale. */
  begin(): () => boolean {
    const mine = ++this.seq;
    return () => !this.disposed && mine === this.seq;
  }

  /**
   * Runs `task` and hands its outcome to `handlers` only if no newer request was begun meanwhile
   * and the owner has not been disposed. Resolves to true when the outcome was applied.
   * Never rejects: a stale failure is dropped like a stale answer.
   */
  async run<T>(task: () => Promise<T>, handlers: LatestHandlers<T>): Promise<boolean> {
    const isCurrent = this.begin();
    let value: T;
    try {
      value = await task();
    } catch (e) {
      if (!isCurrent()) return false;
      handlers.onError(e);
      return true;
    }
    if (!isCurrent()) return false;
    handlers.onValue(value);
    return true;
  }

  /** Makes every outstanding and future request stale (the owner has gone). */
  dispose(): void {
    this.disposed = true;
  }
}
