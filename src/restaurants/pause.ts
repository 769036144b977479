import { isRecord, type Id } from '../api/records';
import { hhmm, shownText } from '../lib/format';
import { log } from '../platform/log';
import { storage } from '../platform/storage';

// A pause closes a restaurant's intake (the ordinary state call) and remembers until when, so
// the app can ask to reopen when the time comes. It never reopens by itself: the backend keeps
// the restaurant closed until someone opens it. The "until when" lives in the ordinary store so
// a restart keeps it, one entry per operator: another account on the device keeps its own.

/** The store entry of sessions that know no operator (begun before operators were kept). */
export const PAUSE_STORE_KEY = 'IntakePauses';
/** Pause lengths offered on a restaurant's card, minutes. */
export const PAUSE_CHOICES_MIN = [15, 30, 60] as const;
/** "Позже" moves the reminder this far. */
export const SNOOZE_MIN = 15;
/** No pause of this app lasts longer: an end further ahead is a corrupted store or a moved clock. */
export const LONGEST_PAUSE_MS = Math.max(...PAUSE_CHOICES_MIN, SNOOZE_MIN) * 60_000;
/** The longest delay a timer takes; a longer one fires at once. */
export const MAX_TIMER_MS = 2 ** 31 - 1;

export const PAUSE_TEXTS = {
  pause: 'Пауза',
  openNow: 'Открыть сейчас',
  open: 'Открыть',
  later: `Позже (${SNOOZE_MIN} мин)`,
  staysClosed:
    'Приём не откроется сам: когда пауза закончится, приложение спросит, открыть ли его.',
} as const;

/** One pause: its end, and when it was made or last moved (0 when unknown), epoch ms. */
export type Pause = { readonly until: number; readonly since: number };
/** Restaurant id as text → its pause. */
export type Pauses = ReadonlyMap<string, Pause>;

/** Key of a restaurant in `Pauses`: 12 and "12" are one restaurant; "" when it has no id. */
export function pauseKey(restId: unknown): string {
  return shownText(restId);
}

/** When a pause of `minutes` started at `nowMs` ends. */
export function pauseEnd(nowMs: number, minutes: number): number {
  return nowMs + minutes * 60_000;
}

const isTime = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0;

/** The store's entry for an operator's key; the shared one when none is known. */
export function pauseStoreKey(operator: string | null): string {
  return operator ? `${PAUSE_STORE_KEY}:${operator}` : PAUSE_STORE_KEY;
}

/**
 * The stored text read defensively: bad JSON or odd entries are left out. An entry is
 * `{ until, since }`, or a bare end as older versions wrote it.
 */
export function parsePauses(text: string | null | undefined): Map<string, Pause> {
  const pauses = new Map<string, Pause>();
  if (!text) return pauses;
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return pauses;
  }
  if (!isRecord(data)) return pauses;
  for (const [key, entry] of Object.entries(data)) {
    if (!key) continue;
    if (isTime(entry)) pauses.set(key, { until: entry, since: 0 });
    else if (isRecord(entry) && isTime(entry.until))
      pauses.set(key, { until: entry.until, since: isTime(entry.since) ? entry.since : 0 });
  }
  return pauses;
}

/**
 * The end a pause can really have at `nowMs`: never further ahead than its own length (a clock
 * set back after it was made) nor than the longest pause (corrupted store, a clock far ahead).
 */
export function reachableEnd(pause: Pause, nowMs: number): number {
  const length =
    pause.since > 0 && pause.until > pause.since
      ? Math.min(pause.until - pause.since, LONGEST_PAUSE_MS)
      : LONGEST_PAUSE_MS;
  return Math.min(pause.until, nowMs + length);
}

// Each operator's entry has its own record of what it holds: the pauses last read or written,
// and the changes the store has not taken yet (a failed read or write). A change made while the
// store cannot be read is kept here, shown, and written with the next change that can read it.
type Book = {
  known: Map<string, Pause>;
  unsaved: Map<string, Pause | null>;
  /** The last read failed: what the store holds is not known yet. */
  unread: boolean;
};
const books = new Map<string, Book>();
let storeKey = PAUSE_STORE_KEY;

function bookOf(key: string): Book {
  let book = books.get(key);
  if (!book) {
    book = { known: new Map(), unsaved: new Map(), unread: false };
    books.set(key, book);
  }
  return book;
}

/** The entry changes go to now: a change begun before a sign-out still goes to its own. */
export function pauseScope(): string {
  return storeKey;
}

/** True when the current operator's store could not be read the last time it was tried. */
export function pausesUnread(): boolean {
  return books.get(storeKey)?.unread ?? false;
}

/** Forgets what this run knew of the stores, as a fresh start of the app does (tests use it). */
export function forgetKnownPauses(): void {
  books.clear();
}

/** Files the pauses from now on under this operator (null: the shared entry). */
export function setPauseOperator(operator: string | null): void {
  storeKey = pauseStoreKey(operator);
}

type Read = { pauses: Map<string, Pause>; readable: boolean; adopted: boolean };

