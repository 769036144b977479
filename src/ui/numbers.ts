const LEADING_WHOLE = /^\s*([+-]?\d+)/;

/**
 * A whole number from the leading digits of a stored value that may arrive as text ("2" for
 * a unit), with an optional sign; 0 when it has none. Not for what the operator types: that
 * goes through `readTypedNumber`, which refuses what it cannot read whole.
 */
export function readWholeNumber(text: string): number {
  const match = LEADING_WHOLE.exec(text);
  if (!match) return 0;
  const n = parseInt(match[1], 10);
  return n === 0 ? 0 : n; // "-0" is plain 0
}

/**
 * What a number field takes, and the hint that follows its name in the alert refusing it:
 * - roubles: whole roubles, not below 0 (menu prices);
 * - signedRoubles: whole roubles, a minus allowed (an add-on may lower the price);
 * - count: a whole number, not below 0 (weights, min/max counts, usage limits);
 * - signedWhole: a whole number, a minus allowed (a priority);
 * - kopecks: roubles with kopecks, not below 0, read as whole kopecks (combo prices);
 * - percent: a percentage that may hold a fraction, not below 0;
 * - wholePercent: a whole percentage, not below 0.
 */
export type NumberKind =
  'roubles' | 'signedRoubles' | 'count' | 'signedWhole' | 'kopecks' | 'percent' | 'wholePercent';

const KINDS: Record<NumberKind, { signed: boolean; hint: string }> = {
  roubles: { signed: false, hint: 'введите целое число рублей' },
  signedRoubles: { signed: true, hint: 'введите целое число рублей' },
  count: { signed: false, hint: 'введите целое число не меньше 0' },
  signedWhole: { signed: true, hint: 'введите целое число' },
  kopecks: { signed: false, hint: 'введите сумму в рублях, например 1290,50' },
  percent: { signed: false, hint: 'введите число процентов, например 12,5' },
  wholePercent: { signed: false, hint: 'введите целое число процентов' },
};

/** The alert that refuses a field: "Цена: введите целое число рублей". */
export function refusalText(label: string, kind: NumberKind): string {
  return `${label}: ${KINDS[kind].hint}`;
}

// Blanks between digit groups ("1 000", also the no-break spaces phones and copied prices use).
const GROUP_BLANK = /(\d)[ \u00A0\u202F]+(?=\d)/g;
const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?$/;

type Decimal = { negative: boolean; whole: string; fraction: string };

// The typed text as a decimal, a comma being the decimal point; 'blank' for blank text.
function parse(text: string): Decimal | 'blank' | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return 'blank';
  const m = DECIMAL.exec(trimmed.replace(GROUP_BLANK, '$1').replace(',', '.'));
  if (!m || (!m[2] && !m[3])) return undefined;
  return { negative: m[1] === '-', whole: m[2] || '0', fraction: m[3] ?? '' };
}

// Whole kopecks, halves rounded up; worked on the digits, where 1.005 × 100 as a float would
// be 100.49999… and lose its half kopeck.
function kopecks(d: Decimal): number {
  const cents = Number(d.whole) * 100 + Number(d.fraction.slice(0, 2).padEnd(2, '0'));
  const rest = d.fraction.slice(2);
  return cents + (rest.charAt(0) >= '5' ? 1 : 0);
}

/**
 * A number typed into a field: its value, null for blank text, or undefined when the text is
 * refused (not a number, a minus where the kind has none, a fraction where it takes whole
 * units). Blanks between digit groups are ignored and a comma is the decimal point, so
 * "1 000,50" as kopecks is 100050. A whole kind takes "12,0" as 12.
 */
export function readTypedNumber(text: string, kind: NumberKind): number | null | undefined {
  const d = parse(text);
  if (d === 'blank') return null;
  if (!d || (d.negative && !KINDS[kind].signed)) return undefined;
  let value: number;
  if (kind === 'kopecks') value = kopecks(d);
  else if (kind === 'percent') value = Number(`${d.whole}.${d.fraction || '0'}`);
  else if (/[1-9]/.test(d.fraction)) return undefined;
  else value = Number(d.whole);
  if (kind !== 'percent' && !Number.isSafeInteger(value)) return undefined;
  if (!Number.isFinite(value)) return undefined;
  return d.negative && value !== 0 ? -value : value;
}

/** A value checked before it is sent, or the alert that refuses it. */
export type Checked<T> = { ok: true; value: T } | { ok: false; refusal: string };

/**
 * Reads the fields of one form; the first refusal is kept for the alert, and nothing is to
 * be sent once there is one. A refused field reads as its empty value meanwhile.
 */
export function formReader() {
  let refusal: string | undefined;
  const reader = {
    /** A number field; blank text gives `empty`. */
    number(text: string, label: string, kind: NumberKind, empty = 0): number {
      const value = readTypedNumber(text, kind);
      if (value === undefined) refusal ??= refusalText(label, kind);
      return value ?? empty;
    },
    /** A number field that must be filled: blank text is refused like unreadable text. */
    required(text: string, label: string, kind: NumberKind): number {
      const value = readTypedNumber(text, kind);
      if (value == null) refusal ??= refusalText(label, kind);
      return value ?? 0;
    },
    /** A number field whose blank text means none (null). */
    numberOrNull(text: string, label: string, kind: NumberKind): number | null {
      const value = readTypedNumber(text, kind);
      if (value === undefined) refusal ??= refusalText(label, kind);
      return value ?? null;
    },
    /** Any other reading: undefined refuses the field with `refusalIfNot`. */
    take<T>(value: T | undefined, refusalIfNot: string, fallback: T): T {
      if (value === undefined) refusal ??= refusalIfNot;
      return value === undefined ? fallback : value;
    },
    /** The value built from the fields, unless one of them was refused. */
    checked<T>(value: T): Checked<T> {
      return refusal === undefined ? { ok: true, value } : { ok: false, refusal };
    },
  };
  return reader;
}
