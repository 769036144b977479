import { onMessage, onTokenRefresh } from '@react-native-firebase/messaging';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { Alert } from 'react-native';

import * as account from '../api/account';
import * as ordersApi from '../api/orders';
import * as transport from '../api/transport';
import { inspectAlarm, stopAlarm } from '../orders/live/alarm';
import { showAlert } from '../platform/alert';
import { device } from '../platform/device';
import { log } from '../platform/log';
import App from './App';

jest.mock('./SignedInApp', () => {
  const { Text } = jest.requireActual('react-native');
  const { OrderProvider } = jest.requireActual('../orders/live/OrderProvider');
  return {
    __esModule: true,
    default: () => (
      <OrderProvider>
        <Text>signed-in app</Text>
      </OrderProvider>
    ),
  };
});

jest.mock('../api/orders', () => ({
  GetActiveOrdersList: jest.fn(async () => ({ success: true, orders: [] })),
}));

const fcmOnMessage = onMessage as jest.Mock;
const fcmOnTokenRefresh = onTokenRefresh as jest.Mock;

afterEach(async () => {
  await stopAlarm();
  jest.restoreAllMocks();
});

describe('App gate', () => {
  it('shows a spinner, then the sign-in screen when nothing is stored', async () => {
    render(<App />);
    expect(screen.getByLabelText('Загрузка')).toBeTruthy();
    expect(await screen.findByText('Вход для партнёров')).toBeTruthy();
  });

  it('holds the splash over the undecided gate and lets it go once a screen can show', async () => {
    const { hide } = jest.requireMock('expo-splash-screen') as { hide: jest.Mock };
    hide.mockClear();
    render(<App />);
    expect(hide).not.toHaveBeenCalled();
    expect(await screen.findByText('Вход для партнёров')).toBeTruthy();
    expect(hide).toHaveBeenCalledTimes(1);
  });

  it('opens the signed-in app with a stored refresh token only', async () => {
    await transport.saveTokens(undefined, 'refresh-only-token');
    render(<App />);
    expect(await screen.findByText('signed-in app')).toBeTruthy();
    await transport.clearTokens();
  });

  it('shows the sign-in screen and logs why when the stored tokens cannot be read', async () => {
    // The access token reads back; the keystore fails once, on the refresh token.
    const access = 'gate-access-token-5678';
    await SecureStore.setItemAsync(transport.ACCESS_KEY, access);
    const getItem = jest.mocked(SecureStore.getItemAsync);
    const stored = getItem.getMockImplementation();
    if (!stored) throw new Error('the secure store mock has no implementation');
    const reads: [string, 'read' | 'failed'][] = [];
    getItem.mockImplementation(async (key, options) => {
      if (key === transport.REFRESH_KEY && !reads.some(([, how]) => how === 'failed')) {
        reads.push([key, 'failed']);
        throw new Error('keystore broken');
      }
      reads.push([key, 'read']);
      return stored(key, options);
    });
    const logError = jest.spyOn(log, 'error');
    const written = (['log', 'warn', 'error'] as const).map((level) => jest.spyOn(console, level));
    try {
      render(<App />);
      expect(await screen.findByText('Вход для партнёров')).toBeTruthy();
      expect(reads).toEqual([
        [transport.ACCESS_KEY, 'read'],
        [transport.REFRESH_KEY, 'failed'],
      ]);
      expect(logError).toHaveBeenCalledWith('isLoggedIn', expect.any(Error));
      const lines = written.flatMap((spy) => spy.mock.calls.map((args) => args.join(' ')));
      expect(lines).toContain('isLoggedIn: Error: keystore broken');
      expect(lines.filter((line) => line.includes(access))).toEqual([]);
    } finally {
      // The store's mock outlives the test: restoreAllMocks does not undo an implementation.
      getItem.mockImplementation(stored);
      await SecureStore.deleteItemAsync(transport.ACCESS_KEY);
    }
  });

  it('returns to sign-in once for a burst of refused requests', async () => {
    let handler: (() => void) | undefined;
    jest.spyOn(transport, 'setUnauthorizedHandler').mockImplementation((h) => (handler = h));
    jest.spyOn(transport, 'isLoggedIn').mockResolvedValue(true);
    render(<App />);
    await screen.findByText('signed-in app');
    act(() => {
      for (let i = 0; i < 5; i++) handler?.();
    });
    await waitFor(() => expect(screen.getByText('Вход для партнёров')).toBeTruthy());
    expect(screen.queryByText('signed-in app')).toBeNull();
  });
});

