import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  getToken,
  onMessage,
  onTokenRefresh,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';
import notifee from '@notifee/react-native';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import * as account from '../api/account';
import { clearTokens, saveTokens } from '../api/transport';
import { inspectAlarm, stopAlarm } from '../orders/live/alarm';
import { device } from '../platform/device';
import * as logModule from '../platform/log';
import {
  setUpPushAtProcessStart,
  startGateSubscriptions,
  startPushRegistration,
  subscribeTokenRenewal,
} from './push';

const fcm = {
  getToken: getToken as jest.Mock,
  onMessage: onMessage as jest.Mock,
  onTokenRefresh: onTokenRefresh as jest.Mock,
  background: setBackgroundMessageHandler as jest.Mock,
};

const flush = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setImmediate(r));
};

let update: jest.SpyInstance;
let devHost: jest.SpyInstance;

beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
  jest.spyOn(device, 'isPhysicalDevice').mockReturnValue(true);
  devHost = jest.spyOn(device, 'isDevelopmentHost').mockReturnValue(false);
  update = jest.spyOn(account, 'UpdateFCMToken').mockResolvedValue({ success: true });
});

afterEach(async () => {
  await stopAlarm();
  jest.restoreAllMocks();
});

describe('push registration', () => {
  it('sends the token with the generated device identifier, the one sign-out removes', async () => {
    startPushRegistration();
    await flush();
    const uid = await account.getDeviceUid();
    expect(uid).toMatch(/^tqv-/);
    expect(update).toHaveBeenCalledWith('fcm-test-token-0001', uid);
  });

  it('sends nothing when the permission is refused', async () => {
    (Notifications.getPermissionsAsync as jest.Mock).mockResolvedValueOnce({ status: 'denied' });
    (Notifications.requestPermissionsAsync as jest.Mock).mockResolvedValueOnce({
      status: 'denied',
    });
    startPushRegistration();
    await flush();
    expect(update).not.toHaveBeenCalled();
  });

  it.each([
    [
      'the platform fails',
      () =>
        (Notifications.getPermissionsAsync as jest.Mock).mockRejectedValueOnce(new Error('gone')),
    ],
    ['the backend refuses', () => update.mockResolvedValueOnce({ success: false })],
  ])('only logs when %s', async (_case, arrange) => {
    const warn = jest.spyOn(logModule.log, 'warn');
    arrange();
    startPushRegistration();
    await flush();
    expect(warn).toHaveBeenCalledWith('FCM register failed', expect.anything());
  });

  it('registers the placeholder in the development host', async () => {
    devHost.mockReturnValue(true);
    startPushRegistration();
    await flush();
    expect(update).toHaveBeenCalledWith('development-host-no-push', expect.stringMatching(/^tqv-/));
  });
});

describe('process start', () => {
  it.each([
    [false, 1],
    [true, 0],
  ])('development host %s: presentation rule, background handlers %d', (inHost, handlers) => {
    devHost.mockReturnValue(inHost);
    setUpPushAtProcessStart();
    expect(Notifications.setNotificationHandler).toHaveBeenCalledTimes(1);
    expect(fcm.background).toHaveBeenCalledTimes(handlers);
  });

  it.each([
    ['android', false, 1],
    ['android', true, 0],
    ['ios', false, 0],
  ])(
    '%s, development host %s: Notifee’s press handler registered at start %d times',
    (os, inHost, times) => {
      jest.replaceProperty(Platform, 'OS', os as 'android' | 'ios');
      devHost.mockReturnValue(inHost);
      setUpPushAtProcessStart();
      expect(notifee.onBackgroundEvent).toHaveBeenCalledTimes(times);
    },
  );

  it('the background handler rings a locked Android phone for a new order', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    setUpPushAtProcessStart();
    const handler = fcm.background.mock.calls[0][1] as (m: unknown) => Promise<void>;
    await handler({ data: { type: 'new_order', order_id: '11' } });
    expect(notifee.displayNotification).toHaveBeenCalledWith(
      expect.objectContaining({ id: 'order-11' }),
    );
  });
});

