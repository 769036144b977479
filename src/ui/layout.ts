import { useWindowDimensions } from 'react-native';

/**
 * From this window width on the app is laid out for a counter's tablet or computer (a tablet
 * held upright included): the drawer is a side bar beside the content and the order screens
 * show list and order side by side.
 */
export const WIDE_MIN_WIDTH = 760;

/**
 * From this width the side bar starts open; below it (a tablet upright) it starts folded away,
 * so that list and order keep their room. The header's button shows or hides it at any width.
 */
export const SIDE_BAR_OPEN_MIN_WIDTH = 1000;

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
