// A growing wait between requests under one key (an e-mail address, a client's address): the
// first few pass at once, then each one more must wait twice as long as the one before, up to a
// ceiling. A key left alone for a while starts afresh.

export interface ThrottleRule {
  /** Requests that pass without waiting. */
  free: number;
  /** Wait before the first request beyond the free ones; doubled for each further one. */
  firstWaitMs: number;
  maxWaitMs: number;
  /** A key without a request for this long is forgotten. */
  quietMs: number;
}

interface Entry {
  count: number;
  last: number;
}

export class Throttle {
  private entries = new Map<string, Entry>();

  constructor(
    private readonly rule: ThrottleRule,
    private readonly now: () => number,
  ) {}

  /** How long the next request under this key must still wait; 0 when it may pass now. */
  waitMs(key: string): number {
    const entry = this.entries.get(key);
    if (!entry) return 0;
    const now = this.now();
    if (now - entry.last >= this.rule.quietMs) {
      this.entries.delete(key);
      return 0;
    }
    if (entry.count < this.rule.free) return 0;
    const steps = Math.min(entry.count - this.rule.free, 30);
    const wait = Math.min(this.rule.maxWaitMs, this.rule.firstWaitMs * 2 ** steps);
    return Math.max(0, entry.last + wait - now);
  }

  /** Counts a request that passed; refused ones are not counted, so waiting ends. */
  passed(key: string): void {
    const entry = this.entries.get(key) ?? { count: 0, last: 0 };
    entry.count += 1;
    entry.last = this.now();
    this.entries.set(key, entry);
    // Old keys go, so a stream of new addresses cannot grow the map without end.
    if (this.entries.size > 10_000) {
      for (const [k, e] of this.entries) {
        if (this.now() - e.last >= this.rule.quietMs) this.entries.delete(k);
      }
    }
  }

  forget(key: string): void {
    this.entries.delete(key);
  }

  clear(): void {
    this.entries.clear();
  }
}
