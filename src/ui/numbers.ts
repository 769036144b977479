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

// Blanks the number may carry: between digit groups ("1 000") and before a unit; phones and
// copied prices use no-break spaces.
const BLANKS = /[ \u00A0\u202F\u2009]+/g;
// What operators paste from price lists and from the app itself: "1 290,00 ₽", "1290 руб.",
// "12,5 %". A unit is taken only where the field means it.
const MONEY_UNIT = /(?:₽|руб\.?|р\.)$/i;
const PERCENT_UNIT = /%$/;
// Minus signs other than the hyphen: the app's own lists write U+2212, editors often an en dash.
const MINUS = /^[\u2212\u2013]/;
// Whole part: plain digits, or groups of three split by blanks (a first group of one to three,
// never a 0: "0 500" is no thousand-grouped number).
const WHOLE = /^(?:\d+|[1-9]\d{0,2}(?: \d{3})+)$/;

type Decimal = { negative: boolean; whole: string; fraction: string };

// Full-width digits (and separators) as a Japanese or Chinese keyboard types them.
function halfWidth(text: string): string {
  return text.replace(/[\uFF10-\uFF19\uFF0C\uFF0E\uFF0B\uFF0D]/g, (c) =>
    String.fromCharCode(c.charCodeAt(0) - 0xfee0),
  );
}

function unitOf(kind: NumberKind): RegExp | undefined {
  if (kind === 'roubles' || kind === 'signedRoubles' || kind === 'kopecks') return MONEY_UNIT;
  if (kind === 'percent' || kind === 'wholePercent') return PERCENT_UNIT;
  return undefined;
}

/**
 * The typed text as a decimal, a comma being the decimal point; 'blank' for blank text;
 * 'ambiguous' for text that reads two ways: a separator followed by exactly three digits
 * ("1.000": one rouble or a thousand?) or blanks that do not split groups of three ("12 5").
 */
function parse(text: string, kind: NumberKind): Decimal | 'blank' | 'ambiguous' | undefined {
  let t = halfWidth(text).replace(BLANKS, ' ').trim();
  if (t === '') return 'blank';
  const unit = unitOf(kind);
  if (unit) t = t.replace(unit, '').trim();
  t = t.replace(MINUS, '-');
  const sign = /^[+-]/.exec(t)?.[0] ?? '';
  const body = t.slice(sign.length);
  const m = /^([\d ]*)(?:[.,](\d*))?$/.exec(body);
  if (!m || (!/\d/.test(m[1]) && !m[2])) return undefined;
  const wholeText = m[1];
  const fraction = m[2] ?? '';
  if (wholeText !== '' && !WHOLE.test(wholeText))
    return /\d \d/.test(wholeText) ? 'ambiguous' : undefined;
  const whole = wholeText.replace(/ /g, '');
  // A lone separator before three digits groups thousands in many price lists; a leading 0
  // (or none) cannot start a group, so "0.125" is plainly a fraction.
  if (
    m[2] !== undefined &&
    fraction.length === 3 &&
    /[1-9]/.test(whole) &&
    !wholeText.includes(' ')
  )
    return 'ambiguous';
  return { negative: sign === '-', whole: whole || '0', fraction };
}

// Whole kopecks, halves rounded up; worked on the digits, where 1.005 × 100 as a float would
// be 100.49999… and lose its half kopeck.
function kopecks(d: Decimal): number {
  const cents = Number(d.whole) * 100 + Number(d.fraction.slice(0, 2).padEnd(2, '0'));
  const rest = d.fraction.slice(2);
  return cents + (rest.charAt(0) >= '5' ? 1 : 0);
}

type Reading = { value: number | null } | { problem: 'unreadable' | 'ambiguous' | 'over100' };

