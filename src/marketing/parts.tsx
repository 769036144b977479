// Small pieces the marketing lists and editors share; the form pieces are the kit's own.

/** A stored value as the text of a form field; the fallback when it is missing or empty. */
export function fieldText(value: unknown, fallback = ''): string {
  return value == null || value === '' ? fallback : String(value);
}
