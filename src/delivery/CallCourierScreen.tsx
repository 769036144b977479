import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Offer } from '../api';
import { CalculateYandexOffers, GetYandexClaims } from '../api/delivery';
import { YandexClaimStatus, type YandexClaim } from '../api/records';
import { requestOrdersPoll } from '../orders/live/pollRequests';
import { getYandexStatusLabel } from '../orders/rules/vocabulary';
import type { RootScreenProps } from '../app/routes';
import { showAlert } from '../platform/alert';
import {
  Badge,
  Card,
  CheckingNote,
  colors,
  FailedRetry,
  Icon,
  minTouch,
  radius,
  Screen,
  spacing,
  useLoad,
  useMounted,
} from '../ui';
import { cancelClaim, CHECKING_CLAIM_TEXT, tellCancelled } from './claimActions';
import { ClaimButton } from './ClaimButton';
import { claimIdOf, isClaimOver, isPaidCancel, orderClaim, trackBadgeColor } from './claims';
import { NO_COURIER_NEEDED_TEXT } from './courierRule';
import {
  claimSummary,
  continueClaimFlow,
  liveClaim,
  runClaimFlow,
  tellExisting,
  type ClaimFlowHandlers,
  type ClaimOutcome,
  type ClaimPhase,
} from './claimFlow';
import {
  claimRequest,
  offerPrice,
  offerTimes,
  readOffers,
  roublesText,
  tariffLabel,
  type OffersView,
} from './offers';

const PHASE_LINES: Record<Exclude<ClaimPhase, 'idle'>, string> = {
  creating: 'Создаём заявку…',
  checking: 'Сервер не ответил вовремя. Проверяем, создана ли заявка…',
  waiting: 'Яндекс подбирает курьера…',
  accepting: 'Подтверждаем…',
  verifying: 'Сервер не ответил вовремя. Проверяем, подтверждена ли заявка…',
};

const HINT =
  'Выберите тариф. После вызова Яндекс подберёт курьера, а вы сможете отслеживать доставку.';

const noOffers: OffersView = { offers: [], error: '' };

// Ends after which a claim may stand unconfirmed: it is looked for and shown.
const AFTER_FLOW_LOOK: ReadonlySet<ClaimOutcome> = new Set<ClaimOutcome>([
  'timed_out',
  'not_confirmed',
  'unknown',
  'exists',
]);

// A claim in these has not been confirmed yet: the flow picks it up where it stood.
const BEFORE_CONFIRMATION: ReadonlySet<unknown> = new Set([
  YandexClaimStatus.New,
  YandexClaimStatus.Estimating,
  YandexClaimStatus.ReadyForApproval,
]);

