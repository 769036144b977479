import type { KeyPress } from '../../platform/keys';

// The orders screen's keyboard in a wide window: the arrows move the mark through the cards
// and show the marked order, Enter shows the marked order, and Space advances it.

export type StationCommand = 'up' | 'down' | 'open' | 'advance';

/** Shown on the advance button; the key itself is `ADVANCE_KEY`. */
export const ADVANCE_KEY_LABEL = 'Пробел';
export const ADVANCE_KEY = ' ';

/**
 * After an order changed state, the advance key leaves it alone this long: a second state
 * needs a second press made after the operator could see the first one.
 */
export const ADVANCE_SETTLE_MS = 700;

/**
 * The command of a key press. `inArea`: the focus is inside the orders area. Enter and Space
 * act only there, as elsewhere Space scrolls and Enter presses what has the focus; a held key's
 * repeats never act.
 */
export function stationCommand(press: KeyPress, inArea = true): StationCommand | null {
  // Typing, and the browser's and system's own shortcuts, are left alone.
  if (press.inTextField || press.ctrl || press.alt || press.meta) return null;
  switch (press.key) {
    case 'ArrowDown':
      return 'down';
    case 'ArrowUp':
      return 'up';
    // A focused button presses itself on Enter and Space; taking the key too would act twice.
    case 'Enter':
      return press.onControl || press.repeat || !inArea ? null : 'open';
    case ADVANCE_KEY:
      return press.onControl || press.repeat || !inArea ? null : 'advance';
    default:
      return null;
  }
}

/**
 * Whether the advance key may move the marked order on: not while its last change is fresher
 * than `ADVANCE_SETTLE_MS` (`changedAt`, epoch ms; null when it has not changed while shown).
 */
export function mayAdvance(changedAt: number | null, nowMs: number): boolean {
  return changedAt === null || nowMs - changedAt >= ADVANCE_SETTLE_MS;
}

/**
 * The highlight after one step through `ids`. Without a highlight (or with one that has left
 * the list) the first step lands on the first card going down and on the last going up; the
 * ends hold.
 */
export function moveCursor(
  ids: readonly string[],
  current: string | undefined,
  step: 1 | -1,
): string | undefined {
  if (ids.length === 0) return undefined;
  const at = current === undefined ? -1 : ids.indexOf(current);
  if (at < 0) return step === 1 ? ids[0] : ids[ids.length - 1];
  return ids[Math.min(ids.length - 1, Math.max(0, at + step))];
}
