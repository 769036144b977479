import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import { AppState, Linking, Platform, type AppStateStatus } from 'react-native';

import {
  MUTED_CHANNEL_TEXT,
  NotificationsRefusedNotice,
  OLD_CHANNEL_TEXT,
  REFUSED_TEXT,
} from './NotificationsRefusedNotice';

const getPermission = jest.mocked(Notifications.getPermissionsAsync);
const answer = (status: string) =>
  ({ status, granted: status === 'granted', canAskAgain: false, expires: 'never' }) as Awaited<
    ReturnType<typeof Notifications.getPermissionsAsync>
  >;

let appStateListener: ((s: AppStateStatus) => void) | undefined;

beforeEach(() => {
  jest.clearAllMocks();
  jest.replaceProperty(Platform, 'OS', 'android');
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListener = listener as (s: AppStateStatus) => void;
    return { remove: jest.fn() };
  });
});
afterEach(() => jest.restoreAllMocks());

async function show() {
  render(<NotificationsRefusedNotice />);
  await act(async () => {});
}

it.each([
  ['refused', 'denied', true],
  ['granted', 'granted', false],
  ['not asked yet', 'undetermined', false],
])('notifications %s (%s): notice shown %s', async (_name, status, shown) => {
  getPermission.mockResolvedValue(answer(status));
  await show();
  expect(screen.queryByText(REFUSED_TEXT) !== null).toBe(shown);
});

it('opens the app’s system settings, and goes once notifications are allowed there', async () => {
  const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
  getPermission.mockResolvedValue(answer('denied'));
  await show();
  fireEvent.press(screen.getByRole('button', { name: 'Открыть настройки' }));
  expect(openSettings).toHaveBeenCalledTimes(1);

  getPermission.mockResolvedValue(answer('granted'));
  await act(async () => appStateListener?.('active'));
  expect(screen.queryByText(REFUSED_TEXT)).toBeNull();
});

it('says nothing in a browser, whose notifications adapter always answers "denied"', async () => {
  jest.replaceProperty(Platform, 'OS', 'web');
  getPermission.mockResolvedValue(answer('denied'));
  await show();
  expect(screen.queryByText(REFUSED_TEXT)).toBeNull();
});

describe('a channel an earlier version made', () => {
  const channel = jest.mocked(Notifications.getNotificationChannelAsync);
  const withUsage = (usage: number) =>
    ({ id: 'tq_orders_v2', audioAttributes: { usage } }) as unknown as Awaited<
      ReturnType<typeof Notifications.getNotificationChannelAsync>
    >;

  it.each([
    ['on the notification stream: says so', Notifications.AndroidAudioUsage.NOTIFICATION, true],
    ['on the alarm stream: nothing to say', Notifications.AndroidAudioUsage.ALARM, false],
  ])('%s', async (_name, usage, shown) => {
    getPermission.mockResolvedValue(answer('granted'));
    channel.mockResolvedValue(withUsage(usage));
    await show();
    expect(channel).toHaveBeenCalledWith('tq_orders_v2');
    expect(screen.queryByText(OLD_CHANNEL_TEXT) !== null).toBe(shown);
  });

  it('no channel yet, or an iPhone: nothing to say', async () => {
    getPermission.mockResolvedValue(answer('granted'));
    channel.mockResolvedValue(null);
    await show();
    expect(screen.queryByText(OLD_CHANNEL_TEXT)).toBeNull();
    jest.replaceProperty(Platform, 'OS', 'ios');
    channel.mockClear();
    await show();
    expect(channel).not.toHaveBeenCalled();
  });

  it('refused notifications say that first', async () => {
    getPermission.mockResolvedValue(answer('denied'));
    channel.mockResolvedValue(withUsage(Notifications.AndroidAudioUsage.NOTIFICATION));
    await show();
    expect(screen.getByText(REFUSED_TEXT)).toBeOnTheScreen();
    expect(screen.queryByText(OLD_CHANNEL_TEXT)).toBeNull();
  });
});

describe('«Новые заказы» turned off or silenced alone, notifications allowed', () => {
  const channel = jest.mocked(Notifications.getNotificationChannelAsync);
  const { NONE, MIN, LOW, DEFAULT, HIGH, MAX } = Notifications.AndroidImportance;
  it.each<[string, number, boolean, ('custom' | null)?]>([
    ['turned off', NONE, true],
    ['silent and minimised', MIN, true],
    ['silent', LOW, true],
    ['sound without a banner', DEFAULT, false],
    ['as the app made it', MAX, false],
    ['raised again', HIGH, false],
    ['its sound set to none', MAX, true, null],
  ])('%s (importance %s): notice shown %s', async (_name, importance, shown, sound = 'custom') => {
    getPermission.mockResolvedValue(answer('granted'));
    channel.mockResolvedValue({
      id: 'tq_orders_v2',
      importance,
      sound,
      audioAttributes: { usage: Notifications.AndroidAudioUsage.ALARM },
    } as unknown as Awaited<ReturnType<typeof Notifications.getNotificationChannelAsync>>);
    await show();
    expect(screen.queryByText(MUTED_CHANNEL_TEXT) !== null).toBe(shown);
    if (shown) expect(screen.getByRole('button', { name: 'Открыть настройки' })).toBeOnTheScreen();
  });
});