async function read(key: string): Promise<Read> {
  try {
    const text = await storage.get(key);
    if (text !== null || key === PAUSE_STORE_KEY) {
      return { pauses: parsePauses(text), readable: true, adopted: false };
    }
    // An operator without an entry of their own takes the pauses of the shared one, which
    // older versions wrote for whoever was signed in last.
    const shared = await storage.get(PAUSE_STORE_KEY);
    return { pauses: parsePauses(shared), readable: true, adopted: shared !== null };
  } catch (e) {
    log.warn('loadPauses', e);
    return { pauses: new Map(), readable: false, adopted: false };
  }
}

/** The pauses kept on the device for the current operator; none when the store cannot be read. */
export async function loadPauses(): Promise<Pauses> {
  return (await read(storeKey)).pauses;
}

const samePause = (a: Pause | undefined, b: Pause | undefined) =>
  a?.until === b?.until && a?.since === b?.since;

// Changes run one after another, each reading what the previous one wrote, so two quick taps
// on different restaurants cannot overwrite each other.
let queue: Promise<unknown> = Promise.resolve();

function change(edit: (pauses: Map<string, Pause>) => void, key = storeKey): Promise<Pauses> {
  const next = queue.then(async () => {
    const book = bookOf(key);
    const { pauses: stored, readable, adopted } = await read(key);
    book.unread = !readable;
    // A store that could not be read is never overwritten (that would lose the pauses it
    // holds): the change goes on from what this device last knew, and waits to be written.
    const pauses = readable ? stored : new Map(book.known);
    if (readable) {
      for (const [k, p] of book.unsaved) {
        if (p) pauses.set(k, p);
        else pauses.delete(k);
      }
    }
    const before = new Map(pauses);
    edit(pauses);
    for (const k of new Set([...before.keys(), ...pauses.keys()])) {
      if (!samePause(before.get(k), pauses.get(k))) book.unsaved.set(k, pauses.get(k) ?? null);
    }
    book.known = pauses;
    if (readable && (book.unsaved.size > 0 || adopted)) {
      try {
        if (pauses.size) {
          await storage.set(key, JSON.stringify(Object.fromEntries(pauses)));
        } else await storage.remove(key);
        book.unsaved.clear();
        if (adopted) await storage.remove(PAUSE_STORE_KEY);
      } catch (e) {
        log.warn('savePauses', e);
      }
    }
    return new Map(pauses);
  });
  queue = next.catch(() => undefined);
  return next;
}

/** Remembers that the restaurant's intake is paused until `untilMs`, from `sinceMs`. */
export function savePause(
  restId: Id,
  untilMs: number,
  sinceMs = 0,
  scope = storeKey,
): Promise<Pauses> {
  const key = pauseKey(restId);
  return change((pauses) => {
    if (!key || !isTime(untilMs)) return;
    pauses.set(key, { until: untilMs, since: isTime(sinceMs) ? sinceMs : 0 });
  }, scope);
}

/** Forgets the restaurant's pause (reopened, or closed for good). */
export function dropPause(restId: Id, scope = storeKey): Promise<Pauses> {
  const key = pauseKey(restId);
  return change((pauses) => void pauses.delete(key), scope);
}

/**
 * "Позже": asks again `SNOOZE_MIN` minutes from now. Only a pause still kept is moved: one
 * dropped meanwhile (the restaurant was reopened) is not brought back.
 */
export function snoozePause(restId: Id, nowMs: number): Promise<Pauses> {
  const key = pauseKey(restId);
  return change((pauses) => {
    if (!pauses.has(key) || !isTime(nowMs)) return;
    pauses.set(key, { until: pauseEnd(nowMs, SNOOZE_MIN), since: nowMs });
  });
}

/** The kept pauses, each end brought within reach (see `reachableEnd`), in the store too. */
export function settlePauses(nowMs: number): Promise<Pauses> {
  return change((pauses) => {
    for (const [key, pause] of pauses) {
      const until = reachableEnd(pause, nowMs);
      if (until !== pause.until) pauses.set(key, { until, since: Math.min(pause.since, nowMs) });
    }
  });
}

/** Drops the pauses that `reconcilePauses` drops, in the store too. */
export function forgetReopened(restaurants: readonly unknown[], askedAt: number): Promise<Pauses> {
  return change((pauses) => {
    const kept = reconcilePauses(pauses, restaurants, askedAt);
    for (const key of [...pauses.keys()]) if (!kept.has(key)) pauses.delete(key);
  });
}

/**
 * The pauses that still stand after a successful load of the restaurants asked for at
 * `askedAt`: only a restaurant the answer shows open (reopened elsewhere) drops its pause. One
 * missing from the answer keeps it (an answer may be partial), and so does a pause made after
 * the question went out, which the answer cannot know of.
 */
export function reconcilePauses(
  pauses: Pauses,
  restaurants: readonly unknown[],
  askedAt: number,
): Pauses {
  const open = new Set<string>();
  for (const point of restaurants) {
    if (!isRecord(point) || point.State !== 1) continue;
    const key = pauseKey(point.Id);
    if (key) open.add(key);
  }
  const kept = new Map<string, Pause>();
  for (const [key, pause] of pauses) {
    if (!open.has(key) || pause.since >= askedAt) kept.set(key, pause);
  }
  return kept;
}