export function CallCourierScreen({ navigation, route }: RootScreenProps<'CallCourier'>) {
  const orderId = route.params?.orderId;

  // The call's own failure texts depend on its answer, so the answer always "loads" and
  // carries its error text with it.
  const offers = useLoad(
    async () => ({ success: true, view: readOffers(await CalculateYandexOffers(orderId)) }),
    {
      initial: noOffers,
      pick: (r) => r.view,
      errorText: 'Не удалось рассчитать доставку',
      // Only once no live claim of the order was found.
      immediate: false,
    },
  );
  const [phase, setPhase] = useState<ClaimPhase>('idle');
  const busy = phase !== 'idle';
  // The order's claims are looked at first (a reload in the middle of a call finds its claim).
  const [lookingForClaim, setLookingForClaim] = useState(true);

  // The claim flow outlives the screen: it may only touch the screen while it exists, and
  // may only close it while it is the one shown, never whatever the operator went to since.
  const mountedRef = useMounted();
  const running = useRef(false);

  const loadOffers = () => void offers.reload({ spinner: true });

  const flowHandlers = useCallback(
    (): ClaimFlowHandlers => ({
      onPhase: (next) => {
        if (next === 'idle') running.current = false;
        if (mountedRef.current) setPhase(next);
      },
      onConfirmed: () => {
        if (mountedRef.current && navigation.isFocused() && navigation.canGoBack()) {
          navigation.goBack();
        }
      },
    }),
    [mountedRef, navigation],
  );

  // The order's claim that is left unconfirmed (the wait ran out, the confirmation failed or
  // its answer was lost): shown here with its state, to be confirmed or cancelled, in place of
  // the tariffs, so that a second courier is never called by mistake.
  const [pending, setPending] = useState<YandexClaim | null>(null);
  const [looking, setLooking] = useState(false);
  const [cancelling, setCancelling] = useState<'no' | 'yes' | 'checking'>('no');

  const showClaim = useCallback(
    (claim: YandexClaim | undefined) => {
      if (!mountedRef.current) return;
      if (claim && !BEFORE_CONFIRMATION.has(claim.Status)) {
        // Confirmed after all: followed on its tracking.
        if (navigation.isFocused()) navigation.replace('DeliveryTrack', { claim });
        return;
      }
      setPending(claim ?? null);
    },
    [mountedRef, navigation],
  );

  const { reload: reloadOffersNow } = offers;
  // Read when a look ends, so the look itself stays the same function.
  const haveOffers = useRef(false);
  const offerCount = offers.data.offers.length;
  useEffect(() => {
    haveOffers.current = offerCount > 0;
  }, [offerCount]);
  const lookAgain = useCallback(async () => {
    setLooking(true);
    const claim = await liveClaim(orderId).catch(() => undefined);
    if (!mountedRef.current) return;
    setLooking(false);
    showClaim(claim);
    if (!claim && !haveOffers.current) void reloadOffersNow({ spinner: true });
  }, [mountedRef, orderId, showClaim, reloadOffersNow]);

  // Once the backend has said the order needs no courier (cancelled or handed over on another
  // device meanwhile), its tariffs are no longer offered: none of them could be called.
  const [notNeeded, setNotNeeded] = useState(false);

  const afterFlow = useCallback(
    (outcome: ClaimOutcome) => {
      if (!mountedRef.current) return;
      if (outcome === 'not_needed') {
        setNotNeeded(true);
        // The order itself has moved on (cancelled or handed over): its screen hears of it now.
        requestOrdersPoll();
      }
      if (AFTER_FLOW_LOOK.has(outcome)) void lookAgain();
    },
    [lookAgain, mountedRef],
  );

  const startFlow = useCallback(
    (flow: () => Promise<ClaimOutcome>) => {
      if (running.current) return;
      running.current = true;
      void flow().then(afterFlow);
    },
    [afterFlow],
  );

  const callCourier = useCallback(
    (offer: Offer, price: number) =>
      startFlow(async () => {
        const handlers = flowHandlers();
        handlers.onPhase('creating');
        // A live claim of the order (one an earlier call left, or another device made) is told
        // and shown rather than a second one made, or silently taken for this tariff.
        const existing = await liveClaim(orderId).catch(() => undefined);
        if (existing) {
          handlers.onPhase('idle');
          tellExisting(existing, [
            { text: 'Назад', style: 'cancel' },
            { text: 'Показать заявку', onPress: () => showClaim(existing) },
          ]);
          return 'not_created';
        }
        return runClaimFlow(claimRequest(orderId, offer, price), handlers);
      }),
    [orderId, flowHandlers, startFlow, showClaim],
  );

  const confirmPending = useCallback(() => {
    const claimId = claimIdOf(pending ?? undefined);
    if (!pending || claimId === undefined) return;
    startFlow(() => continueClaimFlow(claimId, pending.Status, pending.Version, flowHandlers()));
  }, [pending, startFlow, flowHandlers]);

  const cancelPending = useCallback(() => {
    const claim = pending;
    const claimId = claimIdOf(claim ?? undefined);
    if (!claim || claimId === undefined || cancelling !== 'no') return;
    const cancelNow = async () => {
      setCancelling('yes');
      const outcome = await cancelClaim(claimId, claim.Version, {
        onChecking: (lost) => lost && mountedRef.current && setCancelling('checking'),
      });
      if (!mountedRef.current) return;
      setCancelling('no');
      tellCancelled(outcome);
      // Whatever came of it, the claim is shown as it is now; the tariffs once it is gone.
      void lookAgain();
    };
    showAlert(
      'Отменить заявку?',
      isPaidCancel(claim)
        ? 'Отмена платная (по тарифу Яндекса).'
        : 'Заявка на курьера будет отменена.',
      [
        { text: 'Назад', style: 'cancel' },
        { text: 'Отменить', style: 'destructive', onPress: () => void cancelNow() },
      ],
    );
  }, [pending, cancelling, lookAgain, mountedRef]);

  // A live claim of the order is continued rather than a second one made: one still to be
  // confirmed goes on through the flow, one already confirmed is followed on its tracking.
  const reloadOffers = offers.reload;
  useEffect(() => {
    let live = true;
    void (async () => {
      // Whatever goes wrong here, the offers still come: the look is a help, not a gate.
      const res = await GetYandexClaims().catch(() => undefined);
      if (!live) return;
      const claim = res?.success ? orderClaim(res.claims, orderId) : undefined;
      const claimId = claimIdOf(claim);
      if (claim && claimId !== undefined && !isClaimOver(claim.Status)) {
        if (!BEFORE_CONFIRMATION.has(claim.Status)) {
          navigation.replace('DeliveryTrack', { claim });
          return;
        }
        setLookingForClaim(false);
        startFlow(() => continueClaimFlow(claimId, claim.Status, claim.Version, flowHandlers()));
        return;
      }
      // No claim, or none could be read: the offers, as on a first call.
      setLookingForClaim(false);
      void reloadOffers();
    })();
    return () => {
      live = false;
    };
  }, [orderId, navigation, flowHandlers, reloadOffers, startFlow]);

  const chooseOffer = useCallback(
    (offer: Offer) => {
      const price = offerPrice(offer);
      const { delivery } = offerTimes(offer);
      showAlert(
        'Вызвать курьера?',
        `${tariffLabel(offer.taxi_class)} — ${roublesText(price)}. Доставка к ${delivery}.`,
        [
          { text: 'Назад', style: 'cancel' },
          { text: 'Вызвать', onPress: () => callCourier(offer, price) },
        ],
      );
    },
    [callCourier],
  );

  if (busy) {
    return (
      <Screen style={styles.center}>
        <ActivityIndicator accessibilityLabel="Подождите" size="large" color={colors.accent} />
        <Text style={styles.phase}>{PHASE_LINES[phase]}</Text>
        <Text style={styles.note}>Не закрывайте экран</Text>
      </Screen>
    );
  }

  if (lookingForClaim) {
    return (
      <Screen style={styles.center}>
        <ActivityIndicator accessibilityLabel="Подождите" size="large" color={colors.accent} />
        <Text style={styles.note}>Проверяем заявки заказа…</Text>
      </Screen>
    );
  }

  if (pending) {
    return (
      <PendingClaim
        claim={pending}
        looking={looking}
        cancelling={cancelling}
        onConfirm={confirmPending}
        onCancel={cancelPending}
        onRefresh={() => void lookAgain()}
      />
    );
  }

  if (notNeeded) {
    return (
      <Screen style={styles.center}>
        <Text style={styles.phase}>{NO_COURIER_NEEDED_TEXT}</Text>
        <Pressable
          accessibilityRole="button"
          onPress={() => navigation.goBack()}
          style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
        >
          <Text style={styles.retryText}>К заказу</Text>
        </Pressable>
      </Screen>
    );
  }

  if (offers.loading) {
    return (
      <Screen style={styles.center}>
        <ActivityIndicator accessibilityLabel="Подождите" size="large" color={colors.accent} />
        <Text style={styles.note}>Рассчитываем доставку…</Text>
      </Screen>
    );
  }

  const error = offers.error || offers.data.error;
  if (error) {
    return (
      <Screen style={styles.center}>
        <FailedRetry text={error} onRetry={loadOffers} />
      </Screen>
    );
  }

  return (
    <Screen padded={false}>
      <FlatList
        data={offers.data.offers}
        keyExtractor={offerKey}
        contentContainerStyle={styles.list}
        ListHeaderComponent={<Text style={styles.hint}>{HINT}</Text>}
        renderItem={({ item }) => <OfferRow offer={item} onChoose={chooseOffer} />}
      />
    </Screen>
  );
}