function readTyped(text: string, kind: NumberKind): Reading {
  const d = parse(text, kind);
  if (d === 'blank') return { value: null };
  if (d === 'ambiguous') return { problem: 'ambiguous' };
  if (!d || (d.negative && !KINDS[kind].signed)) return { problem: 'unreadable' };
  let value: number;
  if (kind === 'kopecks') value = kopecks(d);
  else if (kind === 'percent') value = Number(`${d.whole}.${d.fraction || '0'}`);
  else if (/[1-9]/.test(d.fraction)) return { problem: 'unreadable' };
  else value = Number(d.whole);
  if (kind !== 'percent' && !Number.isSafeInteger(value)) return { problem: 'unreadable' };
  if (!Number.isFinite(value)) return { problem: 'unreadable' };
  // A discount above the whole price is refused by the backend without saying which field.
  if ((kind === 'percent' || kind === 'wholePercent') && value > 100) return { problem: 'over100' };
  return { value: d.negative && value !== 0 ? -value : value };
}

/**
 * A number typed into a field: its value, null for blank text, or undefined when the text is
 * refused (not a number, a minus where the kind has none, a fraction where it takes whole
 * units, text that reads two ways, a percentage above 100). Blanks between groups of three
 * digits are ignored and a comma is the decimal point, so "1 000,50" as kopecks is 100050; a
 * unit the field means ("₽", "руб.", "%") may follow, and "−" or "–" is a minus. A whole kind
 * takes "12,0" as 12.
 */
export function readTypedNumber(text: string, kind: NumberKind): number | null | undefined {
  const reading = readTyped(text, kind);
  return 'value' in reading ? reading.value : undefined;
}

/** The alert refusing what was typed into a field, or undefined when it reads. */
export function typedRefusal(text: string, label: string, kind: NumberKind): string | undefined {
  const reading = readTyped(text, kind);
  if ('value' in reading) return undefined;
  if (reading.problem === 'over100') return `${label}: не больше 100 %`;
  if (reading.problem === 'ambiguous') {
    const typed = text.trim();
    // Name the separator that was typed: a point, a comma, or blanks that group no thousands.
    const how = /\d[ \u00A0\u202F\u2009]+\d/.test(typed)
      ? 'без пробелов внутри числа'
      : typed.includes('.')
        ? 'без точки перед тремя последними цифрами'
        : 'без запятой перед тремя последними цифрами';
    return `${label}: «${typed}» можно прочесть по-разному — ${KINDS[kind].hint}, ${how}`;
  }
  return refusalText(label, kind);
}

/** 10000000 as «10 000 000». */
function grouped(n: number): string {
  return String(Math.abs(n)).replace(/\B(?=(\d{3})+$)/g, ' ');
}

/** The alert refusing a value beyond what the backend keeps, or undefined when it fits. */
export function boundRefusal(
  value: number | null,
  label: string,
  kind: NumberKind,
  max: number,
): string | undefined {
  if (value === null || Math.abs(value) <= max) return undefined;
  // Kopecks are typed as roubles: the bound is named as typed.
  const shown = kind === 'kopecks' ? Math.floor(max / 100) : max;
  return KINDS[kind].signed
    ? `${label}: от −${grouped(shown)} до ${grouped(shown)}`
    : `${label}: не больше ${grouped(shown)}`;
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
    /** A number field; blank text gives `empty`. `max` bounds it as the backend does. */
    number(text: string, label: string, kind: NumberKind, empty = 0, max?: number): number {
      const value = readTypedNumber(text, kind);
      if (value === undefined) refusal ??= typedRefusal(text, label, kind);
      else if (max !== undefined) refusal ??= boundRefusal(value, label, kind, max);
      return value ?? empty;
    },
    /** A number field that must be filled: blank text is refused like unreadable text. */
    required(text: string, label: string, kind: NumberKind, max?: number): number {
      const value = readTypedNumber(text, kind);
      if (value == null) refusal ??= typedRefusal(text, label, kind) ?? refusalText(label, kind);
      else if (max !== undefined) refusal ??= boundRefusal(value, label, kind, max);
      return value ?? 0;
    },
    /** A number field whose blank text means none (null). */
    numberOrNull(text: string, label: string, kind: NumberKind, max?: number): number | null {
      const value = readTypedNumber(text, kind);
      if (value === undefined) refusal ??= typedRefusal(text, label, kind);
      else if (max !== undefined) refusal ??= boundRefusal(value, label, kind, max);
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
