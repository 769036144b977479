import type { KeyPress } from '../../platform/keys';

// The orders screen's keyboard in a wide window: the arrows move the highlight through the
// cards, Enter shows the highlighted order, and Space advances the shown order.

export type StationCommand = 'up' | 'down' | 'open' | 'advance';

/** Shown on the advance button; the key itself is `ADVANCE_KEY`. */
export const ADVANCE_KEY_LABEL = 'Пробел';
export const ADVANCE_KEY = ' ';

export function stationCommand(press: KeyPress): StationCommand | null {
  // Typing, and the browser's and system's own shortcuts, are left alone.
  if (press.inTextField || press.ctrl || press.alt || press.meta) return null;
  switch (press.key) {
    case 'ArrowDown':
      return 'down';
    case 'ArrowUp':
      return 'up';
    // A focused button presses itself on Enter and Space; taking the key too would act twice.
    case 'Enter':
      return press.onControl ? null : 'open';
    case ADVANCE_KEY:
      return press.onControl ? null : 'advance';
    default:
      return null;
  }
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
