import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Offer } from '../api';
import { CalculateYandexOffers, GetYandexClaims } from '../api/delivery';
import { YandexClaimStatus } from '../orders/rules/types';
import type { RootScreenProps } from '../app/routes';
import { showAlert } from '../platform/alert';
import { Card, colors, Icon, minTouch, radius, Screen, spacing, useLoad } from '../ui';
import { claimIdOf, isClaimOver, orderClaim } from './claims';
import {
  continueClaimFlow,
  runClaimFlow,
  type ClaimFlowHandlers,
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
  const mounted = useRef(true);
  const running = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const loadOffers = () => void offers.reload({ spinner: true });

  const flowHandlers = useCallback(
    (): ClaimFlowHandlers => ({
      onPhase: (next) => {
        if (next === 'idle') running.current = false;
        if (mounted.current) setPhase(next);
      },
      onConfirmed: () => {
        if (mounted.current && navigation.isFocused() && navigation.canGoBack()) {
          navigation.goBack();
        }
      },
    }),
    [navigation],
  );

  const callCourier = useCallback(
    (offer: Offer, price: number) => {
      if (running.current) return;
      running.current = true;
      void runClaimFlow(claimRequest(orderId, offer, price), flowHandlers());
    },
    [orderId, flowHandlers],
  );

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
        if (running.current) return;
        running.current = true;
        void continueClaimFlow(claimId, claim.Status, claim.Version, flowHandlers());
        return;
      }
      // No claim, or none could be read: the offers, as on a first call.
      setLookingForClaim(false);
      void reloadOffers();
    })();
    return () => {
      live = false;
    };
  }, [orderId, navigation, flowHandlers, reloadOffers]);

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
        <Text style={styles.error}>{error}</Text>
        <Pressable
          accessibilityRole="button"
          onPress={loadOffers}
          style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
        >
          <Text style={styles.retryText}>Повторить</Text>
        </Pressable>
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
  error: { fontSize: 15, color: colors.danger, textAlign: 'center', fontWeight: '600' },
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
});
