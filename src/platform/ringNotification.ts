import { Platform } from 'react-native';

import { device } from './device';
import { log } from './log';

// The ring that goes on with the screen locked: an Android notification flagged insistent, so
// its sound (the channel's, on the alarm stream) repeats until it is opened or cancelled. Shown
// and cancelled from the background push handler; expo-notifications has no insistent flag,
// hence Notifee. Its native module exists only in our own Android builds, so it is loaded on
// first use and never in the development host. iPhones ring with the push's own alert.

export type Ring = { id: string; title: string; body: string; channelId: string };

type NotifeeModule = typeof import('@notifee/react-native');

let lib: NotifeeModule | null = null;

function notifee(): NotifeeModule | null {
  if (Platform.OS !== 'android' || device.isDevelopmentHost()) return null;
  if (!lib) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded lazily on purpose
    lib = require('@notifee/react-native') as NotifeeModule;
    // A press on the ring while the app is closed only opens it; without a handler Notifee
    // warns on every such event.
    lib.default.onBackgroundEvent(async () => {});
  }
  return lib;
}

export const ringNotification = {
  isAvailable: (): boolean => Platform.OS === 'android' && !device.isDevelopmentHost(),

  async show(ring: Ring): Promise<void> {
    const n = notifee();
    if (!n) return;
    await n.default.displayNotification({
      id: ring.id,
      title: ring.title,
      body: ring.body,
      android: {
        channelId: ring.channelId,
        category: n.AndroidCategory.ALARM,
        importance: n.AndroidImportance.HIGH,
        visibility: n.AndroidVisibility.PUBLIC,
        loopSound: true,
        smallIcon: 'notification_icon',
        pressAction: { id: 'default', launchActivity: 'default' },
      },
    });
  },

  async cancel(id: string): Promise<void> {
    const n = notifee();
    if (!n) return;
    await n.default.cancelNotification(id);
  },

  /** Every ring the app is showing; the app in front rings by itself. */
  async cancelAll(prefix: string): Promise<void> {
    const n = notifee();
    if (!n) return;
    try {
      const shown = await n.default.getDisplayedNotifications();
      const ids = shown
        .map((s) => s.id ?? s.notification.id ?? '')
        .filter((id) => id.startsWith(prefix));
      if (ids.length) await n.default.cancelDisplayedNotifications(ids);
    } catch (e) {
      log.warn('cancelRings', e);
    }
  },
};
