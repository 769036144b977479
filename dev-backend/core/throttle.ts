// A growing wait between requests under one key (an e-mail address, a client's address): the
// first few pass at once, then each one more must wait twice as long as the one before, up to a
// ceiling. A key left alone for a while starts afresh.

export interface ThrottleRule {
  /** Requests that pass without waiting. */
  free: number;
  /** Wait before the first request beyond the free ones; doubled for each further one. */
  firstWaitMs: number;
  maxWaitMs: number;
  /**
   * A key without a request for this long is forgotten. Longer than the longest wait, or a key
   * that waited out the ceiling would start afresh with its free requests.
   */
  quietMs: number;
}

interface Entry {
  count: number;
  last: number;
}

// Keys held at most: past it the least recently used go, so a stream of new client addresses
// cannot grow a map without end. A key dropped starts afresh, as a new address would.
export const MAX_KEYS = 10_000;

/** Deletes the oldest entries of a map kept in order of use until it holds `max`. */
function trim<K, V>(map: Map<K, V>, max: number): void {
  for (const key of map.keys()) {
    if (map.size <= max) return;
    map.delete(key);
  }
}

export class Throttle {
  private entries = new Map<string, Entry>();

  constructor(
    private readonly rule: ThrottleRule,
    private readonly now: () => number,
  ) {
    if (rule.quietMs <= rule.maxWaitMs) throw new Error('quietMs must exceed maxWaitMs');
  }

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
    this.entries.delete(key);
    this.entries.set(key, entry);
    if (this.entries.size > MAX_KEYS) {
      for (const [k, e] of this.entries) {
        if (entry.last - e.last >= this.rule.quietMs) this.entries.delete(k);
      }
      trim(this.entries, MAX_KEYS);
    }
  }

  forget(key: string): void {
    this.entries.delete(key);
  }

  clear(): void {
    this.entries.clear();
  }
}

/**
 * Failures under one key within a window that opens at the first of them: at `limit` the key is
 * refused until the window closes.
 */
interface Window {
  count: number;
  opened: number;
}

export class Tally {
  private entries = new Map<string, Window>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** How long this key is still refused; 0 when it is not. */
  blockedMs(key: string): number {
    const entry = this.live(key);
    if (!entry || entry.count < this.limit) return 0;
    return entry.opened + this.windowMs - this.now();
  }

  add(key: string): void {
    const entry = this.live(key) ?? { count: 0, opened: this.now() };
    entry.count += 1;
    this.entries.delete(key);
    this.entries.set(key, entry);
    if (this.entries.size > MAX_KEYS) {
      for (const k of [...this.entries.keys()]) this.live(k);
      trim(this.entries, MAX_KEYS);
    }
  }

  forget(key: string): void {
    this.entries.delete(key);
  }

  clear(): void {
    this.entries.clear();
  }

  private live(key: string): Window | undefined {
    const entry = this.entries.get(key);
    if (entry && this.now() - entry.opened >= this.windowMs) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }
}
