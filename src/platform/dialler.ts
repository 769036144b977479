import { Linking } from 'react-native';

import { log } from './log';

/**
 * The dialler's address for a phone number. The number comes from the backend, so it is
 * encoded whole: a "#", a "?" or an extension in it cannot change what the address dials.
 */
export function telAddress(phone: string): string {
  return `tel:${encodeURIComponent(phone)}`;
}

/**
 * Opens the phone's dialler on the number; false when the device could not open it (a tablet
 * without telephony). React Native Web turns a "tel:" address into a page navigation, which
 * hands it to the browser's own handler, so one version serves every platform.
 */
export async function dial(phone: string): Promise<boolean> {
  try {
    await Linking.openURL(telAddress(phone));
    return true;
  } catch (e) {
    // The number itself stays out of the log.
    log.warn('dial', e instanceof Error ? e.name : 'failed');
    return false;
  }
}
