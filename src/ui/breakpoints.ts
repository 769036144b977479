// The window widths the layout changes at; plain numbers, so the browser journeys read them too.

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
