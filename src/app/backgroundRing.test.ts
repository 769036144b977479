import notifee, { AndroidCategory } from '@notifee/react-native';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { BRAND_COLOR } from '../../app.config';
import AsyncStorage from '@react-native-async-storage/async-storage';

import { SIGNED_OUT_KEY } from '../api/account';
import { device } from '../platform/device';
import { storage } from '../platform/storage';
import {
  backgroundDecision,
  cancelBackgroundRings,
  handleBackgroundMessage,
  type BackgroundDecision,
} from './backgroundRing';

const N = notifee as jest.Mocked<typeof notifee>;

beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
  jest.replaceProperty(Platform, 'OS', 'android');
  jest.spyOn(device, 'isDevelopmentHost').mockReturnValue(false);
});
afterEach(() => jest.restoreAllMocks());

describe('which background message starts or ends the ring', () => {
  const ring = (id: string, title = 'Новый заказ', body = `Заказ №${id.slice(6)} ждёт ответа`) =>
    ({ kind: 'ring', id, title, body }) as const;
  it.each<[string, unknown, BackgroundDecision]>([
    ['a new order', { data: { type: 'new_order', order_id: '20257' } }, ring('order-20257')],
    [
      'a new order with a numeric id',
      { data: { type: 'new_order', order_id: 7 } },
      ring('order-7'),
    ],
    [
      'a new order with its own texts',
      { data: { type: 'new_order', order_id: '9', title: 'Заказ №9', body: 'Пицца · 1 200 ₽' } },
      ring('order-9', 'Заказ №9', 'Пицца · 1 200 ₽'),
    ],
    [
      'a new order without an id still rings',
      { data: { type: 'new_order' } },
      { kind: 'ring', id: 'order-new', title: 'Новый заказ', body: 'Заказ ждёт ответа' },
    ],
    [
      'a cancelled order',
      { data: { type: 'order_canceled', order_id: '20257' } },
      { kind: 'settle', id: 'order-20257', title: 'Заказ №20257 отменён' },
    ],
    [
      'an order accepted elsewhere',
      { data: { type: 'order_accepted', order_id: 5 } },
      { kind: 'settle', id: 'order-5', title: 'Заказ №5 принят' },
    ],
    ['a cancellation that names no order', { data: { type: 'order_canceled' } }, { kind: 'none' }],
    ['another kind of message', { data: { type: 'promo', order_id: '1' } }, { kind: 'none' }],
    ['a type in other letters', { data: { type: 'NEW_ORDER', order_id: '1' } }, { kind: 'none' }],
    ['no data', { messageId: 'x' }, { kind: 'none' }],
    ['data that is not a record', { data: 'new_order' }, { kind: 'none' }],
    ['nothing at all', null, { kind: 'none' }],
  ])('%s', (_name, message, expected) => {
    expect(backgroundDecision(message)).toEqual(expected);
  });
});

