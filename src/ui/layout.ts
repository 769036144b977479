import { useWindowDimensions } from 'react-native';

import { WIDE_MIN_WIDTH } from './breakpoints';

/**
 * How wide a screen's column may grow in a wide window, so that a row's switch, badge or
 * button stays next to what it belongs to. `full` is for screens laid out in columns.
 */
export const READABLE_WIDTH = { list: 720, form: 640, wide: 1080, full: undefined } as const;

export type ReadableWidth = keyof typeof READABLE_WIDTH;

export function isWideWidth(width: number): boolean {
  return width >= WIDE_MIN_WIDTH;
}

/** True while the window is wide enough for the counter layout; follows a resize. */
export function useWideLayout(): boolean {
  return isWideWidth(useWindowDimensions().width);
}
