import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { device } from './device';
import { log } from './log';

// The ring that goes on without the app in front. On Android an insistent notification, so its
// sound (the channel's, on the alarm stream) repeats until it is opened, replaced or times out;
// expo-notifications has no insistent flag, hence Notifee, whose native module exists only in
// our own Android builds: loaded on first use, never in the development host. An iPhone plays a
// notification's sound once, so there the ring is a time-sensitive local notification with the
// long ring file.

export type Ring = {
  id: string;
  title: string;
  body: string;
  channelId: string;
  /** The bundled sound file, for the platforms that take it per notification (iOS). */
  sound: string;
  /** Gone by itself after this long: the order has expired by then. */
  timeoutMs: number;
  /** The small icon's and the light's colour. */
  color: string;
};

/** What replaces a ring once its order left New: quiet, and gone after `timeoutMs`. */
export type SettledRing = {
  id: string;
  title: string;
  channelId: string;
  timeoutMs: number;
  color: string;
};

type NotifeeModule = typeof import('@notifee/react-native');

let lib: NotifeeModule | null = null;

function notifee(): NotifeeModule | null {
  if (Platform.OS !== 'android' || device.isDevelopmentHost()) return null;
  if (!lib) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded lazily on purpose
    lib = require('@notifee/react-native') as NotifeeModule;
  }
  return lib;
}

/** A press on a ring while the app is closed only opens it; without a handler Notifee warns. */
export function registerRingEvents(): void {
  notifee()?.default.onBackgroundEvent(async () => {});
}

const isIos = () => Platform.OS === 'ios' && !device.isDevelopmentHost();

export const ringNotification = {
  isAvailable: (): boolean => notifee() !== null || isIos(),

  async show(ring: Ring): Promise<void> {
    const n = notifee();
    if (n) {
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
          // A kitchen phone lying face up shows the order it rings for.
          lightUpScreen: true,
          color: ring.color,
          timeoutAfter: ring.timeoutMs,
          smallIcon: 'notification_icon',
          pressAction: { id: 'default', launchActivity: 'default' },
        },
      });
    } else if (isIos()) {
      await Notifications.scheduleNotificationAsync({
        identifier: ring.id,
        content: {
          title: ring.title,
          body: ring.body,
          sound: ring.sound,
          interruptionLevel: 'timeSensitive',
          data: { ring: ring.id },
        },
        trigger: null,
      });
    }
  },

  /** Replaces the ring of that id, if one shows, by a quiet line; Android only. */
  async settle(s: SettledRing): Promise<void> {
    const n = notifee();
    if (n) {
      await n.default.displayNotification({
        id: s.id,
        title: s.title,
        android: {
          channelId: s.channelId,
          importance: n.AndroidImportance.LOW,
          onlyAlertOnce: true,
          loopSound: false,
          autoCancel: true,
          color: s.color,
          timeoutAfter: s.timeoutMs,
          smallIcon: 'notification_icon',
          pressAction: { id: 'default', launchActivity: 'default' },
        },
      });
    } else if (isIos()) {
      await Notifications.dismissNotificationAsync(s.id);
    }
  },

  async cancel(id: string): Promise<void> {
    const n = notifee();
    if (n) await n.default.cancelNotification(id);
    else if (isIos()) await Notifications.dismissNotificationAsync(id);
  },

  /** Every ring the app is showing; the app in front rings by itself. */
  async cancelAll(prefix: string): Promise<void> {
    try {
      const n = notifee();
      if (n) {
        const shown = await n.default.getDisplayedNotifications();
        const ids = shown
          .map((s) => s.id ?? s.notification.id ?? '')
          .filter((id) => id.startsWith(prefix));
        if (ids.length) await n.default.cancelDisplayedNotifications(ids);
      } else if (isIos()) {
        const shown = await Notifications.getPresentedNotificationsAsync();
        const ids = shown.map((s) => s.request.identifier).filter((id) => id.startsWith(prefix));
        await Promise.all(ids.map((id) => Notifications.dismissNotificationAsync(id)));
      }
    } catch (e) {
      log.warn('cancelRings', e);
    }
  },
};
