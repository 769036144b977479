import { AppState } from 'react-native';

import { FCM_TOKEN_KEY, getDeviceUid, signedOutHere, UpdateFCMToken } from '../api/account';
import { isLoggedIn } from '../api/transport';
import { ringOnce, startAlarm } from '../orders/live/alarm';
import { requestOrdersPoll } from '../orders/live/pollRequests';
import { isNewOrderMessage } from '../orders/rules/vocabulary';
import { log, registerSecret } from '../platform/log';
import { notifications, type NotificationEvent } from '../platform/notifications';
import { push } from '../platform/push';
import { registerRingEvents } from '../platform/ringNotification';
import { storage } from '../platform/storage';
import { cancelBackgroundRings, handleBackgroundMessage, noteLeftNew } from './backgroundRing';
import {
  registerForPushNotificationsAsync,
  requestNotificationPermission,
  SetTNotificationsHandler,
} from './notifications';

// Push set-up at the moments the app offers: process start, the gate's first showing, each
// entry into the signed-in state, and sign-in itself. Every failure is only logged: without
// push messages new orders still arrive by polling.

type Unsubscribe = () => void;

const nothing: Unsubscribe = () => {};

// A subscription that cannot be made (no native push module in this build) costs only push.
function subscribe(name: string, make: () => Unsubscribe): Unsubscribe {
  try {
    return make();
  } catch (e) {
    log.warn(name, e);
    return nothing;
  }
}

// Registrations carry the generated identifier: it is the one that sign-out removes.
async function send(token: string): Promise<void> {
  const res = await UpdateFCMToken(token, await getDeviceUid());
  if (!res.success) {
    log.warn(
      'FCM register failed',
      res.unauthorized ? 'session refused' : (res.error ?? 'not accepted'),
    );
  }
}

async function registerPush(): Promise<void> {
  const token = await registerForPushNotificationsAsync();
  if (token) await send(token);
}

/** One push registration, not waited for. */
export function startPushRegistration(): void {
  registerPush().catch((e: unknown) => log.warn('FCM register failed', e));
}

/** Before the root component is registered. */
export function setUpPushAtProcessStart(): void {
  SetTNotificationsHandler().catch((e: unknown) => log.warn('SetTNotificationsHandler', e));
  if (!push.isAvailable()) return;
  try {
    // Notifee delivers a press on a ring of a closed app to the handler registered at start.
    registerRingEvents();
  } catch (e) {
    log.warn('onBackgroundEvent', e);
  }
  try {
    // An Android phone rings on with the screen locked; an iPhone shows the push's own alert.
    push.setBackgroundHandler(handleBackgroundMessage);
  } catch (e) {
    log.warn('setBackgroundMessageHandler', e);
  }
}

function describeEvent(e: NotificationEvent): string {
  return `${e.id} ${typeof e.data.type === 'string' ? e.data.type : ''}`.trim();
}

// Only the order store stops the alarm, and it runs only while signed in. On the sign-in card
// after a session that ended by itself a new-order push rings once, to say orders wait, and
// starts no ring that nothing would end; after a sign-out here (a registration that outlived a
// sign-out made offline) it rings not at all.
async function ringForPush(): Promise<void> {
  if (await isLoggedIn().catch(() => false)) await startAlarm();
  else if (!(await signedOutHere().catch(() => false))) await ringOnce();
}

/** The gate's first showing; the returned function ends the subscriptions when the gate closes. */
export function startGateSubscriptions(): Unsubscribe {
  void requestNotificationPermission();
  // Opened, the app rings by itself while an order is New: the background rings end.
  cancelBackgroundRings();
  const subs = [
    subscribe('appStateRings', () => {
      const sub = AppState.addEventListener('change', (next) => {
        if (next === 'active') cancelBackgroundRings();
      });
      return () => sub.remove();
    }),
    subscribe('addNotificationReceivedListener', () =>
      notifications.onReceived((e) => log.info('notification received', describeEvent(e))),
    ),
    subscribe('addNotificationResponseReceivedListener', () =>
      notifications.onTapped((e) => log.info('notification tapped', describeEvent(e))),
    ),
  ];
  if (push.isAvailable()) {
    subs.push(
      subscribe('onMessage', () =>
        push.onForegroundMessage((message) => {
          // Ring at once and fetch the order rather than wait for the next poll; the app
          // shows no notification of its own. An order taken elsewhere stops ringing as soon
          // as the list knows, and is not handed over as a ring meanwhile.
          if (isNewOrderMessage(message)) {
            void ringForPush();
            requestOrdersPoll();
          } else if (noteLeftNew(message)) {
            requestOrdersPoll();
          }
        }),
      ),
    );
  }
  return () => subs.forEach((end) => end());
}

/** While signed in: every renewed push token goes to the backend at once. */
export function subscribeTokenRenewal(): Unsubscribe {
  if (!push.isAvailable()) return nothing;
  let live = true;
  const end = subscribe('onTokenRefresh', () =>
    push.onTokenRefresh((token) => {
      if (!live || !token) return;
      registerSecret(token);
      storage.set(FCM_TOKEN_KEY, token).catch((e: unknown) => log.error('storeFCMToken', e));
      send(token).catch((e: unknown) => log.warn('FCM register failed', e));
    }),
  );
  return () => {
    live = false;
    end();
  };
}
