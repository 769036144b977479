import { memo } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Card, colors, DetailRow, Separator, spacing } from '../../ui';
import { fmt, rub, shownText } from '../../lib/format';
import { addressDetails, deliveryAddress, orderLines, presentText } from '../rules/orderView';
import type { Order } from '../../api/records';
import {
  canRefund,
  getOrderTypeLabel,
  getPayStateLabel,
  getPayTypeLabel,
  isPaidOnline,
  isRefunded,
  isRefundPending,
} from '../rules/vocabulary';
import { ActionButton, OrderLines } from './OrderCardParts';

// The cards of one order, the same for an active order and a past one.

export type OrderSummaryProps = {
  order: Order;
  /** The flat's details under the street (the active order, where a courier needs them). */
  addressParts?: boolean;
  /** The own courier's name at the end (the past order; the active one has a delivery card). */
  courier?: boolean;
  style?: StyleProp<ViewStyle>;
};

/** The order's headline card: number, restaurant, payment, type, times, total and address. */
export const OrderSummaryCard = memo(function OrderSummaryCard({
  order,
  addressParts = false,
  courier = false,
  style,
}: OrderSummaryProps) {
  const point = presentText(order.PointName);
  const address = deliveryAddress(order);
  const street = address && presentText(address.Address);
  const comment = address && presentText(address.Comment);
  const courierName = courier ? presentText(order.delivery_courier_name) : undefined;
  const due = fmt(order.end_date);
  return (
    <Card style={style}>
      <Text style={styles.title} accessibilityRole="header" aria-level={2}>
        {`Заказ ${shownText(order.id)}`}
      </Text>
      {point ? <Text style={styles.point}>{point}</Text> : null}
      <Separator />
      <DetailRow label="Оплата" value={getPayTypeLabel(order.pay_type)} />
      <DetailRow label="Тип" value={getOrderTypeLabel(order.o_type)} />
      {/* When it came in: nobody may have accepted it yet. */}
      <DetailRow label="Создан" value={fmt(order.create_date)} />
      {due ? <DetailRow label="Доставить к" value={due} /> : null}
      <View style={styles.total}>
        <Text style={styles.totalLabel}>Итого</Text>
        <Text style={styles.totalValue}>{`${rub(order.amount)} ₽`}</Text>
      </View>
      <Separator />
      {address ? (
        <>
          <Text style={styles.caption}>Адрес доставки</Text>
          {street ? <Text style={styles.text}>{street}</Text> : null}
          {addressParts ? <Text style={styles.text}>{addressDetails(address)}</Text> : null}
          {comment ? <Text style={styles.text}>{`Комментарий: ${comment}`}</Text> : null}
        </>
      ) : (
        <Text style={styles.text}>Самовывоз</Text>
      )}
      {courierName ? (
        <Text style={[styles.text, styles.courier]}>{`Курьер: ${courierName}`}</Text>
      ) : null}
    </Card>
  );
});

/** The order's lines; nothing when it has none. */
export function OrderLinesCard({ items }: { items: unknown }) {
  if (orderLines(items).length === 0) return null;
  return (
    <Card>
      <OrderLines items={items} />
    </Card>
  );
}

export type PaymentCardProps = {
  order: Order;
  /** The payment state as the screen knows it (a refund done here shows at once). */
  pay: Order['pay_state'] | undefined;
  onRefund: () => void;
  /** Another action on the order runs. */
  disabled?: boolean;
  /** The refund itself runs: a spinner in place of the label. */
  refunding?: boolean;
};

/** «Оплата» of an order paid online: its state, and «Вернуть деньги» while a refund is open. */
export function PaymentCard({ order, pay, onRefund, disabled, refunding }: PaymentCardProps) {
  if (!isPaidOnline(order.pay_type)) return null;
  return (
    <Card>
      <Text style={styles.cardTitle}>Оплата</Text>
      <DetailRow label="Статус" value={getPayStateLabel(pay)} />
      {canRefund(pay) ? (
        <ActionButton
          label="Вернуть деньги"
          disabled={disabled}
          spinning={refunding}
          onPress={onRefund}
        />
      ) : null}
      {isRefundPending(pay) ? <Text style={styles.note}>Возврат в обработке…</Text> : null}
      {isRefunded(pay) ? <Text style={styles.done}>Деньги возвращены</Text> : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 22, fontWeight: '700', color: colors.text },
  point: { marginTop: 2, fontSize: 14, color: colors.textDim },
  cardTitle: { fontSize: 16, fontWeight: '700', color: colors.text, marginBottom: spacing.sm },
  caption: { fontSize: 13, fontWeight: '600', color: colors.textDim, marginBottom: 2 },
  text: { fontSize: 14, color: colors.text, marginTop: 2 },
  courier: { marginTop: spacing.sm },
  note: { marginTop: spacing.sm, fontSize: 14, color: colors.textDim },
  done: { marginTop: spacing.sm, fontSize: 14, fontWeight: '600', color: colors.success },
  total: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'baseline',
    gap: spacing.md,
    marginTop: spacing.sm,
  },
  totalLabel: { fontSize: 16, fontWeight: '700', color: colors.text },
  totalValue: { fontSize: 20, fontWeight: '700', color: colors.text, flexShrink: 1 },
});
