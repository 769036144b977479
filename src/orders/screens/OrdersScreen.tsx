import { useCallback } from 'react';

import { NotificationsRefusedNotice } from '../../app/NotificationsRefusedNotice';
import type { RootScreenProps } from '../../app/routes';
import { Empty, Screen, useWideLayout } from '../../ui';
import { ConnectionBanner } from '../parts/ConnectionBanner';
import { PhoneOrdersList } from '../parts/OrdersList';
import { OrdersStation } from '../parts/OrdersStation';
import type { Order } from '../../api/records';

/**
 * The operator's working list: the store's active orders, new ones blinking. A wide window
 * shows it beside the order it opens (nothing chosen yet here).
 */
export function OrdersScreen({ navigation }: RootScreenProps<'Orders'>) {
  const wide = useWideLayout();

  const open = useCallback(
    (orderId: Order['id']) => navigation.navigate('OrdersDetails', { orderId }),
    [navigation],
  );

  if (wide) {
    return (
      <OrdersStation selectedId={undefined} onOpen={open}>
        <Empty text="Выберите заказ в списке" />
      </OrdersStation>
    );
  }
  return (
    <Screen padded={false}>
      <ConnectionBanner />
      <NotificationsRefusedNotice />
      <PhoneOrdersList onOpen={open} />
    </Screen>
  );
}

export default OrdersScreen;