describe('gate subscriptions', () => {
  it('rings at once for a new-order push and ignores other kinds', async () => {
    await saveTokens('access-token-1', 'refresh-token-1');
    const end = startGateSubscriptions();
    const deliver = fcm.onMessage.mock.calls[0][1] as (m: unknown) => void;
    deliver({ data: { type: 'order_canceled' } });
    deliver({ notification: { title: 'no data' } });
    await flush();
    expect(inspectAlarm().running).toBe(false);
    deliver({ data: { type: 'new_order', orderId: '7' } });
    await flush();
    expect(inspectAlarm()).toMatchObject({ running: true, hasTimer: true });
    end();
  });

  // No order store runs on the sign-in card to end a ring: a session that ended by itself rings
  // once, to say orders wait; a phone signed out here (its registration outlived an offline
  // sign-out) not at all.
  it.each([
    ['a session that ended by itself', 1, async () => {}],
    ['a sign-out here', 0, () => AsyncStorage.setItem(account.SIGNED_OUT_KEY, '1')],
  ])('signed out after %s, a new-order push rings %d times', async (_case, plays, arrange) => {
    await clearTokens();
    await arrange();
    const end = startGateSubscriptions();
    const deliver = fcm.onMessage.mock.calls[0][1] as (m: unknown) => void;
    deliver({ data: { type: 'new_order', order_id: '7' } });
    await flush();
    expect(inspectAlarm().running).toBe(false);
    const players: { play: jest.Mock }[] = jest.requireMock('expo-audio').__players;
    expect(players.reduce((n, p) => n + p.play.mock.calls.length, 0)).toBe(plays);
    end();
  });

  it('asks for the permission and ends every subscription when the gate closes', async () => {
    const end = startGateSubscriptions();
    await flush();
    expect(Notifications.getPermissionsAsync).toHaveBeenCalled();
    const unsubscribeMessages = fcm.onMessage.mock.results[0].value as jest.Mock;
    const received = (Notifications.addNotificationReceivedListener as jest.Mock).mock.results[0]
      .value.remove as jest.Mock;
    const tapped = (Notifications.addNotificationResponseReceivedListener as jest.Mock).mock
      .results[0].value.remove as jest.Mock;
    end();
    expect(unsubscribeMessages).toHaveBeenCalledTimes(1);
    expect(received).toHaveBeenCalledTimes(1);
    expect(tapped).toHaveBeenCalledTimes(1);
  });

  it('subscribes to no push messages in the development host', async () => {
    devHost.mockReturnValue(true);
    startGateSubscriptions()();
    await flush();
    expect(fcm.onMessage).not.toHaveBeenCalled();
    expect(Notifications.getPermissionsAsync).toHaveBeenCalled();
  });
});

describe('token renewal', () => {
  it('sends a renewed token while subscribed and nothing after the subscription ends', async () => {
    const end = subscribeTokenRenewal();
    const renew = fcm.onTokenRefresh.mock.calls[0][1] as (t: string) => void;
    renew('fcm-renewed-token-0002');
    await flush();
    const uid = await account.getDeviceUid();
    expect(update).toHaveBeenCalledWith('fcm-renewed-token-0002', uid);
    expect(await AsyncStorage.getItem(account.FCM_TOKEN_KEY)).toBe('fcm-renewed-token-0002');

    end();
    expect(fcm.onTokenRefresh.mock.results[0].value).toHaveBeenCalledTimes(1);
    renew('fcm-late-token-0003');
    await flush();
    expect(update).toHaveBeenCalledTimes(1);
  });

  it('does not subscribe in the development host', () => {
    devHost.mockReturnValue(true);
    subscribeTokenRenewal()();
    expect(fcm.onTokenRefresh).not.toHaveBeenCalled();
  });
});
