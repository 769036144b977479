import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { GetHistoryOrderById, RefundPayment } from '../../api/orders';
import type { HistoryScreenProps, OrderIdParam } from '../../app/routes';
import { showAlert } from '../../platform/alert';
import {
  Badge,
  Card,
  colors,
  Empty,
  LoadState,
  Screen,
  spacing,
  useLoad,
  useWideLayout,
} from '../../ui';
import { fmt, rub, shownText } from '../../lib/format';
import { ActionButton, DetailRow, OrderLines, Separator } from '../parts/OrderCardParts';
import { deliveryAddress, orderLines, presentText } from '../rules/orderView';
import { HistoryStation } from './OrderHistoryScreen';
import { PrintTicketButton } from '../parts/PrintTicketButton';
import { PayState, type Order } from '../../api/records';
import {
  canRefund,
  getOrderTypeLabel,
  getPayStateLabel,
  getPayTypeLabel,
  getStatusColor,
  getStatusLabel,
  isPaidOnline,
  isRefunded,
  isRefundPending,
} from '../rules/vocabulary';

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

  function refund(order: Order): void {
    showAlert('Вернуть деньги?', `Полный возврат по заказу ${shownText(order.id)} через ЮKassa.`, [
      { text: 'Назад', style: 'cancel' },
      { text: 'Вернуть', style: 'destructive', onPress: () => void refundConfirmed(order) },
    ]);
  }

  async function refundConfirmed(order: Order): Promise<void> {
    setBusy(true);
    const res = await RefundPayment(order.id);
    setBusy(false);
    if (res.success) {
      setLocal({ order, pay: PayState.RefundQueued });
      showAlert('Готово', 'Возврат поставлен в очередь');
    } else {
      showAlert(
        'Ошибка',
        res.status === 400
          ? 'Возврат сейчас недоступен для этого заказа'
          : 'Не удалось оформить возврат',
      );
    }
  }

  return (
    <LoadState state={state}>
      {(order) =>
        order ? (
          <HistoryOrder
            order={order}
            pay={local && local.order === order ? local.pay : order.pay_state}
            busy={busy}
            onRefund={() => refund(order)}
          />
        ) : (
          <Empty text="Заказ не найден" />
        )
      }
    </LoadState>
  );
}

export default HistoryOrderScreen;

type HistoryOrderProps = { order: Order; pay: Pay; busy: boolean; onRefund: () => void };

function HistoryOrder({ order, pay, busy, onRefund }: HistoryOrderProps) {
  const point = presentText(order.PointName);
  const address = deliveryAddress(order);
  const street = address && presentText(address.Address);
  const comment = address && presentText(address.Comment);
  const courier = presentText(order.delivery_courier_name);
  const due = fmt(order.end_date);
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <Badge
        label={getStatusLabel(order.state)}
        color={colors[getStatusColor(order.state)]}
        style={styles.stateBadge}
      />

      <Card>
        <Text
          style={styles.title}
          accessibilityRole="header"
          aria-level={2}
        >{`Заказ ${shownText(order.id)}`}</Text>
        {point ? <Text style={styles.point}>{point}</Text> : null}
        <Separator />
        <DetailRow label="Сумма" value={`${rub(order.amount)} ₽`} />
        <DetailRow label="Оплата" value={getPayTypeLabel(order.pay_type)} />
        <DetailRow label="Тип" value={getOrderTypeLabel(order.o_type)} />
        <DetailRow label="Создан" value={fmt(order.create_date)} />
        {due ? <DetailRow label="Доставить к" value={due} /> : null}
        <Separator />
        {address ? (
          <>
            <Text style={styles.caption}>Адрес доставки</Text>
            {street ? <Text style={styles.text}>{street}</Text> : null}
            {comment ? <Text style={styles.text}>{`Комментарий: ${comment}`}</Text> : null}
          </>
        ) : (
          <Text style={styles.text}>Самовывоз</Text>
        )}
        {courier ? <Text style={[styles.text, styles.courier]}>{`Курьер: ${courier}`}</Text> : null}
      </Card>

      {orderLines(order.items).length > 0 ? (
        <Card>
          <OrderLines items={order.items} />
        </Card>
      ) : null}
      <PrintTicketButton order={order} />

      {isPaidOnline(order.pay_type) ? (
        <Card>
          <Text style={styles.cardTitle}>Оплата</Text>
          <DetailRow label="Статус" value={getPayStateLabel(pay)} />
          {canRefund(pay) ? (
            <ActionButton label="Вернуть деньги" spinning={busy} onPress={onRefund} />
          ) : null}
          {isRefundPending(pay) ? <Text style={styles.note}>Возврат в обработке…</Text> : null}
          {isRefunded(pay) ? <Text style={styles.done}>Деньги возвращены</Text> : null}
        </Card>
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: spacing.md, paddingBottom: spacing.xl },
  stateBadge: { marginBottom: spacing.sm },
  title: { fontSize: 22, fontWeight: '700', color: colors.text },
  point: { fontSize: 14, color: colors.textDim, marginTop: 2 },
  caption: { fontSize: 13, fontWeight: '700', color: colors.textDim, marginBottom: spacing.xs },
  text: { fontSize: 14, color: colors.text },
  courier: { marginTop: spacing.sm },
  cardTitle: { fontSize: 16, fontWeight: '700', color: colors.text, marginBottom: spacing.xs },
  note: { fontSize: 14, color: colors.info, marginTop: spacing.sm },
  done: { fontSize: 14, color: colors.success, marginTop: spacing.sm },
});
