import { createContext, memo, useContext } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Badge, Card, colors, orderStateColor, spacing } from '../ui';
import { fmt, rub, shownText } from './format';
import { presentText, sameCardContent } from './orderView';
import { OrderState, type Order } from './types';
import { getOrderTypeLabel, getStatusLabel } from './vocabulary';

export const NEW_CARD_COLORS = ['#efe6fd', '#e2d2fb'] as const;

/** The screen's blink flag. Only New cards read it, so a tick redraws them and nothing else. */
export const BlinkContext = createContext(false);

export type OrderCardProps = {
  order: Order;
  onOpen: (id: Order['id']) => void;
};

function OrderCardView(props: OrderCardProps) {
  return props.order.state === OrderState.New ? (
    <BlinkingCard {...props} />
  ) : (
    <CardBody {...props} blink={false} />
  );
}

function BlinkingCard(props: OrderCardProps) {
  return <CardBody {...props} blink={useContext(BlinkContext)} />;
}

function CardBody({ order, blink, onOpen }: OrderCardProps & { blink: boolean }) {
  const id = shownText(order.id);
  const status = getStatusLabel(order.state);
  const amount = `${rub(order.amount)} ₽`;
  const point = presentText(order.PointName);
  const isNew = order.state === OrderState.New;
  return (
    <Card
      onPress={() => onOpen(order.id)}
      accessibilityLabel={`Заказ ${id}, ${status || 'без статуса'}, ${amount}`}
      style={isNew && { backgroundColor: NEW_CARD_COLORS[blink ? 1 : 0] }}
    >
      <View style={styles.top}>
        <Text style={styles.amount}>{amount}</Text>
        <Badge label={status} color={orderStateColor(order.state)} />
      </View>
      <Text style={styles.type}>
        {getOrderTypeLabel(order.o_type)}
        {point ? ` · ${point}` : ''}
      </Text>
      <View style={styles.bottom}>
        <Text style={styles.small}>{id}</Text>
        <Text style={styles.small}>{fmt(order.create_date)}</Text>
      </View>
    </Card>
  );
}

// A poll that brings the same order again leaves the card as it is.
export const OrderCard = memo(
  OrderCardView,
  (a, b) => a.onOpen === b.onOpen && sameCardContent(a.order, b.order),
);

const styles = StyleSheet.create({
  top: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
  },
  amount: { fontSize: 20, fontWeight: '700', color: colors.text, flexShrink: 1 },
  type: { marginTop: spacing.xs, fontSize: 14, color: colors.text },
  bottom: {
    marginTop: spacing.xs,
    flexDirection: 'row',
    justifyContent: 'space-between',
    gap: spacing.sm,
  },
  small: { fontSize: 12, color: colors.textDim },
});
