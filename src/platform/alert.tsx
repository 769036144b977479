// Same extension as alert.web.tsx: the bundler picks a platform variant only among files of one extension.

import { Alert } from 'react-native';

export type AlertButton = {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

/** A system alert: title, message and buttons (an "OK" button when none are given). */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  Alert.alert(title, message, buttons);
}

/** The browser needs a host for its alert modal; phones use the system's. */
export function AlertHost(): null {
  return null;
}
