import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { GetYandexClaims } from '../../api/delivery';
import { isClaimOver, orderClaim } from '../../delivery/claims';
import { CancelOrder, PublishToCouriers, RefundPayment, UnpublishCouriers } from '../../api/orders';
import { canCallCourier, canPublishToCouriers, noCourierText } from '../../delivery/courierRule';
import type { Settled } from '../../api/settle';
import type { ApiResult } from '../../api/transport';
import type { RootScreenProps } from '../../app/routes';
import { showAlert } from '../../platform/alert';
import {
  Badge,
  Card,
  colors,
  Empty,
  Icon,
  minTouch,
  Screen,
  spacing,
  useWideLayout,
  CheckingNote,
} from '../../ui';
import { ConnectionBanner } from '../parts/ConnectionBanner';
import { ActionButton, DetailRow, OrderLines, Separator } from '../parts/OrderCardParts';
import { RINGS } from '../parts/OrderCard';
import { useOrder, useOrdersDispatch } from '../live/OrderProvider';
import {
  CHECKING_ORDER_TEXT,
  goals,
  settleOrderAction,
  UNKNOWN_ORDER_OUTCOME,
} from '../live/orderActions';
import { advanceOrder } from '../parts/acceptOrder';
import { OrdersStation, useAdvanceShortcut } from './OrdersScreen';
import { ADVANCE_KEY_LABEL } from '../rules/stationKeys';
import { addressDetails, deliveryAddress, orderLines, presentText } from '../rules/orderView';
import { fmt, rub, shownText } from '../../lib/format';
import { PrintTicketButton } from '../parts/PrintTicketButton';
import {
  OrderState,
  OrderType,
  PayState,
  PublicationState,
  type Order,
  type YandexClaim,
} from '../../api/records';
import {
  canChangeState,
  canRefund,
  getOrderTypeLabel,
  getPayStateLabel,
  getPayTypeLabel,
  getPublicationStateLabel,
  getStatusColor,
  getStatusLabel,
  getStatusNextBtnLabel,
  getYandexStatusLabel,
  isPaidOnline,
  isRefunded,
  isRefundPending,
} from '../rules/vocabulary';

type DetailsProps = RootScreenProps<'OrdersDetails'>;

/**
 * One active order with every action on it; the order itself lives in the store. A wide
 * window shows it beside the list, where choosing another card changes this route's order.
 */
export function OrderDetails({ navigation, route }: DetailsProps) {
  const wide = useWideLayout();
  const orderId = route.params?.orderId;
  const choose = useCallback(
    (id: Order['id']) => navigation.setParams({ orderId: id }),
    [navigation],
  );
  if (wide) {
    return (
      <OrdersStation selectedId={orderId} onOpen={choose}>
        <OrderPane key={shownText(orderId)} navigation={navigation} route={route} />
      </OrdersStation>
    );
  }
  return (
    <Screen padded={false}>
      <ConnectionBanner />
      <OrderPane navigation={navigation} route={route} />
    </Screen>
  );
}

