import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { GetYandexClaims } from '../../api/delivery';
import { isClaimOver, orderClaim } from '../../delivery/claims';
import {
  CancelOrder,
  GetHistoryOrderById,
  PublishToCouriers,
  UnpublishCouriers,
} from '../../api/orders';
import { canCallCourier, canPublishToCouriers, noCourierText } from '../../delivery/courierRule';
import type { Settled } from '../../api/settle';
import type { ApiResult } from '../../api/transport';
import type { OrderIdParam, RootScreenProps } from '../../app/routes';
import { showAlert } from '../../platform/alert';
import {
  Badge,
  Card,
  colors,
  Empty,
  ErrorRetry,
  Icon,
  Loading,
  minTouch,
  Screen,
  spacing,
  useWideLayout,
  CheckingNote,
  DetailRow,
  Separator,
} from '../../ui';
import { ConnectionBanner } from '../parts/ConnectionBanner';
import { OnceLoaded } from '../parts/OnceLoaded';
import { ActionButton } from '../parts/OrderCardParts';
import { OrderLinesCard, OrderSummaryCard, PaymentCard } from '../parts/OrderPanels';
import { RINGS } from '../parts/OrderCard';
import { useOrder, useOrdersDispatch } from '../live/OrderProvider';
import { requestOrdersPoll } from '../live/pollRequests';
import {
  advanceOrder,
  askRefund,
  CHECKING_ORDER_TEXT,
  goals,
  refundOrder,
  settleOrderAction,
  UNKNOWN_ORDER_OUTCOME,
} from '../live/orderActions';
import { OrdersStation, useAdvanceShortcut } from '../parts/OrdersStation';
import { ADVANCE_KEY_LABEL } from '../rules/stationKeys';
import { presentText } from '../rules/orderView';
import { rub, shownText } from '../../lib/format';
import { PrintTicketButton } from '../parts/PrintTicketButton';
import {
  OrderState,
  isRecord,
  OrderType,
  PublicationState,
  type Order,
  type YandexClaim,
} from '../../api/records';
import {
  canChangeState,
  canRefund,
  getPublicationStateLabel,
  getStatusColor,
  getStatusLabel,
  getStatusNextBtnLabel,
  getYandexStatusLabel,
  isPaidOnline,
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
  // Whether this order was on the screen: once the active list lets it go (closed here or
  // elsewhere, a while ago) it is in the history, not "not found".
  const [seenId, setSeenId] = useState<string | null>(null);
  const idText = shownText(orderId);
  if (order && seenId !== idText) setSeenId(idText);
  const seen = seenId === idText;
  const [busy, setBusy] = useState(false);
  const [refunding, setRefunding] = useState(false);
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
    // The customer's money is offered back in the same step, so it is not left behind once the
    // cancelled order leaves the list.
    const refundNote =
      isPaidOnline(sent.pay_type) && canRefund(latest.current.pay)
        ? ` Сразу после отмены можно будет вернуть покупателю ${rub(sent.amount)} ₽.`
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
    // A refusal often means the order moved on elsewhere: the screen hears of it now, not at
    // the next poll, so it stops offering what cannot be done.
    if (outcome?.kind === 'refused') requestOrdersPoll();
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
      const canceled = { ...entry, state: OrderState.Canceled, pay_state };
      dispatch({ kind: 'changed', order: canceled });
      if (isPaidOnline(canceled.pay_type) && canRefund(pay_state)) {
        offerRefund(canceled);
        return;
      }
      showAlert('Готово', 'Заказ отменён');
      leave();
    } else {
      showAlert(
        'Ошибка',
        outcome.result.status === 400
          ? 'Этот заказ уже нельзя отменить'
          : 'Не удалось отменить заказ',
      );
    }
  }

  /** Back to the list after a cancellation, only from this screen: the operator may have moved on. */
  function leave(): void {
    if (shown.current && navigation.isFocused()) navigation.goBack();
  }

  /** Right after cancelling a paid order: its money back now, or later from the history. */
  function offerRefund(canceled: Order): void {
    const sum = `${rub(canceled.amount)} ₽`;
    showAlert(
      'Заказ отменён',
      `Вернуть покупателю ${sum} через ЮKassa? Позже это можно сделать в «История заказов».`,
      [
        { text: 'Позже', style: 'cancel', onPress: leave },
        {
          text: `Вернуть ${sum}`,
          style: 'destructive',
          // A refund that did not go through keeps the operator on the order, its button in sight.
          onPress: () =>
            void refundConfirmed(canceled).then((pay) => {
              if (pay !== undefined) leave();
            }),
        },
      ],
    );
  }

  function refund(): void {
    const sent = latest.current.order;
    if (!sent) return;
    askRefund(sent, () => void refundConfirmed(sent));
  }

  /** Resolves with the payment state once the refund is done, undefined otherwise. */
  async function refundConfirmed(sent: Order): Promise<Order['pay_state'] | undefined> {
    let pay: Order['pay_state'] | undefined;
    await whileBusy(async () => {
      setRefunding(true);
      pay = await refundOrder(sent, {
        onChecking,
        settled: () => {
          setChecking(false);
          setRefunding(false);
        },
      });
    });
    if (pay === undefined) return undefined;
    // The list is unchanged, but a poll answer from before the refund is stale now.
    dispatch({ kind: 'touched', id: sent.id });
    setLocal({ pay });
    return pay;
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
        <OnceLoaded>
          <NotActive orderId={orderId} seen={seen} />
        </OnceLoaded>
      </View>
    );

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
        <OrderSummaryCard order={order} addressParts style={keyed && RINGS.selected} />

        {/* 3. Lines */}
        <OrderLinesCard items={order.items} />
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
        <PaymentCard
          order={order}
          pay={pay}
          disabled={busy}
          refunding={refunding}
          onRefund={refund}
        />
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

