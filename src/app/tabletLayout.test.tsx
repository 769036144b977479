import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { GetActiveOrdersList, GetOrdersHistory } from '../api/orders';
import { GetPointInfo } from '../api/restaurants';
import type { Order } from '../api/records';
import SignedInApp from './SignedInApp';

// A tablet turns in its stand: the window is 1024 × 768 or 768 × 1024 by turns.
const mockWindow = { width: 1024, height: 768 };
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: () => ({ ...mockWindow, scale: 2, fontScale: 1 }),
}));
jest.mock('../api/orders', () => ({
  GetActiveOrdersList: jest.fn(),
  GetOrdersHistory: jest.fn(),
}));
jest.mock('../api/restaurants', () => ({
  GetPointInfo: jest.fn(),
  GetPoints: jest.fn(async () => ({ success: true, points: [] })),
}));
jest.mock('../orders/live/alarm', () => ({
  startAlarm: jest.fn(async () => {}),
  stopAlarm: jest.fn(async () => {}),
}));

const order: Order = {
  id: 20257,
  state: 2,
  o_type: 0,
  pay_type: 1,
  pay_state: 0,
  amount: 120000,
  create_date: '',
  items: [],
};

beforeEach(() => {
  jest.mocked(GetActiveOrdersList).mockResolvedValue({ success: true, orders: [order] });
  jest.mocked(GetOrdersHistory).mockResolvedValue({ success: true, orders: [] });
  jest.mocked(GetPointInfo).mockResolvedValue({ success: true, points: [] });
});

async function openOrders(): Promise<void> {
  const menu =
    screen.queryByRole('button', { name: 'Открыть меню' }) ??
    screen.queryByRole('button', { name: 'Показать меню' });
  if (menu) fireEvent.press(menu);
  fireEvent.press(screen.getAllByText('Заказы')[0]);
  await act(async () => {});
}

// Upright it is a counter too: list beside the order, the side bar folded away to make room.
it.each([
  ['landscape, 1024 × 768: side bar, list beside the order', 1024, 768, 'Скрыть меню'],
  ['portrait, 768 × 1024: the side bar folded, list beside the order', 768, 1024, 'Показать меню'],
])('a tablet in %s', async (_name, width, height, fold) => {
  const counter = true;
  Object.assign(mockWindow, { width, height });
  render(<SignedInApp onLogout={() => {}} />);
  await act(async () => {});
  // «Главная» first; a side bar has no menu to open, only its fold button.
  expect(screen.queryByRole('button', { name: 'Открыть меню' })).toBeNull();
  expect(screen.getByRole('button', { name: fold })).toBeOnTheScreen();
  await openOrders();
  expect(screen.getAllByText(/20257/).length).toBeGreaterThan(0);
  expect(screen.queryByText('Выберите заказ в списке') !== null).toBe(counter);
});
