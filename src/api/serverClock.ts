import type { HttpResponse } from '../platform/http';

// The backend's clock as this device sees it. A phone whose clock runs minutes ahead would
// otherwise judge every order as having waited minutes already. Each answer's `Date` header
// (whole seconds) against the middle of its round trip gives the offset; an estimate within
// a second of the last one is noise and is not taken, so the offset does not jitter.

let offset = 0;
let known = false;

/** Notes the offset an answer shows; `sentAt` and `receivedAt` on this device's clock. */
export function noteServerDate(
  response: Pick<HttpResponse, 'serverDate'>,
  sentAt: number,
  receivedAt: number,
): void {
  const date = response.serverDate;
  if (date === undefined || !Number.isFinite(date)) return;
  // The header truncates to the second: the backend's moment is half a second later on average.
  const estimate = date + 500 - (sentAt + receivedAt) / 2;
  if (known && Math.abs(estimate - offset) < 1_000) return;
  offset = Math.round(estimate);
  known = true;
}

/** The backend's clock minus this device's, ms; 0 until an answer has said. */
export function serverOffsetMs(): number {
  return offset;
}

/** The backend's time now, epoch ms. */
export function serverNow(): number {
  return Date.now() + offset;
}

/** For tests: forget what the answers said. */
export function resetServerClock(): void {
  offset = 0;
  known = false;
}
