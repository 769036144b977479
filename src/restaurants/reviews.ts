import { fmt, toNumber } from '../lib/format';

/** How many of the five stars are filled: the rating rounded, halves up, within 0..5. */
export function filledStars(rating: unknown): number {
  return Math.min(5, Math.max(0, Math.round(toNumber(rating) ?? 0)));
}

/** The ending of "отзыв" after a count: "" (1, 21), "а" (2–4, 22), "ов" (5–20, 111). */
export function reviewsEnding(count: number): string {
  const r = Math.abs(Math.trunc(count)) % 100;
  const d = r % 10;
  if (r >= 11 && r <= 19) return 'ов';
  if (d === 1) return '';
  if (d >= 2 && d <= 4) return 'а';
  return 'ов';
}

/** "21 отзыв" with the count as it came. */
export function reviewsCountLine(count: unknown): string {
  return `${String(count)} отзыв${reviewsEnding(toNumber(count) ?? 0)}`;
}

/**
 * The average with one decimal and a point, halves rounded up: 4.66 gives "4.7", 4.35 "4.4",
 * 5 "5.0". The number is rounded as it is written, since 4.35 is stored as 4.3499… and
 * toFixed alone would give "4.3".
 */
export function averageText(rating: unknown): string {
  const n = toNumber(rating) ?? 0;
  const written = String(Math.abs(n));
  // Tiny and huge numbers are written with an exponent; there the stored value is as good.
  if (written.includes('e')) return n.toFixed(1);
  const tenths = Math.round(Number(`${written}e1`)) / 10;
  return (n < 0 ? -tenths : tenths).toFixed(1);
}

/** A summary worth its card: one with more than zero reviews. */
export function hasReviews(summary: { Count?: unknown } | null | undefined): boolean {
  return (toNumber(summary?.Count) ?? 0) > 0;
}

/** "DD.MM.YYYY HH:MM" in the phone's time zone; "" when missing or unreadable. */
export function reviewDate(value: unknown): string {
  const shown = fmt(value); // "HH:MM DD.MM.YYYY"
  if (!shown) return '';
  const [time, date] = shown.split(' ');
  return `${date} ${time}`;
}
