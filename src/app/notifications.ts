import { FCM_TOKEN_KEY } from '../api/account';
import { device } from '../platform/device';
import { log, registerSecret } from '../platform/log';
import { notifications, type ChannelSettings } from '../platform/notifications';
import { push } from '../platform/push';
import { storage } from '../platform/storage';

// The phone's side of new-order notifications: the channel they ring in, how they show while
// the app is open, the permission, and the push registration token.

export const ORDERS_CHANNEL_ID = 'tq_orders_v2';
/** Where a ring goes quiet once its order left New: no sound, no banner. */
export const ORDER_UPDATES_CHANNEL_ID = 'tq_order_updates';
/** The bundled ring tone: the channel's on Android, each ring's own on iOS. */
export const ORDER_RING_SOUND = 'order_ring.wav';
/** The brand colour of the launcher icon, for the notifications' icon and light. */
export const NOTIFICATION_COLOR = '#1d8fd6';

const ORDERS_CHANNEL: ChannelSettings = {
  name: 'Новые заказы',
  importance: 'max',
  vibrationPattern: [0, 250, 250, 250],
  lightColor: NOTIFICATION_COLOR,
  sound: ORDER_RING_SOUND,
  bypassDnd: true,
  // A kitchen phone on vibrate must still ring for an order.
  audioUsage: 'alarm',
};

/** Handed out instead of a push token inside the development host, which has no push messaging. */
export const DEVELOPMENT_HOST_PUSH_TOKEN = 'development-host-no-push';

/** Creates the new-orders channel and the quiet one, or updates them when they exist. */
export async function ensureNotificationChannel(): Promise<void> {
  await notifications.setChannel(ORDERS_CHANNEL_ID, ORDERS_CHANNEL);
  await notifications.setQuietChannel(ORDER_UPDATES_CHANNEL_ID, 'Изменения заказов');
}

/**
 * True when the operator turned «Новые заказы» off or made it silent in the system settings:
 * the phone then does not ring with the screen locked, as if notifications were refused.
 */
export async function ordersChannelMuted(): Promise<boolean> {
  try {
    return await notifications.channelMuted(ORDERS_CHANNEL_ID);
  } catch (e) {
    log.warn('channelMuted', e);
    return false;
  }
}

/**
 * False when this phone's orders channel was created by an earlier version on the notification
 * stream, which vibrate mode mutes: Android never changes a channel's sound once it exists.
 */
export async function ordersChannelRingsAsAlarm(): Promise<boolean> {
  try {
    const usage = await notifications.channelAudioUsage(ORDERS_CHANNEL_ID);
    return usage === null || usage === 'alarm';
  } catch (e) {
    log.warn('channelAudioUsage', e);
    return true;
  }
}

/** While the app is open every notification shows, sounds and updates the badge. */
export async function SetTNotificationsHandler(): Promise<void> {
  notifications.setPresentation({ banner: true, list: true, sound: true, badge: true });
}

export async function requestNotificationPermission(): Promise<boolean> {
  try {
    await ensureNotificationChannel();
    if ((await notifications.getPermission()) === 'granted') return true;
    return (await notifications.requestPermission()) === 'granted';
  } catch (e) {
    log.warn('requestNotificationPermission', e);
    return false;
  }
}

/** The push registration token, stored under FCMToken; undefined when none can be had. */
export async function registerForPushNotificationsAsync(): Promise<string | undefined> {
  if (device.isDevelopmentHost()) return DEVELOPMENT_HOST_PUSH_TOKEN;
  // A browser has no push messaging; asking it for permission would only fail.
  if (!push.isAvailable()) return undefined;
  await ensureNotificationChannel();
  if (!device.isPhysicalDevice()) {
    log.error('registerForPushNotificationsAsync', 'push messages need a physical device');
    return undefined;
  }
  let permission = await notifications.getPermission();
  if (permission !== 'granted') permission = await notifications.requestPermission();
  if (permission !== 'granted') {
    log.error('registerForPushNotificationsAsync', 'notifications not permitted: no push token');
    return undefined;
  }
  let token: string;
  try {
    token = await push.getToken();
  } catch (e) {
    log.error('getToken', e);
    return undefined;
  }
  if (!token) {
    log.error('getToken', 'no push token given');
    return undefined;
  }
  registerSecret(token);
  try {
    await storage.set(FCM_TOKEN_KEY, token);
  } catch (e) {
    log.error('storeFCMToken', e);
  }
  return token;
}

/** Shows a local notification at once. */
export async function scheduleNotificationAsync(
  title: string,
  body: string,
  data: Record<string, unknown>,
): Promise<void> {
  await notifications.present(title, body, data);
}