export default CallCourierScreen;

function offerKey(offer: Offer, index: number): string {
  return `${String(offer.taxi_class)}-${index}`;
}

type PendingClaimProps = {
  claim: YandexClaim;
  looking: boolean;
  cancelling: 'no' | 'yes' | 'checking';
  onConfirm: () => void;
  onCancel: () => void;
  onRefresh: () => void;
};

function PendingClaim({
  claim,
  looking,
  cancelling,
  onConfirm,
  onCancel,
  onRefresh,
}: PendingClaimProps) {
  const ready = claim.Status === YandexClaimStatus.ReadyForApproval;
  const held = looking || cancelling !== 'no';
  return (
    <Screen padded={false}>
      <View style={styles.list}>
        <Card>
          <View style={styles.claimHead}>
            <Text style={styles.tariff} accessibilityRole="header" aria-level={2}>
              Заявка уже создана
            </Text>
            <Badge
              label={getYandexStatusLabel(claim.Status)}
              color={trackBadgeColor(claim.Status)}
            />
          </View>
          <Text style={styles.times}>{claimSummary(claim, false)}</Text>
          <Text style={styles.hint}>
            {ready
              ? 'Яндекс оценил заявку. Подтвердите её, и Яндекс начнёт искать курьера.'
              : 'Яндекс ещё считает стоимость. «Подтвердить заявку» дождётся расчёта.'}
          </Text>
          <ClaimButton
            label="Подтвердить заявку"
            onPress={onConfirm}
            disabled={held}
            kind="primary"
          />
          <ClaimButton
            label="Обновить статус"
            onPress={onRefresh}
            disabled={held}
            working={looking}
            kind="secondary"
          />
          <ClaimButton
            label={isPaidCancel(claim) ? 'Отменить (платно)' : 'Отменить'}
            onPress={onCancel}
            disabled={held}
            working={cancelling !== 'no'}
            kind="danger"
          />
        </Card>
      </View>
      {cancelling === 'checking' ? <CheckingNote text={CHECKING_CLAIM_TEXT} /> : null}
    </Screen>
  );
}

