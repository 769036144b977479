const LEADING_WHOLE = /^\s*([+-]?\d+)/;

/**
 * A whole number typed into a form field: its leading decimal digits, with an optional sign
 * ("12.50" gives 12, "1 000" gives 1). Text that yields no digit gives 0. The fields use the
 * number pad, but pasted text may hold anything.
 */
export function readWholeNumber(text: string): number {
  const match = LEADING_WHOLE.exec(text);
  if (!match) return 0;
  const n = parseInt(match[1], 10);
  return n === 0 ? 0 : n; // "-0" is plain 0
}
