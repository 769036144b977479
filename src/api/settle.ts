// An action whose answer never came may still have been done: the backend can finish it after
// the app stopped waiting. Such an action is read back before the operator is told anything,
// and a refusal that a late earlier try would explain ("already in that state", "already
// exists") is read back too, so neither is reported as a failure when it was done.
import type { ApiResult } from './transport';

/** No answer was read (a time-out, a dropped connection, an unreadable answer): it may be done. */
export function outcomeUnknown(res: ApiResult): boolean {
  return !res.success && !res.unauthorized && res.status === undefined;
}

/** The refusals that also mean "done already", by an earlier try whose answer was lost. */
export function mayMeanDone(res: ApiResult): boolean {
  return res.status === 400 || res.status === 409;
}

/** A conditional save refused because another save of the record came first. */
export const STALE = 412;
/** A stale save is merged and sent again; a record that keeps moving this often is left to the operator. */
export const STALE_TRIES = 3;

/** Reads back after a lost answer: at once, then twice more while the backend may still be at it. */
export const CHECK_DELAYS_MS = [0, 2_000, 4_000] as const;

export type Settled<T, R extends ApiResult = ApiResult> =
  /** The backend did it: its answer says so, or reading back found it done. */
  | { kind: 'done'; value: T; checked: boolean }
  /** The backend answered no, and reading back (where it applied) did not find it done. */
  | { kind: 'refused'; result: R }
  /** No answer, and reading back did not find it done: it may still happen. */
  | { kind: 'unknown' };

export type SettleSteps<R extends ApiResult, T> = {
  send: () => Promise<R>;
  /** What a successful answer shows done; undefined when the answer does not show it. */
  done: (res: R) => T | undefined;
  /** Reads the effect back: its value when done, undefined when not (or not readable now). */
  check: () => Promise<T | undefined>;
  /** Before the first read-back: the operator is told that the outcome is being checked. */
  onChecking?: (lost: boolean) => void;
  /** Waits between read-backs; a timer in the app, replaceable in tests. */
  wait?: (ms: number) => Promise<void>;
  /** Whether no answer was read; `outcomeUnknown` unless the call marks it otherwise. */
  lost?: (res: R) => boolean;
};

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Sends the action and settles what really happened. Never throws. */
export async function settle<R extends ApiResult, T>(
  steps: SettleSteps<R, T>,
): Promise<Settled<T, R>> {
  const res = await steps.send();
  const value = res.success ? steps.done(res) : undefined;
  if (value !== undefined) return { kind: 'done', value, checked: false };
  const lost = (steps.lost ?? outcomeUnknown)(res);
  // A success that does not show the result, or a refusal that a late try explains.
  const worthChecking = lost || res.success || mayMeanDone(res);
  if (!worthChecking || res.unauthorized) return { kind: 'refused', result: res };
  steps.onChecking?.(lost);
  // Only a lost answer may still turn into "done"; a refusal is checked once.
  const delays = lost ? CHECK_DELAYS_MS : CHECK_DELAYS_MS.slice(0, 1);
  for (const delay of delays) {
    if (delay > 0) await (steps.wait ?? sleep)(delay);
    const found = await steps.check().catch(() => undefined);
    if (found !== undefined) return { kind: 'done', value: found, checked: true };
  }
  return lost ? { kind: 'unknown' } : { kind: 'refused', result: res };
}
