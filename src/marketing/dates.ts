// Validity dates of promotions and promo codes: typed as a calendar date, stored as midnight UTC.
import { ymd } from '../lib/format';

const DAY_MS = 24 * 60 * 60 * 1000;

// An ISO date-time with a zone; only such text can name an instant at midnight UTC.
const ZONED =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)$/i;

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

// The UTC date of an instant that is exactly midnight UTC, else undefined.
function utcMidnightDate(text: string): string | undefined {
  const m = ZONED.exec(text.trim());
  if (!m) return undefined;
  let offset = 0;
  const zone = m[8].toUpperCase();
  if (zone !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    offset =
      (zone[0] === '-' ? -1 : 1) * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0));
  }
  const d = new Date(0);
  d.setUTCFullYear(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  const ms = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  d.setUTCHours(Number(m[4]), Number(m[5]) - offset, Number(m[6] ?? 0), ms);
  const t = d.getTime();
  if (Number.isNaN(t) || t % DAY_MS !== 0) return undefined;
  return `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

/**
 * Stored instant to the date text of the form, "" when missing or unparsable. An instant at
 * exactly midnight UTC is what the form itself stores, so it shows its UTC date: west of UTC
 * its local date is the day before, and an unchanged save would move it back a day. Any other
 * instant shows its local date.
 */
export function toDateInput(value: unknown): string {
  const local = ymd(value);
  if (!local || typeof value !== 'string') return local;
  return utcMidnightDate(value) ?? local;
}

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
// Day and month of one or two digits, with dots or slashes as Russian dates are written.
const DOTTED_DATE = /^(\d{1,2})([./])(\d{1,2})\2(\d{4})$/;

// Years a validity date can sensibly name; beyond them a typed date is a slip of the keys.
export const FIRST_YEAR = 2000;
export const LAST_YEAR = 2100;

/** Which end of the validity a date is: the start begins its day, the end closes it. */
export type DateEdge = 'start' | 'end';

function typedParts(text: string): [number, number, number] | undefined {
  const trimmed = text.trim();
  const iso = ISO_DATE.exec(trimmed);
  const dotted = iso ? undefined : DOTTED_DATE.exec(trimmed);
  const parts = iso ? [iso[1], iso[2], iso[3]] : dotted ? [dotted[4], dotted[3], dotted[1]] : [];
  const [year, month, day] = parts.map(Number);
  if (year === undefined || month === undefined || day === undefined) return undefined;
  return [year, month, day];
}

/**
 * Date text to the stored instant: YYYY-MM-DD, or DD.MM.YYYY as the lists show it (also
 * 1.7.2027 and 01/07/2027), blanks around it ignored. A start is midnight UTC of the typed
 * date; an end is the last second of that day here, so the promotion runs through the whole
 * day it names (midnight UTC would end it at 03:00 in Moscow). Blank text gives null (no
 * date); text that is no such date, no date of the calendar (31.02.2027) or of a year outside
 * FIRST_YEAR–LAST_YEAR gives undefined: the form refuses it rather than clear the date.
 */
export function fromDateInput(text: string, edge: DateEdge = 'start'): string | null | undefined {
  if (text.trim() === '') return null;
  const parts = typedParts(text);
  if (!parts) return undefined;
  const [year, month, day] = parts;
  if (year < FIRST_YEAR || year > LAST_YEAR) return undefined;
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  if (d.getUTCMonth() !== month - 1 || d.getUTCDate() !== day) return undefined;
  if (edge === 'end') {
    const last = new Date(0);
    last.setFullYear(year, month - 1, day);
    last.setHours(23, 59, 59, 0);
    return last.toISOString().replace('.000Z', 'Z');
  }
  return `${pad(year, 4)}-${pad(month)}-${pad(day)}T00:00:00Z`;
}

/** The alert that refuses a validity date the form cannot read. */
export function dateRefusal(label: string, text = ''): string {
  const parts = typedParts(text);
  if (parts && (parts[0] < FIRST_YEAR || parts[0] > LAST_YEAR)) {
    return `${label}: год должен быть от ${FIRST_YEAR} до ${LAST_YEAR}`;
  }
  return `${label}: введите дату как ГГГГ-ММ-ДД или ДД.ММ.ГГГГ`;
}

/** The alert that refuses an end before the start; undefined when the two fit. */
export function periodRefusal(start: unknown, end: unknown): string | undefined {
  if (typeof start !== 'string' || typeof end !== 'string') return undefined;
  const from = Date.parse(start);
  const to = Date.parse(end);
  if (Number.isNaN(from) || Number.isNaN(to) || to >= from) return undefined;
  return 'Конец раньше начала: проверьте даты';
}

type Taker = { take<T>(value: T | undefined, refusalIfNot: string, fallback: T): T };
type Validity = { StartDateUtc?: string | null; EndDateUtc?: string | null };

/**
 * The validity dates a save sends: only those the operator changed, so an untouched date goes
 * back exactly as stored, whatever its time of day or zone.
 */
export function readValidity(
  read: Taker,
  form: { start: string; end: string },
  touched: ReadonlySet<string>,
): Validity {
  const o: Validity = {};
  if (touched.has('start')) {
    o.StartDateUtc = read.take(fromDateInput(form.start), dateRefusal('Начало', form.start), null);
  }
  if (touched.has('end')) {
    o.EndDateUtc = read.take(fromDateInput(form.end, 'end'), dateRefusal('Конец', form.end), null);
  }
  return o;
}

/** Refuses a body whose changed dates put the end before the start. */
export function checkPeriod<B extends Validity>(
  read: Taker,
  body: B,
  touched: ReadonlySet<string>,
): B {
  const refusal =
    touched.has('start') || touched.has('end')
      ? periodRefusal(body.StartDateUtc, body.EndDateUtc)
      : undefined;
  return refusal ? read.take(undefined, refusal, body) : body;
}

/** DD.MM.YYYY of the same date the editor shows; "" when there is none. */
export function dateLabel(value: unknown): string {
  const m = /^(-?\d+)-(\d{2})-(\d{2})$/.exec(toDateInput(value));
  return m ? `${m[3]}.${m[2]}.${m[1]}` : '';
}

/** "20.07.2026 — 31.08.2026", or the one date there is, or "". */
export function validityLine(start: unknown, end: unknown): string {
  return [dateLabel(start), dateLabel(end)].filter(Boolean).join(' — ');
}
