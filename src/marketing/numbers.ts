// How the marketing forms show stored numbers in their fields; what is typed back is read by
// the shared reader of typed numbers (ui/numbers).
import { toNumber } from '../lib/format';

/** Kopecks as the plain rouble number of the price field: 129050 → "1290.5"; none → "". */
export function kopecksToPriceText(amount: unknown): string {
  const n = toNumber(amount);
  return n === undefined ? '' : String(n / 100);
}
