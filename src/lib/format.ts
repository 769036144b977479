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

// ISO date-time text is parsed here rather than by the engine: engines disagree on date-only
// text (UTC vs local), on long fractions, and accept junk such as "5" as a date. Text without
// a zone is local time.
function parseIso(text: string): Date | undefined {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return undefined;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const ms = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (minute > 59 || second > 59) return undefined;
  if (hour > 24 || (hour === 24 && (minute > 0 || second > 0 || ms > 0))) return undefined;

  const zone = m[8];
  let date: Date;
  if (zone === undefined) {
    date = new Date(0);
    date.setFullYear(year, month - 1, day); // setFullYear keeps years 0–99 as they are
    date.setHours(hour, minute, second, ms);
  } else {
    let offsetMinutes = 0;
    if (zone.toUpperCase() !== 'Z') {
      const digits = zone.slice(1).replace(':', '');
      const oh = Number(digits.slice(0, 2));
      const om = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
      if (oh > 23 || om > 59) return undefined;
      offsetMinutes = (zone[0] === '-' ? -1 : 1) * (oh * 60 + om);
    }
    date = new Date(0);
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute - offsetMinutes, second, ms);
  }
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** A backend date-time (ISO text, local when it has no zone) or a Date; undefined when unreadable. */
export function toDate(value: unknown): Date | undefined {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : value;
  if (typeof value === 'string') return parseIso(value);
  return undefined;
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
