import { isRecord, type WorkingDay, type WorkingDayBody } from '../api/records';
import { shownText, toNumber } from '../lib/format';

// Working hours as the backend keeps them and as the editor posts them. Times are plain
// text: nothing here converts them with the restaurant's time zone or compares them.

const SHORT_DAY = ['', 'Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс'];
const FULL_DAY = [
  '',
  'Понедельник',
  'Вторник',
  'Среда',
  'Четверг',
  'Пятница',
  'Суббота',
  'Воскресенье',
];

export const WEEK = [1, 2, 3, 4, 5, 6, 7] as const;

function dayNumber(value: unknown): number | undefined {
  const n = toNumber(value);
  return n !== undefined && Number.isInteger(n) && n >= 1 && n <= 7 ? n : undefined;
}

/** "Пн" … "Вс" for 1 … 7; "" for anything else. */
export function shortDayName(day: unknown): string {
  return SHORT_DAY[dayNumber(day) ?? 0];
}

/** "Понедельник" … "Воскресенье" for 1 … 7; "" for anything else. */
export function fullDayName(day: unknown): string {
  return FULL_DAY[dayNumber(day) ?? 0];
}

// A flag as the backend may send it; the text "false" must not count as set.
function flag(value: unknown): boolean {
  return value === true || value === 1 || value === 'true' || value === '1';
}

/**
 * Hours and minutes of a backend time: "09:00:00" gives "09:00". A one-digit hour keeps its
 * own length ("9:00:00" gives "9:00", not "9:00:"); anything else is cut to five characters.
 */
export function hm(value: unknown): string {
  const text = shownText(value);
  const time = /^\d{1,2}:\d{2}/.exec(text);
  return time ? time[0] : text.slice(0, 5);
}

const TIME = /^([01]?\d|2[0-3]):[0-5]\d$/;

/** 7, 07, 19 or 23 hours, a colon and two minute digits: "9:00", "09:00", "23:59". */
export function validTime(value: unknown): boolean {
  return typeof value === 'string' && TIME.test(value);
}

/** One line of a card's schedule: "Пн: выходной", "Сб: круглосуточно", "Пт: 10:00–02:00". */
export function hoursLine(entry: WorkingDay): string {
  const day = shortDayName(entry.DayOfWeek);
  if (flag(entry.IsClosed)) return `${day}: выходной`;
  if (flag(entry.Is24Hours)) return `${day}: круглосуточно`;
  return `${day}: ${hm(entry.OpenTime)}–${hm(entry.CloseTime)}`;
}

export type ScheduleLine = { key: string; text: string };

/**
 * The card's schedule: the entries as received, sorted by day (a copy; duplicates stay).
 * Empty when the restaurant has no hours.
 */
export function scheduleLines(hours: unknown): ScheduleLine[] {
  if (!Array.isArray(hours)) return [];
  return hours
    .filter(isRecord)
    .map((entry, index) => ({ entry: entry as WorkingDay, index }))
    .sort(
      (a, b) =>
        (dayNumber(a.entry.DayOfWeek) ?? 8) - (dayNumber(b.entry.DayOfWeek) ?? 8) ||
        a.index - b.index,
    )
    .map(({ entry, index }) => ({
      key: `${index}:${String(entry.Id ?? '')}`,
      text: hoursLine(entry),
    }));
}

/** A day of the editor's working copy. */
export type EditDay = WorkingDayBody;

/** Exactly seven days, Monday first; a day given twice takes its later entry; ids dropped. */
export function normalizeHours(hours: readonly WorkingDay[] | null | undefined): EditDay[] {
  const byDay = new Map<number, Record<string, unknown>>();
  for (const entry of Array.isArray(hours) ? hours : []) {
    if (!isRecord(entry)) continue;
    const day = dayNumber(entry.DayOfWeek);
    if (day !== undefined) byDay.set(day, entry);
  }
  return WEEK.map((day) => {
    const entry = byDay.get(day);
    return {
      DayOfWeek: day,
      IsClosed: flag(entry?.IsClosed),
      Is24Hours: flag(entry?.Is24Hours),
      OpenTime: hm(entry?.OpenTime),
      CloseTime: hm(entry?.CloseTime),
    };
  });
}

/** Merges changes into one day of the working copy. */
export function setDay(
  days: readonly EditDay[],
  day: number,
  changes: Partial<Omit<EditDay, 'DayOfWeek'>>,
): EditDay[] {
  return days.map((d) => (d.DayOfWeek === day ? { ...d, ...changes } : d));
}

/** The "Выходной" switch: on clears "Круглосуточно" too, off clears only itself. */
export function closedChange(on: boolean): Partial<EditDay> {
  return on ? { IsClosed: true, Is24Hours: false } : { IsClosed: false };
}

/** The first day that is neither off, nor open all day, nor has two valid times. */
export function firstInvalidDay(days: readonly EditDay[]): EditDay | undefined {
  return days.find(
    (d) => !d.IsClosed && !d.Is24Hours && !(validTime(d.OpenTime) && validTime(d.CloseTime)),
  );
}

export function invalidDayMessage(day: EditDay): string {
  return `${fullDayName(day.DayOfWeek)}: укажите время в формате ЧЧ:ММ (или отметьте «выходной»/«круглосуточно»)`;
}