it('a session that ended says so on the sign-in card, keeps the address, and drops late alerts', async () => {
  let refuse: (() => void) | undefined;
  jest.spyOn(transport, 'setUnauthorizedHandler').mockImplementation((h) => (refuse = h));
  jest.spyOn(account, 'requestLoginCode').mockResolvedValue({ success: true });
  jest.spyOn(account, 'loginWithCode').mockResolvedValue({ success: true });
  render(<App />);
  fireEvent.changeText(await screen.findByLabelText('E-mail'), ' chef@tormella.ru ');
  fireEvent.press(screen.getByRole('button', { name: 'Получить код' }));
  fireEvent.changeText(await screen.findByLabelText('Код из письма'), '123456');
  fireEvent.press(screen.getByRole('button', { name: 'Войти' }));
  await screen.findByText('signed-in app');

  const systemAlert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  act(() => refuse?.());
  await screen.findByText('Вход для партнёров');
  // An editor's call answered after the refusal: its failure has no place over sign-in.
  showAlert('Ошибка', 'Не удалось сохранить');
  expect(systemAlert).not.toHaveBeenCalled();
  expect(screen.getByText('Сессия завершена — войдите снова')).toBeOnTheScreen();
  expect(screen.getByLabelText('E-mail').props.value).toBe('chef@tormella.ru');

  // Signed in again, alerts show as before.
  fireEvent.press(screen.getByRole('button', { name: 'Получить код' }));
  fireEvent.changeText(await screen.findByLabelText('Код из письма'), '123456');
  fireEvent.press(screen.getByRole('button', { name: 'Войти' }));
  await screen.findByText('signed-in app');
  showAlert('Ошибка', 'Не удалось сохранить');
  expect(systemAlert).toHaveBeenCalledTimes(1);
});

describe('App push moments', () => {
  beforeEach(() => {
    fcmOnMessage.mockClear();
    fcmOnTokenRefresh.mockClear();
    jest.mocked(ordersApi.GetActiveOrdersList).mockClear();
  });

  const deliverPush = (message: unknown) =>
    act(() => (fcmOnMessage.mock.calls[0][1] as (m: unknown) => void)(message));

  it('follows foreground pushes from the first showing until the gate closes', async () => {
    const view = render(<App />);
    await screen.findByText('Вход для партнёров');
    expect(fcmOnMessage).toHaveBeenCalledTimes(1);
    // A new order announced while the sign-in screen shows rings as well: once, since no
    // order store runs there to end a ring.
    await deliverPush({ data: { type: 'new_order' } });
    const players: { play: jest.Mock }[] = jest.requireMock('expo-audio').__players;
    await waitFor(() => expect(players.some((p) => p.play.mock.calls.length > 0)).toBe(true));
    expect(inspectAlarm().running).toBe(false);
    view.unmount();
    expect(fcmOnMessage.mock.results[0].value).toHaveBeenCalledTimes(1);
  });

  it('rings for a new-order push and fetches the order at once, not at the next poll', async () => {
    jest.spyOn(transport, 'isLoggedIn').mockResolvedValue(true);
    render(<App />);
    await screen.findByText('signed-in app');
    await waitFor(() => expect(ordersApi.GetActiveOrdersList).toHaveBeenCalled());
    expect(inspectAlarm().running).toBe(false);
    const newOrder = {
      id: 7,
      state: 5,
      o_type: 0,
      pay_type: 1,
      pay_state: 0,
      amount: 100,
      create_date: '',
    };
    jest
      .mocked(ordersApi.GetActiveOrdersList)
      .mockResolvedValueOnce({ success: true, orders: [newOrder], restaurantTimezones: {} });
    await deliverPush({ data: { type: 'new_order' } });
    await waitFor(() => expect(inspectAlarm()).toMatchObject({ running: true, hasTimer: true }));
    expect(ordersApi.GetActiveOrdersList).toHaveBeenCalledTimes(2);
  });

  it('registers on entering the signed-in state and sends renewals only while signed in', async () => {
    let refuse: (() => void) | undefined;
    jest.spyOn(transport, 'setUnauthorizedHandler').mockImplementation((h) => (refuse = h));
    jest.spyOn(transport, 'isLoggedIn').mockResolvedValue(true);
    jest.spyOn(device, 'isPhysicalDevice').mockReturnValue(true);
    const update = jest.spyOn(account, 'UpdateFCMToken').mockResolvedValue({ success: true });
    render(<App />);
    await screen.findByText('signed-in app');
    const uid = await account.getDeviceUid();
    await waitFor(() => expect(update).toHaveBeenCalledWith('fcm-test-token-0001', uid));
    expect(fcmOnTokenRefresh).toHaveBeenCalledTimes(1);
    const renew = fcmOnTokenRefresh.mock.calls[0][1] as (token: string) => void;

    await act(async () => renew('fcm-renewed-token-0002'));
    await waitFor(() => expect(update).toHaveBeenCalledWith('fcm-renewed-token-0002', uid));

    act(() => refuse?.());
    await screen.findByText('Вход для партнёров');
    expect(fcmOnTokenRefresh.mock.results[0].value).toHaveBeenCalledTimes(1);
    const calls = update.mock.calls.length;
    await act(async () => renew('fcm-late-token-0003'));
    expect(update).toHaveBeenCalledTimes(calls);
  });
});
