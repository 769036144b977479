import { render, screen, waitFor } from '@testing-library/react-native';

import * as ordersApi from '../api/orders';
import SignedInApp from './SignedInApp';

jest.mock('../api/orders', () => ({
  GetActiveOrdersList: jest.fn(async () => ({
    success: true,
    orders: [
      { id: 7, state: 2, o_type: 0, pay_type: 1, pay_state: 0, amount: 100, create_date: '' },
    ],
  })),
}));

// The navigation shell stands in as a reader of the store it must sit inside.
jest.mock('./MainStack', () => {
  const { Text } = jest.requireActual('react-native');
  const { useOrders } = jest.requireActual('../orders/live/OrderProvider');
  function MainStack({ onLogout }: { onLogout: () => void }) {
    const orders = useOrders() as { id: number }[];
    return <Text>{`shell ${typeof onLogout} ${orders.map((o) => o.id).join(',')}`}</Text>;
  }
  return { __esModule: true, MainStack, default: MainStack };
});

it('puts the navigation inside the live order store, with no sound bar on a phone', async () => {
  render(<SignedInApp onLogout={() => {}} />);
  await waitFor(() => expect(screen.getByText('shell function 7')).toBeTruthy());
  expect(ordersApi.GetActiveOrdersList).toHaveBeenCalledTimes(1);
  expect(screen.queryByText('Включить звук новых заказов')).toBeNull();
});

it('keeps the screen awake on every signed-in screen, and lets go at sign-out', async () => {
  const { activateKeepAwakeAsync, deactivateKeepAwake } = jest.requireMock('expo-keep-awake');
  (activateKeepAwakeAsync as jest.Mock).mockClear();
  const view = render(<SignedInApp onLogout={() => {}} />);
  await waitFor(() => expect(screen.getByText(/^shell/)).toBeTruthy());
  expect(activateKeepAwakeAsync).toHaveBeenCalledWith('signed-in');
  view.unmount();
  await waitFor(() => expect(deactivateKeepAwake).toHaveBeenCalledWith('signed-in'));
});