function OrderPane({ navigation, route }: DetailsProps) {
  const orderId = route.params?.orderId;
  const order = useOrder(orderId);
  const dispatch = useOrdersDispatch();
  const { pay, pub, setLocal } = useLocalStates(order);
  const claim = useOrderClaim(order, orderId);
  const [busy, setBusy] = useState(false);
  // Advancing has a flag of its own: a second press while the first request runs would send
  // the same change again and earn a false "too early".
  const [advancing, setAdvancing] = useState(false);
  const busyNow = useRef(false);
  const advancingNow = useRef(false);
  const insets = useContext(SafeAreaInsetsContext);
  // Gone once the station shows another order: what an answer for this one does then is
  // limited to the store.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  // What the answers of running requests build on: the latest entry and local states.
  const latest = useRef({ order, pay, pub });
  useEffect(() => {
    latest.current = { order, pay, pub };
  });

  const entryFor = (sent: Order): Order => {
    const now = latest.current.order;
    return now && now.id === sent.id ? now : sent;
  };

  async function whileBusy(work: () => Promise<void>): Promise<void> {
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    try {
      await work();
    } finally {
      busyNow.current = false;
      setBusy(false);
    }
  }

  // While an action's outcome is read back after a lost answer.
  const [checking, setChecking] = useState(false);
  const onChecking = () => setChecking(true);
  const tellUnknown = () => showAlert(UNKNOWN_ORDER_OUTCOME.title, UNKNOWN_ORDER_OUTCOME.message);

  async function advance(): Promise<void> {
    const sent = latest.current.order;
    if (!sent || advancingNow.current) return;
    advancingNow.current = true;
    setAdvancing(true);
    await advanceOrder(sent, dispatch, {
      current: () => entryFor(sent),
      onChecking,
      settled: () => {
        advancingNow.current = false;
        setAdvancing(false);
        setChecking(false);
      },
    });
  }

  function cancel(): void {
    const sent = latest.current.order;
    if (!sent) return;
    const refundNote = isPaidOnline(sent.pay_type)
      ? ' Деньги вернутся отдельной кнопкой «Вернуть деньги».'
      : '';
    showAlert('Отменить заказ?', `Заказ ${shownText(sent.id)} будет отменён.${refundNote}`, [
      { text: 'Назад', style: 'cancel' },
      { text: 'Отменить заказ', style: 'destructive', onPress: () => void cancelConfirmed(sent) },
    ]);
  }

  /** A busy action on the order, settled by what the backend really did. */
  async function settledWhileBusy<R extends ApiResult>(
    steps: Omit<Parameters<typeof settleOrderAction<R>>[0], 'onChecking'>,
  ): Promise<Settled<Order | null, R> | undefined> {
    let outcome: Settled<Order | null, R> | undefined;
    await whileBusy(async () => {
      outcome = await settleOrderAction({ ...steps, onChecking });
    });
    setChecking(false);
    if (outcome?.kind === 'unknown') tellUnknown();
    return outcome;
  }

  async function cancelConfirmed(sent: Order): Promise<void> {
    const outcome = await settledWhileBusy({
      orderId: sent.id,
      send: () => CancelOrder(sent.id),
      answered: (res) => res.order ?? null,
      goal: goals.canceled,
    });
    if (!outcome || outcome.kind === 'unknown') return;
    if (outcome.kind === 'done') {
      const entry = entryFor(sent);
      const pay_state = outcome.value?.pay_state ?? latest.current.pay ?? entry.pay_state;
      dispatch({ kind: 'changed', order: { ...entry, state: OrderState.Canceled, pay_state } });
      showAlert('Готово', 'Заказ отменён');
      // Only from this screen: the operator may have moved on while the call ran.
      if (shown.current && navigation.isFocused()) navigation.goBack();
    } else {
      showAlert(
        'Ошибка',
        outcome.result.status === 400
          ? 'Этот заказ уже нельзя отменить'
          : 'Не удалось отменить заказ',
      );
    }
  }

  function refund(): void {
    const sent = latest.current.order;
    if (!sent) return;
    showAlert('Вернуть деньги?', `Полный возврат по заказу ${shownText(sent.id)} через ЮKassa.`, [
      { text: 'Назад', style: 'cancel' },
      { text: 'Вернуть', style: 'destructive', onPress: () => void refundConfirmed(sent) },
    ]);
  }

  async function refundConfirmed(sent: Order): Promise<void> {
    const outcome = await settledWhileBusy({
      orderId: sent.id,
      send: () => RefundPayment(sent.id),
      answered: () => null,
      goal: goals.refunded,
    });
    if (outcome?.kind === 'done') {
      // The list is unchanged, but a poll answer from before the refund is stale now.
      dispatch({ kind: 'touched', id: sent.id });
      setLocal({
        pay:
          outcome.value?.pay_state === PayState.Refunded
            ? PayState.Refunded
            : PayState.RefundQueued,
      });
      showAlert('Готово', 'Возврат поставлен в очередь');
    } else if (outcome?.kind === 'refused') {
      showAlert(
        'Ошибка',
        outcome.result.status === 400
          ? 'Возврат сейчас недоступен для этого заказа'
          : 'Не удалось оформить возврат',
      );
    }
  }

  async function publish(): Promise<void> {
    const sent = latest.current.order;
    if (!sent) return;
    const outcome = await settledWhileBusy({
      orderId: sent.id,
      send: () => PublishToCouriers(sent.id),
      answered: () => null,
      goal: goals.published,
    });
    if (outcome?.kind === 'done') {
      setLocal({ pub: outcome.value?.delivery_status ?? PublicationState.Published });
      showAlert('Готово', 'Заказ опубликован курьерам');
    } else if (outcome?.kind === 'refused') {
      showAlert('Ошибка', 'Не удалось опубликовать');
    }
  }

  async function unpublish(): Promise<void> {
    const sent = latest.current.order;
    if (!sent) return;
    const outcome = await settledWhileBusy({
      orderId: sent.id,
      send: () => UnpublishCouriers(sent.id),
      answered: () => null,
      goal: goals.unpublished,
    });
    if (outcome?.kind === 'done') {
      setLocal({ pub: undefined });
      showAlert('Готово', 'Публикация снята');
    } else if (outcome?.kind === 'refused') {
      showAlert('Ошибка', 'Не удалось снять публикацию');
    }
  }

  const canAdvanceNow = order !== undefined && canChangeState(order.state) && !busy && !advancing;
  const keyed = useAdvanceShortcut(canAdvanceNow ? () => void advance() : null);

  // Back to the list at every size; beside the list it closes the order.
  const back = <BackToList onPress={() => navigation.popTo('Orders')} />;
  if (!order)
    return (
      <View style={styles.scroll}>
        {back}
        <Empty text="Заказ не найден" />
      </View>
    );

  const id = shownText(order.id);
  const point = presentText(order.PointName);
  const address = deliveryAddress(order);
  const comment = address && presentText(address.Comment);
  const hasLines = orderLines(order.items).length > 0;
  const courierName = presentText(order.delivery_courier_name);
  const performer = claim && presentText(claim.PerformerName);
  const claimOver = claim !== undefined && isClaimOver(claim.Status);
  const canPublish =
    canPublishToCouriers(order) &&
    (pub === undefined || pub === null || pub === PublicationState.Canceled);
  const canAdvance = canChangeState(order.state);
  const canCancel = order.state !== OrderState.Completed && order.state !== OrderState.Canceled;

  return (
    <View style={styles.scroll}>
      {back}
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        {/* 1. State */}
        <Badge
          label={getStatusLabel(order.state)}
          color={colors[getStatusColor(order.state)]}
          style={styles.stateBadge}
        />

        {/* 2. The order, marked as its card is beside it */}
        <Card style={keyed && RINGS.selected}>
          <Text style={styles.title} accessibilityRole="header" aria-level={2}>
            {`Заказ ${id}`}
          </Text>
          {point ? <Text style={styles.point}>{point}</Text> : null}
          <Separator />
          <DetailRow label="Оплата" value={getPayTypeLabel(order.pay_type)} />
          <DetailRow label="Тип" value={getOrderTypeLabel(order.o_type)} />
          <DetailRow label="Принят" value={fmt(order.create_date)} />
          <DetailRow label="Доставить к" value={fmt(order.end_date)} />
          <View style={styles.total}>
            <Text style={styles.totalLabel}>Итого</Text>
            <Text style={styles.totalValue}>{`${rub(order.amount)} ₽`}</Text>
          </View>
          {address ? (
            <>
              <Separator />
              <Text style={styles.caption}>Адрес доставки</Text>
              {presentText(address.Address) ? (
                <Text style={styles.text}>{presentText(address.Address)}</Text>
              ) : null}
              <Text style={styles.text}>{addressDetails(address)}</Text>
              {comment ? <Text style={styles.text}>{`Комментарий: ${comment}`}</Text> : null}
            </>
          ) : (
            <>
              <Separator />
              <Text style={styles.text}>Самовывоз</Text>
            </>
          )}
        </Card>

        {/* 3. Lines */}
        {hasLines ? (
          <Card>
            <OrderLines items={order.items} />
          </Card>
        ) : null}
        <PrintTicketButton order={order} />

        {/* 4. Delivery */}
        {order.o_type !== OrderType.Pickup ? (
          <Card>
            <Text style={styles.cardTitle}>Доставка</Text>
            {claim ? (
              <View style={styles.captionRow}>
                <Text style={styles.caption}>Яндекс-курьер</Text>
                <Badge
                  label={getYandexStatusLabel(claim.Status)}
                  color={claimOver ? colors.textMuted : colors.info}
                />
              </View>
            ) : null}
            {claim && !claimOver ? (
              <>
                {performer ? <Text style={styles.text}>{`Курьер: ${performer}`}</Text> : null}
                <ActionButton
                  label="Отслеживать доставку"
                  onPress={() => navigation.navigate('DeliveryTrack', { claim })}
                />
              </>
            ) : canCallCourier(order) ? (
              // No claim yet, or only ended ones (cancelled, failed, returned): call another.
              <ActionButton
                label="Вызвать Яндекс-курьера"
                onPress={() => navigation.navigate('CallCourier', { orderId: order.id })}
              />
            ) : (
              <Text style={styles.note}>{noCourierText(order.state)}</Text>
            )}
            {order.o_type === OrderType.OwnDelivery ? (
              <>
                <Separator />
                <Text style={styles.subtitle}>Свои курьеры (Telegram/MAX)</Text>
                <DetailRow label="Статус" value={getPublicationStateLabel(pub)} />
                {courierName ? <DetailRow label="Курьер" value={courierName} /> : null}
                {canPublish ? (
                  <ActionButton
                    label="Опубликовать своим курьерам"
                    disabled={busy}
                    onPress={() => void publish()}
                  />
                ) : null}
                {pub === PublicationState.Published ? (
                  <ActionButton
                    label="Снять с публикации"
                    disabled={busy}
                    onPress={() => void unpublish()}
                  />
                ) : null}
              </>
            ) : null}
          </Card>
        ) : null}

        {/* 5. Payment */}
        {isPaidOnline(order.pay_type) ? (
          <Card>
            <Text style={styles.cardTitle}>Оплата</Text>
            <DetailRow label="Статус" value={getPayStateLabel(pay)} />
            {canRefund(pay) ? (
              <ActionButton label="Вернуть деньги" disabled={busy} onPress={refund} />
            ) : null}
            {isRefundPending(pay) ? <Text style={styles.note}>Возврат в обработке…</Text> : null}
            {isRefunded(pay) ? <Text style={styles.done}>Деньги возвращены</Text> : null}
          </Card>
        ) : null}
      </ScrollView>

      {checking ? <CheckingNote text={CHECKING_ORDER_TEXT} /> : null}

      {/* 6 and 7, always in reach at the bottom */}
      {canAdvance || canCancel ? (
        <View style={[styles.bar, { paddingBottom: spacing.sm + (insets?.bottom ?? 0) }]}>
          {canCancel ? (
            <ActionButton
              kind="danger"
              label="Отменить заказ"
              spinning={busy}
              onPress={cancel}
              style={styles.barButton}
            />
          ) : null}
          {canAdvance ? (
            <ActionButton
              kind="primary"
              label={getStatusNextBtnLabel(order.state)}
              shortcut={keyed ? ADVANCE_KEY_LABEL : undefined}
              // A state change that waits shows it turning, not only a dimmed button.
              spinning={advancing}
              disabled={busy}
              onPress={() => void advance()}
              style={[styles.barButton, styles.advance]}
            />
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

function BackToList({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Назад к списку заказов"
      onPress={onPress}
      style={({ pressed }) => [styles.back, pressed && styles.pressed]}
    >
      <Icon name="arrow-back" size={20} color={colors.text} />
      <Text style={styles.backText}>Все заказы</Text>
    </Pressable>
  );
}

// ---- Local payment and publication states ----

type Pay = Order['pay_state'] | undefined;
type Pub = Order['delivery_status'];
type Basis = { readonly id: unknown; readonly pay: Pay; readonly pub: Pub };
type Local = { readonly basis: Basis; readonly pay: Pay; readonly pub: Pub };

function basisOf(order: Order): Basis {
  return { id: order.id, pay: order.pay_state, pub: order.delivery_status };
}

function sameBasis(a: Basis, b: Basis): boolean {
  return a.id === b.id && a.pay === b.pay && a.pub === b.pub;
}

/**
 * The payment and publication states as this screen knows them: the store's, until an action
 * here changes one. They hold across polls until the store reports a different `pay_state` or
 * `delivery_status` for the order; then both come from the store again.
 */
function useLocalStates(order: Order | undefined) {
  const [local, setLocalState] = useState<Local | null>(null);
  const basis = order ? basisOf(order) : undefined;
  const valid = local !== null && basis !== undefined && sameBasis(local.basis, basis);

  // Once the store has moved on, the old local states are gone for good.
  if (local !== null && !valid) setLocalState(null);

  const pay: Pay = valid ? local.pay : order?.pay_state;
  const pub: Pub = valid ? local.pub : order?.delivery_status;

  const current = useRef({ order, pay, pub });
  useEffect(() => {
    current.current = { order, pay, pub };
  });

  const setLocal = useCallback((change: { pay?: Pay; pub?: Pub }) => {
    const { order: now, pay: payNow, pub: pubNow } = current.current;
    if (!now) return;
    setLocalState({
      basis: basisOf(now),
      pay: 'pay' in change ? change.pay : payNow,
      pub: 'pub' in change ? change.pub : pubNow,
    });
  }, []);

  return { pay, pub, setLocal };
}

// ---- The order's Yandex claim ----

/**
 * Looked up on every focus (also on the way back from calling a courier) and again when the
 * order's type or id changes; a failed lookup keeps what was found. A claim belongs to the
 * order it was found for.
 */
function useOrderClaim(order: Order | undefined, orderId: unknown): YandexClaim | undefined {
  const [found, setFound] = useState<{ forId: string; claim: YandexClaim | undefined }>();
  const idText = shownText(orderId);
  const hasOrder = order !== undefined;
  const type = order?.o_type;

  useFocusEffect(
    useCallback(() => {
      if (!hasOrder || type === OrderType.Pickup) return undefined;
      let live = true;
      void (async () => {
        const res = await GetYandexClaims();
        if (live && res.success) setFound({ forId: idText, claim: orderClaim(res.claims, idText) });
      })();
      return () => {
        live = false;
      };
    }, [hasOrder, type, idText]),
  );

  return found && found.forId === idText ? found.claim : undefined;
}

export default OrderDetails;

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  back: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: spacing.xs,
    minHeight: minTouch,
    paddingHorizontal: spacing.md,
  },
  backText: { fontSize: 15, fontWeight: '600', color: colors.text },
  pressed: { opacity: 0.6 },
  content: { padding: spacing.md, paddingBottom: spacing.xl },
  stateBadge: { marginBottom: spacing.sm },
  title: { fontSize: 22, fontWeight: '700', color: colors.text },
  point: { marginTop: 2, fontSize: 14, color: colors.textDim },
  cardTitle: { fontSize: 16, fontWeight: '700', color: colors.text, marginBottom: spacing.sm },
  subtitle: { fontSize: 14, fontWeight: '700', color: colors.text, marginBottom: spacing.xs },
  caption: { fontSize: 13, fontWeight: '600', color: colors.textDim, marginBottom: 2 },
  captionRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    marginBottom: spacing.xs,
  },
  text: { fontSize: 14, color: colors.text, marginTop: 2 },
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
  bar: {
    flexDirection: 'row',
    // On a wide screen the buttons keep a hand's size, at the right where the thumb is.
    justifyContent: 'flex-end',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingTop: spacing.sm,
    backgroundColor: colors.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  barButton: { flex: 1, maxWidth: 240, marginTop: 0, paddingHorizontal: spacing.sm },
  advance: { flex: 1.4, maxWidth: 320 },
});
