import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { askNotifyPermission, notifyPermission } from '../platform/pageAttention';
import SoundUnlockBar from './SoundUnlockBar';

jest.mock('../platform/pageAttention', () => ({
  notifyPermission: jest.fn(() => 'default'),
  askNotifyPermission: jest.fn(async () => {}),
}));
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: () => ({ width: 1280, height: 800, scale: 1, fontScale: 1 }),
}));

beforeEach(async () => {
  jest.mocked(askNotifyPermission).mockClear();
  await AsyncStorage.clear();
});

it('at a wide window asks once for notifications, from its press, and then goes', async () => {
  render(<SoundUnlockBar />);
  await act(async () => {});
  fireEvent.press(screen.getByText('Включить уведомления о новых заказах'));
  await act(async () => {});
  expect(askNotifyPermission).toHaveBeenCalledTimes(1);
  // Even when the browser's question was closed without an answer: no second offer.
  expect(jest.mocked(notifyPermission)()).toBe('default');
  expect(screen.queryByText('Включить уведомления о новых заказах')).toBeNull();
});

it('«Не сейчас» puts the offer away, also after a reload, without asking the browser', async () => {
  const { unmount } = render(<SoundUnlockBar />);
  await act(async () => {});
  fireEvent.press(screen.getByRole('button', { name: 'Не сейчас' }));
  await act(async () => {});
  expect(screen.queryByText('Включить уведомления о новых заказах')).toBeNull();
  expect(askNotifyPermission).not.toHaveBeenCalled();
  unmount();

  render(<SoundUnlockBar />);
  await act(async () => {});
  expect(screen.queryByText('Включить уведомления о новых заказах')).toBeNull();
});