/** The week as posted: times as typed, and empty on a day off or open all day. */
export function hoursBody(days: readonly EditDay[]): WorkingDayBody[] {
  return days.map((d) => {
    const noTimes = d.IsClosed || d.Is24Hours;
    return {
      DayOfWeek: d.DayOfWeek,
      IsClosed: d.IsClosed,
      Is24Hours: d.Is24Hours,
      OpenTime: noTimes ? '' : d.OpenTime,
      CloseTime: noTimes ? '' : d.CloseTime,
    };
  });
}

// ---- A week as stored, which may miss days or hold a day twice ----

/** The stored entries of each day, 1 … 7, in the order received (Ids dropped). */
export function storedDays(hours: unknown): WorkingDayBody[][] {
  const byDay: WorkingDayBody[][] = WEEK.map(() => []);
  for (const entry of Array.isArray(hours) ? hours : []) {
    if (!isRecord(entry)) continue;
    const day = dayNumber(entry.DayOfWeek);
    if (day === undefined) continue;
    byDay[day - 1].push({
      DayOfWeek: day,
      IsClosed: flag(entry.IsClosed),
      Is24Hours: flag(entry.Is24Hours),
      OpenTime: typeof entry.OpenTime === 'string' ? entry.OpenTime : '',
      CloseTime: typeof entry.CloseTime === 'string' ? entry.CloseTime : '',
    });
  }
  return byDay;
}

/** A day of the working copy with no hours at all: it has, and will keep, no entry. */
export function isUnset(day: EditDay): boolean {
  return (
    !day.IsClosed && !day.Is24Hours && day.OpenTime.trim() === '' && day.CloseTime.trim() === ''
  );
}

export const UNSET_DAY = 'не задано';

/**
 * Under a day stored more than once: which entry is in force (the later, as everywhere in the
 * app) and that the others are kept until the day is edited. Empty for any other day.
 */
export function duplicateNote(entries: readonly WorkingDayBody[]): string {
  if (entries.length < 2) return '';
  const line = (d: WorkingDayBody) => hoursLine(d).replace(/^[^:]*: /, '');
  const last = entries[entries.length - 1];
  const earlier = entries.slice(0, -1).map(line).join('; ');
  const times = entries.length === 2 ? 'дважды' : `${entries.length} раза`;
  return `Записан ${times}: действует последняя запись, ${line(last)}; не действует: ${earlier}. Правка дня оставит одну запись.`;
}

function sameDay(a: EditDay, b: EditDay): boolean {
  return (
    a.IsClosed === b.IsClosed &&
    a.Is24Hours === b.Is24Hours &&
    a.OpenTime === b.OpenTime &&
    a.CloseTime === b.CloseTime
  );
}

function sameEntries(a: readonly WorkingDayBody[], b: readonly WorkingDayBody[]): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** The first day that is neither unset, nor off, nor open all day, nor has two valid times. */
export function firstInvalidSetDay(days: readonly EditDay[]): EditDay | undefined {
  if (days.every(isUnset)) return days[0];
  return firstInvalidDay(days.filter((d) => !isUnset(d)));
}

/**
 * A day that had hours and was cleared here: sending it would drop the day from the stored
 * week, which the operator never asked for; they say «выходной» or type the times.
 */
export function firstClearedDay(
  days: readonly EditDay[],
  opened: readonly EditDay[],
): EditDay | undefined {
  return days.find((d, i) => isUnset(d) && opened[i] !== undefined && !isUnset(opened[i]));
}

/** The days of `fresh` where another device's save conflicts, the operator's own elsewhere. */
export function keepOwnDays(
  fresh: readonly EditDay[],
  days: readonly EditDay[],
  opened: readonly EditDay[],
  conflicts: readonly number[],
): EditDay[] {
  return fresh.map((d, i) => {
    const mine = days[i];
    const changed = mine !== undefined && opened[i] !== undefined && !sameDay(mine, opened[i]);
    return changed && !conflicts.includes(d.DayOfWeek) ? mine : d;
  });
}

export type WeekSave = {
  body: WorkingDayBody[];
  /** Days the operator changed that another device changed too, by number. */
  conflicts: number[];
};

/**
 * The week to send: the days the operator changed as edited (an unset day sends nothing), the
 * others exactly as stored now, a day stored twice included; Monday first. `opened` is the
 * working copy the editor opened with, `atOpen` and `now` the stored entries then and now.
 */
export function weekToSave(
  days: readonly EditDay[],
  opened: readonly EditDay[],
  atOpen: readonly WorkingDayBody[][],
  now: readonly WorkingDayBody[][],
): WeekSave {
  const body: WorkingDayBody[] = [];
  const conflicts: number[] = [];
  WEEK.forEach((day, i) => {
    const mine = days[i];
    if (sameDay(mine, opened[i])) {
      body.push(...now[i].map((d) => ({ ...d })));
      return;
    }
    const edited = isUnset(mine) ? [] : hoursBody([mine]);
    if (!sameEntries(now[i], atOpen[i]) && !sameEntries(now[i], edited)) conflicts.push(day);
    body.push(...edited);
  });
  return { body, conflicts };
}
