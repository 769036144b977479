import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Offer } from '../api';
import { CalculateYandexOffers } from '../api/delivery';
import type { RootScreenProps } from '../app/routes';
import { showAlert } from '../platform/alert';
import { Card, colors, minTouch, radius, Screen, spacing, useLoad } from '../ui';
import { runClaimFlow, type ClaimPhase } from './claimFlow';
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
};

const HINT =
  'Выберите тариф. После вызова Яндекс подберёт курьера, а вы сможете отслеживать доставку.';

const noOffers: OffersView = { offers: [], error: '' };

export function CallCourierScreen({ navigation, route }: RootScreenProps<'CallCourier'>) {
  const orderId = route.params?.orderId;

  // The call's own failure texts depend on its answer, so the answer always "loads" and
  // carries its error text with it.
  const offers = useLoad(
    async () => ({ success: true, view: readOffers(await CalculateYandexOffers(orderId)) }),
    { initial: noOffers, pick: (r) => r.view, errorText: 'Не удалось рассчитать доставку' },
  );
  const [phase, setPhase] = useState<ClaimPhase>('idle');
  const busy = phase !== 'idle';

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

  const callCourier = useCallback(
    (offer: Offer, price: number) => {
      if (running.current) return;
      running.current = true;
      void runClaimFlow(claimRequest(orderId, offer, price), {
        onPhase: (next) => {
          if (next === 'idle') running.current = false;
          if (mounted.current) setPhase(next);
        },
        onConfirmed: () => {
          if (mounted.current && navigation.isFocused() && navigation.canGoBack()) {
            navigation.goBack();
          }
        },
      });
    },
    [navigation, orderId],
  );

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
      <Ionicons name="chevron-forward" size={18} color={colors.textMuted} />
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
