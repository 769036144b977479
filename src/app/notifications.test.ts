import AsyncStorage from '@react-native-async-storage/async-storage';
import { getToken } from '@react-native-firebase/messaging';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { BRAND_COLOR } from '../../app.config';
import { FCM_TOKEN_KEY } from '../api/account';
import { device } from '../platform/device';
import * as logModule from '../platform/log';
import {
  DEVELOPMENT_HOST_PUSH_TOKEN,
  ensureNotificationChannel,
  ORDERS_CHANNEL_ID,
  registerForPushNotificationsAsync,
  requestNotificationPermission,
  SetTNotificationsHandler,
} from './notifications';

const N = {
  channel: Notifications.setNotificationChannelAsync as jest.Mock,
  getPermission: Notifications.getPermissionsAsync as jest.Mock,
  requestPermission: Notifications.requestPermissionsAsync as jest.Mock,
  handler: Notifications.setNotificationHandler as jest.Mock,
};
const fcmGetToken = getToken as jest.Mock;

/**
 * Fills both fields from one status so that they cannot contradict each other.
 */
const answer = (status: string) => ({ status, granted: status === 'granted' });

let physical: jest.SpyInstance;
let devHost: jest.SpyInstance;

beforeEach(async () => {
  // Clears recorded calls but keeps the implementations: call counts start from zero while the
  // default answers stay in place.
  jest.clearAllMocks();
  // A token stored by one test would otherwise break the checks that nothing was stored.
  await AsyncStorage.clear();
  jest.replaceProperty(Platform, 'OS', 'android');
  physical = jest.spyOn(device, 'isPhysicalDevice').mockReturnValue(true);
  devHost = jest.spyOn(device, 'isDevelopmentHost').mockReturnValue(false);
});

// Also puts back the replaced Platform.OS, not only the spies.
afterEach(() => jest.restoreAllMocks());

describe('notification set-up', () => {
  it('creates the new-orders channel with its ring on the alarm stream, vibration, light and do-not-disturb bypass', async () => {
    await ensureNotificationChannel();
    expect(N.channel).toHaveBeenCalledWith('tq_orders_v2', {
      name: 'Новые заказы',
      importance: Notifications.AndroidImportance.MAX,
      vibrationPattern: [0, 250, 250, 250],
      enableVibrate: true,
      lightColor: BRAND_COLOR,
      enableLights: true,
      sound: 'order_ring.wav',
      bypassDnd: true,
      audioAttributes: {
        usage: Notifications.AndroidAudioUsage.ALARM,
        contentType: Notifications.AndroidAudioContentType.SONIFICATION,
      },
    });
    expect(Notifications.AndroidAudioUsage.ALARM).toBe(4);
    expect(ORDERS_CHANNEL_ID).toBe('tq_orders_v2');
    // The quiet lines that replace a ring: no sound, no banner.
    expect(N.channel).toHaveBeenCalledWith('tq_order_updates', {
      name: 'Изменения заказов',
      importance: Notifications.AndroidImportance.LOW,
      sound: null,
      enableVibrate: false,
      enableLights: false,
    });
  });

  it('shows, sounds and badges every notification while the app is open', async () => {
    await SetTNotificationsHandler();
    // Takes the handler that was registered and calls it the way Expo does for a notification
    // arriving in the open app.
    const { handleNotification } = N.handler.mock.calls[0][0];
    await expect(handleNotification()).resolves.toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: true,
    });
  });

  it.each([
    ['already granted: no prompt', 'granted', null, true],
    ['granted at the prompt', 'undetermined', 'granted', true],
    ['refused at the prompt', 'undetermined', 'denied', false],
  ])('requestNotificationPermission, %s', async (_case, current, prompted, expected) => {
    N.getPermission.mockResolvedValueOnce(answer(current));
    if (prompted) N.requestPermission.mockResolvedValueOnce(answer(prompted));
    await expect(requestNotificationPermission()).resolves.toBe(expected);
    expect(N.channel.mock.calls.map(([id]) => id)).toEqual(['tq_orders_v2', 'tq_order_updates']);
    expect(N.requestPermission).toHaveBeenCalledTimes(prompted ? 1 : 0);
  });

  it('requestNotificationPermission gives false and warns when the platform fails', async () => {
    const warn = jest.spyOn(logModule.log, 'warn');
    N.getPermission.mockRejectedValueOnce(new Error('no service'));
    // It must resolve rather than reject: startGateSubscriptions calls this function without
    // waiting or catching.
    await expect(requestNotificationPermission()).resolves.toBe(false);
    expect(warn).toHaveBeenCalledWith('requestNotificationPermission', expect.any(Error));
  });
});

describe('registerForPushNotificationsAsync', () => {
  it('returns and stores the token, without a prompt when already granted', async () => {
    await expect(registerForPushNotificationsAsync()).resolves.toBe('fcm-test-token-0001');
    expect(N.requestPermission).not.toHaveBeenCalled();
    expect(await AsyncStorage.getItem(FCM_TOKEN_KEY)).toBe('fcm-test-token-0001');
  });

  it('gets no token and stores nothing when the permission is refused', async () => {
    const error = jest.spyOn(logModule.log, 'error');
    // A denied status still leads to a prompt, so a refusal needs both answers.
    N.getPermission.mockResolvedValueOnce(answer('denied'));
    N.requestPermission.mockResolvedValueOnce(answer('denied'));
    await expect(registerForPushNotificationsAsync()).resolves.toBeUndefined();
    expect(fcmGetToken).not.toHaveBeenCalled();
    expect(await AsyncStorage.getItem(FCM_TOKEN_KEY)).toBeNull();
    expect(error).toHaveBeenCalledTimes(1);
  });

  it('requests no token on an emulator', async () => {
    physical.mockReturnValue(false);
    await expect(registerForPushNotificationsAsync()).resolves.toBeUndefined();
    // The device check stands before the permission step, so nobody is prompted for a token that
    // cannot be had.
    expect(N.getPermission).not.toHaveBeenCalled();
    expect(fcmGetToken).not.toHaveBeenCalled();
  });

  // The placeholder is returned before any other step, which is why all three native mocks stay
  // untouched.
  it('hands out the placeholder in the development host without touching channel or permission', async () => {
    devHost.mockReturnValue(true);
    await expect(registerForPushNotificationsAsync()).resolves.toBe(DEVELOPMENT_HOST_PUSH_TOKEN);
    expect(N.channel).not.toHaveBeenCalled();
    expect(N.getPermission).not.toHaveBeenCalled();
    expect(fcmGetToken).not.toHaveBeenCalled();
  });

  it('gives nothing and stores nothing when the push client fails', async () => {
    fcmGetToken.mockRejectedValueOnce(new Error('SERVICE_NOT_AVAILABLE'));
    // The rejection is caught inside and becomes undefined, which registerPush takes as nothing to
    // send.
    await expect(registerForPushNotificationsAsync()).resolves.toBeUndefined();
    expect(await AsyncStorage.getItem(FCM_TOKEN_KEY)).toBeNull();
  });

  it('still returns the token when only storing it fails', async () => {
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    // Storing is a separate step whose failure is only logged, so the caller can still send the
    // token to the backend.
    await expect(registerForPushNotificationsAsync()).resolves.toBe('fcm-test-token-0001');
  });
});
