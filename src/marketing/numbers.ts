// How the marketing forms read what was typed into their number fields.
import { readWholeNumber } from '../ui/numbers';
import { toNumber } from '../orders/format';

/** A usage limit: empty text means no limit (null), anything else is read as a whole number. */
export function numOrNull(text: string): number | null {
  return text === '' ? null : readWholeNumber(text);
}

// Sign, whole part and fraction of the leading decimal number; a comma ends the number.
const LEADING_DECIMAL = /^\s*([+-]?)(\d*)(?:\.(\d*))?/;

type Decimal = { negative: boolean; whole: string; fraction: string };

function leadingDecimal(text: string): Decimal | undefined {
  const m = LEADING_DECIMAL.exec(text);
  if (!m || (!m[2] && !m[3])) return undefined;
  return { negative: m[1] === '-', whole: m[2] || '0', fraction: m[3] ?? '' };
}

/** A decimal number from the leading part of the text: "12.5" gives 12.5, "12,5" gives 12. */
export function readDecimal(text: string): number {
  const d = leadingDecimal(text);
  if (!d) return 0;
  const n = Number(`${d.whole}.${d.fraction || '0'}`);
  return d.negative ? -n : n;
}

/**
 * Rouble text to whole kopecks, halves rounded up. Worked on the typed digits rather than on a
 * float, where 1.005 × 100 would be 100.49999… and lose its half kopeck.
 */
export function toKopecks(text: string): number {
  const d = leadingDecimal(text);
  if (!d) return 0;
  const cents = Number(d.whole) * 100 + Number(d.fraction.slice(0, 2).padEnd(2, '0'));
  const rest = d.fraction.slice(2);
  const first = rest.charAt(0);
  const above = first > '5' || (first === '5' && /[1-9]/.test(rest.slice(1)));
  const half = first === '5' && !above;
  // Up means towards plus infinity: a negative half moves towards zero.
  const bump = above || (half && !d.negative) ? 1 : 0;
  return (d.negative ? -(cents + bump) : cents + bump) + 0;
}

/** Kopecks as the plain rouble number of the price field: 129050 → "1290.5"; none → "". */
export function kopecksToPriceText(amount: unknown): string {
  const n = toNumber(amount);
  return n === undefined ? '' : String(n / 100);
}
