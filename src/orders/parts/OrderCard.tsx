import { createContext, memo, useContext } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Badge, Card, colors, Icon, spacing } from '../../ui';
import { useAdvanceOrder } from './acceptOrder';
import { ActionButton } from './OrderCardParts';
import { elapsedSpoken } from '../rules/elapsed';
import { fmt, rub, shownText } from '../../lib/format';
import { useElapsedMark } from '../live/minuteClock';
import { presentText, sameCardContent } from '../rules/orderView';
import { OrderState, type Order } from '../../api/records';
import { getOrderTypeLabel, getStatusColor, getStatusLabel } from '../rules/vocabulary';

export const NEW_CARD_COLORS = ['#efe6fd', '#e2d2fb'] as const;

/** Width of the stripe down the left edge of a New card. */
export const NEW_STRIPE_WIDTH = 6;

/** The screen's blink flag. Only New cards read it, so a tick redraws them and nothing else. */
export const BlinkContext = createContext(false);

/** The marked card: the shown order beside the details, or one brought into view. */
export type CardRing = 'selected' | 'cursor' | undefined;

/**
 * The list's hold while a card (or its button) is pressed: the list keeps what it shows until
 * the finger is up, so nothing moves under it between press and release.
 */
export type PressHold = { hold: () => void; release: () => void };
export const PressHoldContext = createContext<PressHold | null>(null);

export type OrderCardProps = {
  order: Order;
  onOpen: (id: Order['id']) => void;
  ring?: CardRing;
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

function CardBody({ order, blink, onOpen, ring }: OrderCardProps & { blink: boolean }) {
  const id = shownText(order.id);
  const status = getStatusLabel(order.state);
  const amount = `${rub(order.amount)} ₽`;
  const point = presentText(order.PointName);
  const isNew = order.state === OrderState.New;
  const mark = useElapsedMark(order);
  const late = mark?.late != null;
  const press = useContext(PressHoldContext);
  return (
    <Card
      onPress={() => onOpen(order.id)}
      onPressIn={press?.hold}
      onPressOut={press?.release}
      testID={`order-card-${id}`}
      footer={isNew ? <AcceptButton order={order} id={id} press={press} /> : undefined}
      accessibilityLabel={
        `Заказ ${id}, ${status || 'без статуса'}, ${amount}` +
        (mark ? `, ${elapsedSpoken(mark)}` : '')
      }
      selected={ring === undefined ? undefined : ring === 'selected'}
      style={[
        isNew && [styles.newCard, { backgroundColor: NEW_CARD_COLORS[blink ? 1 : 0] }],
        ring && RINGS[ring],
      ]}
    >
      <View style={styles.top}>
        {/* The number a kitchen calls out comes first, as large as the amount. */}
        <Text style={styles.number}>{`№ ${id}`}</Text>
        <Text style={styles.amount}>{amount}</Text>
        <Badge label={status} color={colors[getStatusColor(order.state)]} />
      </View>
      <View style={styles.middle}>
        <Text style={styles.type}>
          {getOrderTypeLabel(order.o_type)}
          {point ? ` · ${point}` : ''}
        </Text>
        {mark ? (
          <View style={styles.elapsed} testID="elapsed">
            <Icon
              name={late ? 'alert-circle' : 'time-outline'}
              size={15}
              color={late ? colors.danger : colors.text}
            />
            <Text style={[styles.elapsedText, late && styles.late]}>{mark.text}</Text>
          </View>
        ) : null}
      </View>
      <View style={styles.bottom}>
        <Text style={styles.small}>{fmt(order.create_date)}</Text>
      </View>
    </Card>
  );
}

/** «Принять» on the New card itself: one press takes the order into work. */
function AcceptButton({ order, id, press }: { order: Order; id: string; press: PressHold | null }) {
  const { advance, advancing } = useAdvanceOrder(order);
  return (
    <ActionButton
      kind="primary"
      label="Принять"
      accessibilityLabel={`Принять заказ ${id}`}
      spinning={advancing}
      onPress={advance}
      onPressIn={press?.hold}
      onPressOut={press?.release}
      style={styles.accept}
    />
  );
}

// A poll that brings the same order again leaves the card as it is; the minute clock redraws
// a card by itself when its elapsed time changes.
export const OrderCard = memo(
  OrderCardView,
  (a, b) => a.onOpen === b.onOpen && a.ring === b.ring && sameCardContent(a.order, b.order),
);

// An outline takes no room, so a card does not move when it gains or loses the ring.
export const RINGS = StyleSheet.create({
  selected: { outlineWidth: 3, outlineStyle: 'solid', outlineColor: colors.accent },
  cursor: { outlineWidth: 2, outlineStyle: 'dashed', outlineColor: colors.info, outlineOffset: 2 },
});

const styles = StyleSheet.create({
  newCard: { borderLeftWidth: NEW_STRIPE_WIDTH, borderLeftColor: colors.statusNew },
  top: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
  },
  number: { fontSize: 22, fontWeight: '800', color: colors.text },
  amount: { fontSize: 20, fontWeight: '700', color: colors.text, flexShrink: 1, flexGrow: 1 },
  middle: {
    marginTop: spacing.xs,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
  },
  type: { fontSize: 14, color: colors.text, flexShrink: 1 },
  elapsed: { flexDirection: 'row', alignItems: 'center', gap: 3 },
  elapsedText: { fontSize: 14, fontWeight: '600', color: colors.text },
  late: { color: colors.danger, fontWeight: '700' },
  bottom: {
    marginTop: spacing.xs,
    flexDirection: 'row',
    justifyContent: 'space-between',
    gap: spacing.sm,
  },
  small: { fontSize: 12, color: colors.textDim },
  accept: { alignSelf: 'flex-end', minWidth: 160 },
});
