import { useCallback } from 'react';

import type { HistoryScreenProps } from '../../app/routes';
import { Empty, Screen, useWideLayout } from '../../ui';
import { HistoryList, HistoryStation } from '../parts/HistoryList';
import type { Order } from '../../api/records';

/** The last 30 days' orders; a wide window shows them beside the order chosen. */
export function OrderHistoryScreen({ navigation }: HistoryScreenProps<'HistoryList'>) {
  const wide = useWideLayout();
  const openOrder = useCallback(
    (orderId: Order['id']) => navigation.navigate('HistoryOrder', { orderId }),
    [navigation],
  );
  if (wide) {
    return (
      <HistoryStation selectedId={undefined} onOpen={openOrder}>
        <Empty text="Выберите заказ в списке" />
      </HistoryStation>
    );
  }
  return (
    <Screen padded={false}>
      <HistoryList onOpen={openOrder} />
    </Screen>
  );
}

export default OrderHistoryScreen;
