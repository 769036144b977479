import { Linking } from 'react-native';

import { log } from './log';

/** Opens the system settings page of this app (notifications, permissions). Never throws. */
export async function openAppSettings(): Promise<boolean> {
  try {
    await Linking.openSettings();
    return true;
  } catch (e) {
    log.warn('openSettings', e);
    return false;
  }
}