describe('the background handler', () => {
  it('shows an insistent alarm notification in the orders channel for a new order', async () => {
    await handleBackgroundMessage({ data: { type: 'new_order', order_id: '42' } });
    expect(Notifications.setNotificationChannelAsync).toHaveBeenCalledWith(
      'tq_orders_v2',
      expect.objectContaining({ sound: 'order_ring.wav' }),
    );
    expect(N.displayNotification).toHaveBeenCalledWith({
      id: 'order-42',
      title: 'Новый заказ',
      body: 'Заказ №42 ждёт ответа',
      android: expect.objectContaining({
        channelId: 'tq_orders_v2',
        category: AndroidCategory.ALARM,
        loopSound: true,
        lightUpScreen: true,
        color: BRAND_COLOR,
        // The order expires after 30 minutes; the ring goes with it at the latest.
        timeoutAfter: 30 * 60_000,
        smallIcon: 'notification_icon',
        pressAction: { id: 'default', launchActivity: 'default' },
      }),
    });
  });

  it.each([
    ['order_accepted', 'Заказ №42 принят'],
    ['order_canceled', 'Заказ №42 отменён'],
  ])(
    '"%s" replaces that order’s ring by a quiet line that goes after a minute',
    async (type, title) => {
      await handleBackgroundMessage({ data: { type, order_id: '42' } });
      expect(Notifications.setNotificationChannelAsync).toHaveBeenCalledWith(
        'tq_order_updates',
        expect.objectContaining({ importance: Notifications.AndroidImportance.LOW, sound: null }),
      );
      expect(N.displayNotification).toHaveBeenCalledTimes(1);
      const shown = N.displayNotification.mock.calls[0][0];
      expect(shown).toMatchObject({
        id: 'order-42',
        title,
        android: {
          channelId: 'tq_order_updates',
          loopSound: false,
          onlyAlertOnce: true,
          timeoutAfter: 60_000,
        },
      });
      expect(shown.android).not.toHaveProperty('category');
    },
  );

  it('does nothing for other messages', async () => {
    await handleBackgroundMessage({ data: { type: 'promo' } });
    expect(N.displayNotification).not.toHaveBeenCalled();
    expect(N.cancelNotification).not.toHaveBeenCalled();
  });

  it('leaves the ring to the push alert on an iPhone and in the development host', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    await handleBackgroundMessage({ data: { type: 'new_order', order_id: '1' } });
    jest.replaceProperty(Platform, 'OS', 'android');
    jest.spyOn(device, 'isDevelopmentHost').mockReturnValue(true);
    await handleBackgroundMessage({ data: { type: 'new_order', order_id: '2' } });
    expect(N.displayNotification).not.toHaveBeenCalled();
    expect(Notifications.scheduleNotificationAsync).not.toHaveBeenCalled();
  });

  it.each<[string, number, () => Promise<unknown>]>([
    ['signed in', 2, async () => {}],
    ['whose session ended by itself', 2, () => AsyncStorage.clear()],
    ['signed out here', 0, () => AsyncStorage.setItem(SIGNED_OUT_KEY, '1')],
    [
      'whose store cannot be read',
      2,
      // The adapter, not AsyncStorage's own mock: spying on a mock changes it for later cases.
      async () => jest.spyOn(storage, 'get').mockRejectedValue(new Error('locked')),
    ],
  ])(
    'a phone %s: %d notifications for a new order and its acceptance',
    async (_case, shown, arrange) => {
      await arrange();
      await handleBackgroundMessage({ data: { type: 'new_order', order_id: '5' } });
      await handleBackgroundMessage({ data: { type: 'order_accepted', order_id: '5' } });
      expect(N.displayNotification).toHaveBeenCalledTimes(shown);
    },
  );

  it('logs a failing notification service and goes on', async () => {
    N.displayNotification.mockRejectedValueOnce(new Error('blocked'));
    await expect(
      handleBackgroundMessage({ data: { type: 'new_order', order_id: '3' } }),
    ).resolves.toBeUndefined();
  });

  it('opening the app ends every ring of an order and nothing else', async () => {
    const shown = (id: string) => ({ id, notification: {}, trigger: { type: 0 as const } });
    N.getDisplayedNotifications.mockResolvedValueOnce([
      shown('order-1'),
      shown('order-2'),
      shown('other'),
    ] as Awaited<ReturnType<typeof notifee.getDisplayedNotifications>>);
    cancelBackgroundRings();
    await new Promise((r) => setImmediate(r));
    expect(N.cancelDisplayedNotifications).toHaveBeenCalledWith(['order-1', 'order-2']);
  });
});

describe('the push contract in the README', () => {
  // The same blocks the local backend's recorded pushes are checked against.
  function contractData(name: string): Record<string, string> {
    const { readFileSync } = jest.requireActual<typeof import('node:fs')>('node:fs');
    const readme = readFileSync(`${__dirname}/../../README.md`, 'utf8') as string;
    const block = new RegExp(
      `<!-- push-contract: ${name} -->\\s*\`\`\`json\\n([\\s\\S]*?)\`\`\``,
    ).exec(readme);
    if (!block) throw new Error(`README.md has no push contract "${name}"`);
    return (JSON.parse(block[1]) as { data: Record<string, string> }).data;
  }
  const filled = (data: Record<string, string>, type?: string) => ({
    data: { ...data, order_id: '20257', ...(type ? { type } : {}) },
  });

  it('its new order starts the ring of that order', () => {
    expect(backgroundDecision(filled(contractData('new_order')))).toMatchObject({
      kind: 'ring',
      id: 'order-20257',
    });
  });

  it.each(['order_accepted', 'order_canceled'])('its "%s" ends that ring', (type) => {
    const data = contractData('left_new');
    expect(data.type).toContain(type);
    expect(backgroundDecision(filled(data, type))).toMatchObject({
      kind: 'settle',
      id: 'order-20257',
    });
  });
});
