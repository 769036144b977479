// Same extension as alert.web.tsx: the bundler picks a platform variant only among files of one extension.

import { Alert } from 'react-native';

export type AlertButton = {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

export type AlertOptions = {
  /** Names the alert so `withdrawAlerts` can take it away unanswered. */
  tag?: string;
};

let held = false;

/**
 * While held, alerts are dropped: the screens of a session that has ended may still answer
 * their last calls, and their words would stand over the sign-in screen.
 */
export function holdAlerts(hold: boolean): void {
  held = hold;
}

/** A system alert: title, message and buttons (an "OK" button when none are given). */
export function showAlert(
  title: string,
  message?: string,
  buttons?: AlertButton[],
  _options?: AlertOptions,
): void {
  if (held) return;
  Alert.alert(title, message, buttons);
}

/**
 * Takes away the alerts shown with `tag` without answering them. A phone's system alert cannot
 * be taken away: the caller makes its buttons do nothing instead.
 */
export function withdrawAlerts(_tag: string): void {}

/** The browser needs a host for its alert modal; phones use the system's. */
export function AlertHost(): null {
  return null;
}
