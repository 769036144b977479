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

/**
 * Date text to the stored instant, midnight UTC of the typed date: YYYY-MM-DD, or DD.MM.YYYY
 * as the lists show it (also 1.7.2027 and 01/07/2027), blanks around it ignored. Blank text gives null (no date); text that
 * is no such date, or no date of the calendar (31.02.2027), gives undefined: the form refuses
 * it rather than clear the date.
 */
export function fromDateInput(text: string): string | null | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const iso = ISO_DATE.exec(trimmed);
  const dotted = iso ? undefined : DOTTED_DATE.exec(trimmed);
  const [year, month, day] = iso
    ? [iso[1], iso[2], iso[3]]
    : dotted
      ? [dotted[4], dotted[3].padStart(2, '0'), dotted[1].padStart(2, '0')]
      : [];
  if (year === undefined || month === undefined || day === undefined) return undefined;
  const d = new Date(0);
  d.setUTCFullYear(Number(year), Number(month) - 1, Number(day));
  if (d.getUTCMonth() !== Number(month) - 1 || d.getUTCDate() !== Number(day)) return undefined;
  return `${year}-${month}-${day}T00:00:00Z`;
}

/** The alert that refuses a validity date the form cannot read. */
export function dateRefusal(label: string): string {
  return `${label}: введите дату как ГГГГ-ММ-ДД или ДД.ММ.ГГГГ`;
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
