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

/** A system alert: title, message and buttons (an "OK" button when none are given). */
export function showAlert(
  title: string,
  message?: string,
  buttons?: AlertButton[],
  _options?: AlertOptions,
): void {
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
