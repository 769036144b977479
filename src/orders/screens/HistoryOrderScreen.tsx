import { useCallback, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { GetHistoryOrderById } from '../../api/orders';
import type { HistoryScreenProps, OrderIdParam } from '../../app/routes';
import {
  Badge,
  CheckingNote,
  colors,
  Empty,
  LoadState,
  Screen,
  spacing,
  useLoad,
  useWideLayout,
} from '../../ui';
import { askRefund, CHECKING_ORDER_TEXT, refundOrder } from '../live/orderActions';
import { HistoryStation } from '../parts/HistoryList';
import { OrderLinesCard, OrderSummaryCard, PaymentCard } from '../parts/OrderPanels';
import { PrintTicketButton } from '../parts/PrintTicketButton';
import { shownText } from '../../lib/format';
import type { Order } from '../../api/records';
import { getStatusColor, getStatusLabel } from '../rules/vocabulary';

type Pay = Order['pay_state'] | undefined;

/** One past order; a wide window shows it beside the history, where another card replaces it. */
export function HistoryOrderScreen({ navigation, route }: HistoryScreenProps<'HistoryOrder'>) {
  const wide = useWideLayout();
  const orderId = route.params?.orderId;
  const choose = useCallback(
    (id: Order['id']) => navigation.setParams({ orderId: id }),
    [navigation],
  );
  if (wide) {
    return (
      <HistoryStation selectedId={orderId} onOpen={choose}>
        <HistoryOrderPane key={shownText(orderId)} orderId={orderId} />
      </HistoryStation>
    );
  }
  return (
    <Screen padded={false}>
      <HistoryOrderPane orderId={orderId} />
    </Screen>
  );
}

function HistoryOrderPane({ orderId }: { orderId: OrderIdParam }) {
  const loaded = useLoad(() => GetHistoryOrderById(orderId), {
    initial: null as Order | null,
    pick: (r) => r.order ?? null,
    errorText: 'Не удалось загрузить заказ',
  });
  // A retry shows the spinner again, as the first load does.
  const state = { ...loaded, reload: () => loaded.reload({ spinner: true }) };

  // The payment state as this screen knows it: the loaded order's, until a refund here.
  const [local, setLocal] = useState<{ order: Order; pay: Pay } | null>(null);
  const [busy, setBusy] = useState(false);
  const busyNow = useRef(false);
  // While a refund's outcome is read back after a lost answer.
  const [checking, setChecking] = useState(false);

  async function refundConfirmed(order: Order): Promise<void> {
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    const pay = await refundOrder(order, {
      onChecking: () => setChecking(true),
      settled: () => {
        busyNow.current = false;
        setBusy(false);
        setChecking(false);
      },
    });
    if (pay !== undefined) setLocal({ order, pay });
  }

  return (
    <View style={styles.pane}>
      <LoadState state={state}>
        {(order) =>
          order ? (
            <HistoryOrder
              order={order}
              pay={local && local.order === order ? local.pay : order.pay_state}
              busy={busy}
              onRefund={() => askRefund(order, () => void refundConfirmed(order))}
            />
          ) : (
            <Empty text="Заказ не найден" />
          )
        }
      </LoadState>
      {checking ? <CheckingNote text={CHECKING_ORDER_TEXT} /> : null}
    </View>
  );
}

export default HistoryOrderScreen;

type HistoryOrderProps = { order: Order; pay: Pay; busy: boolean; onRefund: () => void };

/** The past order: no change of state, no cancellation, no delivery actions; a refund still. */
function HistoryOrder({ order, pay, busy, onRefund }: HistoryOrderProps) {
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <Badge
        label={getStatusLabel(order.state)}
        color={colors[getStatusColor(order.state)]}
        style={styles.stateBadge}
      />
      <OrderSummaryCard order={order} courier />
      <OrderLinesCard items={order.items} />
      <PrintTicketButton order={order} />
      <PaymentCard order={order} pay={pay} refunding={busy} onRefund={onRefund} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  pane: { flex: 1 },
  content: { padding: spacing.md, paddingBottom: spacing.xl },
  stateBadge: { marginBottom: spacing.sm },
});
