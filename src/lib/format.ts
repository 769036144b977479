const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/**
 * Reads a backend number that may also come as text ("2", " 500 ").
 * Anything else (missing, null, empty or non-numeric text, booleans) gives undefined.
 */
export function toNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  // Plain decimal notation only: Number() would also take "0x2" and "1e3".
  const text = value.trim();
  if (!DECIMAL.test(text)) return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

/**
 * A record field shown as text: text as it is, a finite number written out, anything else
 * (missing, null, a record, a list, a flag) as "", never "undefined" or "[object Object]".
 */
export function shownText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** Kopecks to rouble text: "123", "123.45", "-1.50". Callers append " ₽". */
export function rub(value: unknown): string {
  const n = toNumber(value) ?? 0;
  // Round to whole kopecks first so a fractional input never shows as "124.00".
  const kopecks = Math.sign(n) * Math.round(Math.abs(n));
  if (kopecks % 100 === 0) return String(kopecks / 100 + 0); // + 0 turns -0 into 0
  return (kopecks / 100).toFixed(2);
}

// YYYY-MM-DD, optionally followed by T (or a space) and hh:mm[:ss[.fraction]] and a zone.
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : DAYS_IN_MONTH[month - 1];
}

/**
 * The time of date and time fields, NaN when one is out of range. `offset` is the zone's
 * minutes east of UTC, null for local time.
 */
function timeOf(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  ms: number,
  offset: number | null,
): number {
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return NaN;
  if (minute > 59 || second > 59) return NaN;
  if (hour > 24 || (hour === 24 && (minute > 0 || second > 0 || ms > 0))) return NaN;
  const date = new Date(0);
  if (offset === null) {
    date.setFullYear(year, month - 1, day); // setFullYear keeps years 0–99 as they are
    date.setHours(hour, minute, second, ms);
    return date.getTime();
  }
  // Date.UTC reads years 0–99 as 19xx; the same arithmetic otherwise, without a Date.
  if (year >= 100) return Date.UTC(year, month - 1, day, hour, minute - offset, second, ms);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute - offset, second, ms);
  return date.getTime();
}

/** The zone's minutes east of UTC from "Z", "±hh", "±hhmm" or "±hh:mm"; NaN when out of range. */
function offsetOf(zone: string): number {
  if (zone.toUpperCase() === 'Z') return 0;
  const digits = zone.slice(1).replace(':', '');
  const oh = Number(digits.slice(0, 2));
  const om = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
  if (oh > 23 || om > 59) return NaN;
  return (zone[0] === '-' ? -1 : 1) * (oh * 60 + om);
}

// The general form, for what the quick reading below leaves.
function parseIsoText(text: string): number {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return NaN;
  const offset = m[8] === undefined ? null : offsetOf(m[8]);
  return timeOf(
    Number(m[1]),
    Number(m[2]),
    Number(m[3]),
    m[4] === undefined ? 0 : Number(m[4]),
    m[5] === undefined ? 0 : Number(m[5]),
    m[6] === undefined ? 0 : Number(m[6]),
    m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0')),
    offset,
  );
}

const DASH = 45;
const COLON = 58;
const PLUS = 43;
const DOT = 46;
const COMMA = 44;
const UPPER_T = 84;
const UPPER_Z = 90;

/** The number of `count` digits at `at`; -1 when any is not a digit. */
function digits(text: string, at: number, count: number): number {
  let n = 0;
  for (let i = at; i < at + count; i++) {
    const d = text.charCodeAt(i) - 48;
    if (!(d >= 0 && d <= 9)) return -1;
    n = n * 10 + d;
  }
  return n;
}

/**
 * The form backends write, "2026-03-01T09:05:00[.fraction][Z|±hh:mm]", read without a regular
 * expression (a long history reads thousands); undefined for any other form.
 */
