import { serverOffsetMs } from '../../api/serverClock';
import { log } from '../../platform/log';
import { storage } from '../../platform/storage';
import { firstSeenKey, noteFirstSeen, notNewKeys } from '../rules/escalation';

// When each New order came in, as this app knows it: the moment it saw an order turn New (one
// that waited for payment first), else its creation date on the backend's clock. Kept in the
// device's storage so a reload does not forget that an order became New only a minute ago and
// ring it as overdue at once. Stored on the backend's clock: this device's may be set between.

export const CAME_IN_KEY = 'NewOrdersCameIn';

type Stored = { since: Record<string, number>; notNew: string[] };

function parse(text: string | null): Stored | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const { since, notNew } = value as { since?: unknown; notNew?: unknown };
    const out: Stored = { since: {}, notNew: [] };
    if (typeof since === 'object' && since !== null) {
      for (const [key, at] of Object.entries(since)) {
        if (typeof at === 'number' && Number.isFinite(at)) out.since[key] = at;
      }
    }
    if (Array.isArray(notNew))
      out.notNew = notNew.filter((k): k is string => typeof k === 'string');
    return out;
  } catch {
    return null;
  }
}

export type CameInTracker = {
  /** The came-in map after a new list, on this device's clock. */
  note(orders: readonly unknown[], nowMs: number): ReadonlyMap<string, number>;
  /** Reads what an earlier page stored; true when it had anything to add. */
  load(): Promise<boolean>;
};

export function createCameInTracker(): CameInTracker {
  let seen: ReadonlyMap<string, number> = new Map();
  let notNew: ReadonlySet<string> = new Set();
  // Read from storage and not yet merged: backend-clock moments, and orders seen not New.
  let stored: Stored | null = null;
  let savedText = '';
  // Nothing is written before the earlier page's record is read: it would be lost.
  let loaded = false;

  function save(): void {
    if (!loaded) return;
    const offset = serverOffsetMs();
    const since: Record<string, number> = {};
    for (const [key, at] of seen) since[key] = at + offset;
    const text = JSON.stringify({ since, notNew: [...notNew] });
    if (text === savedText) return;
    savedText = text;
    storage.set(CAME_IN_KEY, text).catch((e: unknown) => log.warn('saveCameIn', e));
  }

  return {
    note(orders, nowMs) {
      const offsetMs = serverOffsetMs();
      let previous = seen;
      let before = notNew;
      // An empty list (the store just opened) has nothing to merge into: keep the record.
      if (stored && orders.length > 0) {
        // What the page before this one knew wins over what this page guessed since.
        const merged = new Map(previous);
        for (const [key, at] of Object.entries(stored.since)) merged.set(key, at - offsetMs);
        previous = merged;
        before = new Set([...before, ...stored.notNew]);
        stored = null;
      }
      seen = noteFirstSeen(previous, orders, nowMs, { offsetMs, notNewBefore: before });
      const now = notNewKeys(orders);
      // An order known to have waited stays known until it turns New or leaves the list.
      const listed = new Set(orders.map((o) => firstSeenKey((o as { id?: unknown } | null)?.id)));
      for (const key of before) if (listed.has(key) && !seen.has(key)) now.add(key);
      notNew = now;
      save();
      return seen;
    },
    async load() {
      try {
        stored = parse(await storage.get(CAME_IN_KEY));
      } catch (e) {
        log.warn('loadCameIn', e);
        stored = null;
      }
      loaded = true;
      return stored !== null && (Object.keys(stored.since).length > 0 || stored.notNew.length > 0);
    },
  };
}
