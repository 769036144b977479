import { isRecord, type Id } from '../api/records';
import { hhmm, shownText } from '../orders/rules/format';
import { log } from '../platform/log';
import { storage } from '../platform/storage';

// A pause closes a restaurant's intake (the ordinary state call) and remembers until when, so
// the app can ask to reopen when the time comes. It never reopens by itself: the backend keeps
// the restaurant closed until someone opens it. The "until when" lives in the ordinary store so
// a restart keeps it.

export const PAUSE_STORE_KEY = 'IntakePauses';
/** Pause lengths offered on a restaurant's card, minutes. */
export const PAUSE_CHOICES_MIN = [15, 30, 60] as const;
/** "Позже" moves the reminder this far. */
export const SNOOZE_MIN = 15;

export const PAUSE_TEXTS = {
  pause: 'Пауза',
  openNow: 'Открыть сейчас',
  open: 'Открыть',
  later: `Позже (${SNOOZE_MIN} мин)`,
  staysClosed:
    'Приём не откроется сам: когда пауза закончится, приложение спросит, открыть ли его.',
} as const;

/** Restaurant id as text → end of its pause, epoch ms. */
export type Pauses = ReadonlyMap<string, number>;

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

/** The stored text read defensively: bad JSON or odd entries are left out. */
export function parsePauses(text: string | null | undefined): Map<string, number> {
  const pauses = new Map<string, number>();
  if (!text) return pauses;
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return pauses;
  }
  if (!isRecord(data)) return pauses;
  for (const [key, until] of Object.entries(data)) {
    if (key && isTime(until)) pauses.set(key, until);
  }
  return pauses;
}

async function read(): Promise<{ pauses: Map<string, number>; readable: boolean }> {
  try {
    return { pauses: parsePauses(await storage.get(PAUSE_STORE_KEY)), readable: true };
  } catch (e) {
    log.warn('loadPauses', e);
    return { pauses: new Map(), readable: false };
  }
}

/** The pauses kept on the phone; none when the store cannot be read. */
export async function loadPauses(): Promise<Pauses> {
  return (await read()).pauses;
}

// Changes run one after another, each reading what the previous one wrote, so two quick taps
// on different restaurants cannot overwrite each other.
let queue: Promise<unknown> = Promise.resolve();

function change(edit: (pauses: Map<string, number>) => boolean): Promise<Pauses> {
  const next = queue.then(async () => {
    const { pauses, readable } = await read();
    // A store that could not be read is not overwritten: that would lose the other pauses.
    if (!edit(pauses) || !readable) return pauses;
    try {
      if (pauses.size)
        await storage.set(PAUSE_STORE_KEY, JSON.stringify(Object.fromEntries(pauses)));
      else await storage.remove(PAUSE_STORE_KEY);
    } catch (e) {
      log.warn('savePauses', e);
    }
    return pauses;
  });
  queue = next.catch(() => undefined);
  return next;
}

/** Remembers that the restaurant's intake is paused until `untilMs`. */
export function savePause(restId: Id, untilMs: number): Promise<Pauses> {
  const key = pauseKey(restId);
  return change((pauses) => {
    if (!key || !isTime(untilMs)) return false;
    pauses.set(key, untilMs);
    return true;
  });
}

/** Forgets the restaurant's pause (reopened, or closed for good). */
export function dropPause(restId: Id): Promise<Pauses> {
  const key = pauseKey(restId);
  return change((pauses) => pauses.delete(key));
}

/**
 * "Позже": asks again `SNOOZE_MIN` minutes from now. Only a pause still kept is moved: one
 * dropped meanwhile (the restaurant was reopened) is not brought back.
 */
export function snoozePause(restId: Id, nowMs: number): Promise<Pauses> {
  const key = pauseKey(restId);
  return change((pauses) => {
    if (!pauses.has(key) || !isTime(nowMs)) return false;
    pauses.set(key, pauseEnd(nowMs, SNOOZE_MIN));
    return true;
  });
}

/** Drops the pauses that `reconcilePauses` drops, in the store too. */
export function forgetReopened(restaurants: readonly unknown[]): Promise<Pauses> {
  return change((pauses) => {
    const kept = reconcilePauses(pauses, restaurants);
    if (kept.size === pauses.size) return false;
    for (const key of [...pauses.keys()]) if (!kept.has(key)) pauses.delete(key);
    return true;
  });
}

/**
 * The pauses that still stand after a successful load of the restaurants: a restaurant shown
 * open (reopened elsewhere) drops its pause, and so does one that is no longer listed, whose
 * intake this app can no longer open.
 */
export function reconcilePauses(pauses: Pauses, restaurants: readonly unknown[]): Pauses {
  const closed = new Set<string>();
  for (const point of restaurants) {
    if (!isRecord(point) || point.State === 1) continue;
    const key = pauseKey(point.Id);
    if (key) closed.add(key);
  }
  const kept = new Map<string, number>();
  for (const [key, until] of pauses) if (closed.has(key)) kept.set(key, until);
  return kept;
}

/** Keys of the pauses that have come due at `nowMs`, the earliest first. */
export function duePauses(pauses: Pauses, nowMs: number): string[] {
  return [...pauses]
    .filter(([, until]) => until <= nowMs)
    .sort((a, b) => a[1] - b[1])
    .map(([key]) => key);
}

/** When the next pause comes due, epoch ms; null without pauses. */
export function nextPauseDue(pauses: Pauses): number | null {
  let next: number | null = null;
  for (const until of pauses.values()) if (next === null || until < next) next = until;
  return next;
}

/** "Приём закрыт до 14:30", in the phone's local time. */
export function pausedText(untilMs: number): string {
  const time = isTime(untilMs) ? hhmm(new Date(untilMs)) : '';
  return time ? `Приём закрыт до ${time}` : 'Приём закрыт';
}

/** "Открыть приём в «Пекарня»?"; "Открыть приём?" for a restaurant without a name. */
export function reopenQuestion(name: unknown): string {
  const text = shownText(name).trim();
  return text ? `Открыть приём в «${text}»?` : 'Открыть приём?';
}