/** Keys of the pauses that have come due at `nowMs`, the earliest first. */
export function duePauses(pauses: Pauses, nowMs: number): string[] {
  return [...pauses]
    .filter(([, p]) => p.until <= nowMs)
    .sort((a, b) => a[1].until - b[1].until)
    .map(([key]) => key);
}

/** When the next pause comes due, epoch ms; null without pauses. */
export function nextPauseDue(pauses: Pauses): number | null {
  let next: number | null = null;
  for (const { until } of pauses.values()) if (next === null || until < next) next = until;
  return next;
}

/**
 * Each pause's end also on a steady clock (`steadyMs`, which the device's clock setting does not
 * move), fixed when the pause is first seen with that end: a clock set back cannot hold the
 * reminder back.
 */
export type Deadlines = ReadonlyMap<string, { until: number; at: number }>;

export function trackDeadlines(
  previous: Deadlines,
  pauses: Pauses,
  nowMs: number,
  steadyMs: number,
): Deadlines {
  const next = new Map<string, { until: number; at: number }>();
  for (const [key, pause] of pauses) {
    const known = previous.get(key);
    if (known && known.until === pause.until) next.set(key, known);
    else {
      const left = Math.max(0, reachableEnd(pause, nowMs) - nowMs);
      next.set(key, { until: pause.until, at: steadyMs + left });
    }
  }
  return next;
}

/** Keys due by either clock, the earliest first. */
export function dueByClocks(deadlines: Deadlines, nowMs: number, steadyMs: number): string[] {
  return [...deadlines]
    .filter(([, d]) => d.until <= nowMs || d.at <= steadyMs)
    .sort((a, b) => a[1].at - b[1].at)
    .map(([key]) => key);
}

/** How long until the next pause not yet due comes due, ms, at most `MAX_TIMER_MS`; null without one. */
export function nextDelay(deadlines: Deadlines, nowMs: number, steadyMs: number): number | null {
  let next: number | null = null;
  for (const d of deadlines.values()) {
    if (d.until <= nowMs || d.at <= steadyMs) continue;
    const left = Math.min(d.until - nowMs, d.at - steadyMs);
    if (next === null || left < next) next = left;
  }
  return next === null ? null : Math.min(Math.max(1, Math.ceil(next)), MAX_TIMER_MS);
}

// A zone given as an offset: "+05:00", "UTC+5", "GMT-03:30", "+0500".
const OFFSET = /^(?:UTC|GMT)?\s*([+\-−])\s*(\d{1,2})(?::?(\d{2}))?$/i;

/** Minutes the zone is ahead of UTC at `atMs`; null for a zone this device cannot read. */
export function zoneOffsetMin(zone: string, atMs: number): number | null {
  const text = zone.trim();
  if (!text) return null;
  if (/^(?:UTC|GMT|Z)$/i.test(text)) return 0;
  const offset = OFFSET.exec(text);
  if (offset) {
    const minutes = Number(offset[2]) * 60 + Number(offset[3] ?? 0);
    if (Number(offset[2]) > 14 || Number(offset[3] ?? 0) > 59) return null;
    return offset[1] === '+' ? minutes : -minutes;
  }
  try {
    const parts = new Intl.DateTimeFormat('en-US', {
      timeZone: text,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    }).formatToParts(new Date(atMs));
    const part = (type: Intl.DateTimeFormatPartTypes) =>
      Number(parts.find((p) => p.type === type)?.value);
    const local = Date.UTC(
      part('year'),
      part('month') - 1,
      part('day'),
      part('hour') % 24,
      part('minute'),
      part('second'),
    );
    const whole = Math.floor(atMs / 1000) * 1000;
    const minutes = Math.round((local - whole) / 60_000);
    return Number.isFinite(minutes) ? minutes : null;
  } catch {
    return null; // a name the device's calendar does not know
  }
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * "Приём закрыт до 14:30", in the device's time; in the restaurant's own (with a word saying so)
 * when its `Timezone` is one the device can read and is another than the device's at that time.
 */
export function pausedText(untilMs: number, timezone?: unknown): string {
  if (!isTime(untilMs)) return 'Приём закрыт';
  const zone = shownText(timezone);
  const offset = zone ? zoneOffsetMin(zone, untilMs) : null;
  const device = -new Date(untilMs).getTimezoneOffset();
  if (offset !== null && offset !== device) {
    const there = new Date(untilMs + offset * 60_000);
    return `Приём закрыт до ${two(there.getUTCHours())}:${two(there.getUTCMinutes())} по времени ресторана`;
  }
  return `Приём закрыт до ${hhmm(new Date(untilMs))}`;
}

/** "Открыть приём в «Пекарня»?"; "Открыть приём?" for a restaurant without a name. */
export function reopenQuestion(name: unknown): string {
  const text = shownText(name).trim();
  return text ? `Открыть приём в «${text}»?` : 'Открыть приём?';
}
