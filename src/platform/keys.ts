// A phone has no keyboard shortcuts and closes its sheets and alerts with the back button,
// so these do nothing here; the browser variant listens to the page's keys.

/** One key press as the app's shortcuts need it. */
export type KeyPress = {
  key: string;
  shift: boolean;
  ctrl: boolean;
  alt: boolean;
  meta: boolean;
  /** Typing into a field: shortcuts leave the key to it. */
  inTextField: boolean;
  /** A focused button or link, which Enter and Space press by themselves. */
  onControl: boolean;
  /** The key held down: the system repeats it. */
  repeat: boolean;
  /** Whether the key was pressed with the focus inside `area` (a view's node). */
  within: (area: unknown) => boolean;
};

/** Calls back on key presses while no sheet or alert is open; true means the key was used. */
export function onKeyDown(_listener: (press: KeyPress) => boolean): () => void {
  return () => {};
}

/** Escape closes the newest of the open overlays (a sheet, an alert): only its handler runs. */
export function onEscape(_close: () => void): () => void {
  return () => {};
}

/** Takes the focus off a pressed card, so that the next Enter or Space reaches the shortcuts. */
export function releaseFocus(): void {}

/** Puts the keyboard's focus on a view (a focusable area of the page). */
export function focusArea(_area: unknown): void {}