function quickIso(text: string): number | undefined {
  const year = digits(text, 0, 4);
  const month = digits(text, 5, 2);
  const day = digits(text, 8, 2);
  const hour = digits(text, 11, 2);
  const minute = digits(text, 14, 2);
  const second = digits(text, 17, 2);
  if (year < 0 || month < 0 || day < 0 || hour < 0 || minute < 0 || second < 0) return undefined;
  if (text.charCodeAt(4) !== DASH || text.charCodeAt(7) !== DASH) return undefined;
  if (text.charCodeAt(10) !== UPPER_T) return undefined;
  if (text.charCodeAt(13) !== COLON || text.charCodeAt(16) !== COLON) return undefined;
  let at = 19;
  let ms = 0;
  const mark = text.charCodeAt(at);
  if (mark === DOT || mark === COMMA) {
    // Milliseconds are the first three digits of the fraction: "5" is 500, "1234567" 123.
    let count = 0;
    for (let d = digits(text, ++at, 1); d >= 0; d = digits(text, ++at, 1)) {
      if (count++ < 3) ms = ms * 10 + d;
    }
    if (count === 0) return undefined;
    for (; count < 3; count++) ms *= 10;
  }
  if (at === text.length) return timeOf(year, month, day, hour, minute, second, ms, null);
  const sign = text.charCodeAt(at);
  if (sign === UPPER_Z && at + 1 === text.length) {
    return timeOf(year, month, day, hour, minute, second, ms, 0);
  }
  if ((sign !== PLUS && sign !== DASH) || at + 6 !== text.length) return undefined;
  const hoursAndMinutes = digits(text, at + 1, 2) >= 0 && digits(text, at + 4, 2) >= 0;
  if (!hoursAndMinutes || text.charCodeAt(at + 3) !== COLON) return undefined;
  return timeOf(year, month, day, hour, minute, second, ms, offsetOf(text.slice(at)));
}

// ISO date-time text is parsed here rather than by the engine: engines disagree on date-only
// text (UTC vs local), on long fractions, and accept junk such as "5" as a date. Text without
// a zone is local time.
function parseIso(text: string): number | undefined {
  const time = quickIso(text) ?? parseIsoText(text);
  return Number.isNaN(time) ? undefined : time;
}

/** A backend date-time (ISO text, local when it has no zone) or a Date; undefined when unreadable. */
export function toDate(value: unknown): Date | undefined {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : value;
  if (typeof value !== 'string') return undefined;
  const time = parseIso(value);
  return time === undefined ? undefined : new Date(time);
}

/** The time of what `toDate` reads, without making a Date (for sorting many). */
export function toTime(value: unknown): number | undefined {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : value.getTime();
  return typeof value === 'string' ? parseIso(value) : undefined;
}

function pad(n: number, width = 2): string {
  const digits = String(Math.abs(n)).padStart(width, '0');
  return n < 0 ? `-${digits}` : digits;
}

function time(d: Date): string {
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

function dayMonth(d: Date): string {
  return `${pad(d.getDate())}.${pad(d.getMonth() + 1)}`;
}

/** "09:05 01.03.2026" in local time; "" for a missing or unparsable value. */
export function fmt(value: unknown): string {
  const d = toDate(value);
  return d ? `${time(d)} ${dayMonth(d)}.${pad(d.getFullYear(), 4)}` : '';
}

/** "09:05 01.03" in local time, without the year; "" for a missing or unparsable value. */
export function fmtShort(value: unknown): string {
  const d = toDate(value);
  return d ? `${time(d)} ${dayMonth(d)}` : '';
}

/** "09:05" in local time; "" for a missing or unparsable value. */
export function hhmm(value: unknown): string {
  const d = toDate(value);
  return d ? time(d) : '';
}

/** Local calendar date as "2026-03-01" for query parameters; "" for an invalid date. */
export function ymd(date: unknown): string {
  const d = toDate(date);
  return d ? `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` : '';
}