/**
 * No active order of this id: one shown here a moment ago, or one the history holds (an old
 * address opened again), has left the active list; only an order found nowhere is "not found".
 */
function NotActive({ orderId, seen }: { orderId: OrderIdParam | undefined; seen: boolean }) {
  const [inHistory, setInHistory] = useState<'yes' | 'no' | 'unread' | null>(null);
  const [round, setRound] = useState(0);
  useEffect(() => {
    if (seen || orderId === undefined) return undefined;
    let live = true;
    void GetHistoryOrderById(orderId).then((res) => {
      if (!live) return;
      if (res.success) setInHistory(isRecord(res.order) ? 'yes' : 'no');
      // Only the backend's own word makes it "not found"; a lookup that failed says so.
      else setInHistory(res.status === undefined || res.status >= 500 ? 'unread' : 'no');
    });
    return () => {
      live = false;
    };
  }, [seen, orderId, round]);
  if (orderId !== undefined && (seen || inHistory === 'yes'))
    return <LeftActiveList orderId={orderId} />;
  if (orderId === undefined || inHistory === 'no') return <Empty text="Заказ не найден" />;
  if (inHistory === 'unread')
    return (
      <ErrorRetry
        text="Не удалось загрузить заказ"
        onRetry={() => {
          setInHistory(null);
          setRound((n) => n + 1);
        }}
      />
    );
  return <Loading />;
}

/** An order that was shown here and has left the active list: where it is now. */
function LeftActiveList({ orderId }: { orderId: OrderIdParam }) {
  const navigation = useNavigation();
  const n = shownText(orderId);
  return (
    <View style={styles.left}>
      <Text style={styles.leftText}>
        {`Заказ ${n} закрыт и больше не в списке активных. Он есть в «История заказов».`}
      </Text>
      <ActionButton
        label="Открыть в истории"
        onPress={() =>
          navigation.navigate('История заказов', {
            screen: 'HistoryOrder',
            params: { orderId },
            initial: false,
          })
        }
      />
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
  left: { padding: spacing.md, gap: spacing.sm },
  leftText: { fontSize: 15, color: colors.text, textAlign: 'center' },
  content: { padding: spacing.md, paddingBottom: spacing.xl },
  stateBadge: { marginBottom: spacing.sm },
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