type OfferRowProps = { offer: Offer; onChoose: (offer: Offer) => void };

const OfferRow = memo(function OfferRow({ offer, onChoose }: OfferRowProps) {
  const { pickup, delivery } = offerTimes(offer);
  return (
    <Card onPress={() => onChoose(offer)} style={styles.row}>
      <View style={styles.rowText}>
        <Text style={styles.tariff}>{tariffLabel(offer.taxi_class)}</Text>
        <Text style={styles.times}>{`Заберёт ~${pickup} · доставит ~${delivery}`}</Text>
      </View>
      <Text style={styles.price}>{roublesText(offerPrice(offer))}</Text>
      <Icon name="chevron-forward" size={18} color={colors.textMuted} />
    </Card>
  );
});

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center', gap: spacing.sm },
  phase: { fontSize: 16, fontWeight: '600', color: colors.text, textAlign: 'center' },
  note: { fontSize: 14, color: colors.textDim, textAlign: 'center' },
  retry: {
    minHeight: minTouch,
    justifyContent: 'center',
    paddingHorizontal: spacing.xl,
    marginTop: spacing.sm,
    borderRadius: radius.sm,
    backgroundColor: colors.accent,
  },
  retryText: { color: colors.onAccent, fontWeight: '700', fontSize: 15 },
  pressed: { opacity: 0.7 },
  list: { padding: spacing.md },
  hint: { color: colors.textDim, fontSize: 14, marginBottom: spacing.md },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, minHeight: minTouch },
  rowText: { flex: 1 },
  tariff: { fontSize: 16, fontWeight: '700', color: colors.text },
  times: { fontSize: 13, color: colors.textDim, marginTop: 2 },
  price: { fontSize: 16, fontWeight: '700', color: colors.text },
  claimHead: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
    flexWrap: 'wrap',
  },
});
