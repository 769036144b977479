import * as SplashScreen from 'expo-splash-screen';

import { log } from './log';

// The brand splash stays up until the first screen knows what it shows (sign-in or the app),
// so a start never flashes an empty spinner between the two.

export const splash = {
  /** At process start, before the root component. */
  hold(): void {
    SplashScreen.preventAutoHideAsync().catch((e: unknown) => log.warn('splashHold', e));
  },
  /** Once the first screen is ready; calling it again does nothing. */
  release(): void {
    try {
      SplashScreen.hide();
    } catch (e) {
      log.warn('splashRelease', e);
    }
  },
};
