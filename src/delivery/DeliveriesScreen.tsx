/*
 * Loads the delivery claims and shows them newest first as cards, each of which opens the tracking
 * screen with its whole claim in the route params. The state from useLoad drives both the loading
 * and error display and the pull-to-refresh list. The open callback is kept stable for the
 * memoised cards, so redrawing the screen does not redraw a card whose claim object is unchanged.
 */
import { memo, useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { GetYandexClaims } from '../api/delivery';
import type { DeliveriesScreenProps } from '../app/routes';
import { fmtShort, shownText } from '../lib/format';
import type { YandexClaim } from '../api/records';
import { getYandexStatusLabel } from '../orders/rules/vocabulary';
import { Badge, Card, colors, LoadState, Screen, spacing, useLoad, RefreshableList } from '../ui';
import { listBadgeColor, newestFirst, priceText, tariffText } from './claims';
import { phoneText } from './phone';
import { Icon } from '../ui/Icon';

/**
 * Defined once outside the component, so each render passes the same empty array as the initial
 * value.
 */
const noClaims: YandexClaim[] = [];

export function DeliveriesScreen({ navigation }: DeliveriesScreenProps<'DeliveriesList'>) {
  const claims = useLoad(GetYandexClaims, {
    initial: noClaims,
    // An answer without claims is treated as an empty list.
    pick: (r) => newestFirst(r.claims ?? []),
    errorText: 'Не удалось загрузить доставки',
    thrownText: 'Ошибка загрузки',
  });
  const { refreshing, refresh } = claims;
  // The void drops the promise, so the list's refresh handler returns nothing.
  const reload = useCallback(() => void refresh(), [refresh]);

  const openClaim = useCallback(
    (claim: YandexClaim) => navigation.navigate('DeliveryTrack', { claim }),
    [navigation],
  );

  return (
    <Screen padded={false}>
      <LoadState state={claims}>
        {(data) => (
          <RefreshableList
            refreshing={refreshing}
            onRefresh={reload}
            emptyText="Доставок нет"
            data={data}
            keyExtractor={claimKey}
            contentContainerStyle={styles.list}
            renderItem={({ item }) => <ClaimCard claim={item} onOpen={openClaim} />}
          />
        )}
      </LoadState>
    </Screen>
  );
}

export default DeliveriesScreen;

// A claim is known by its id; one without an id by its order.
function claimKey(claim: YandexClaim, index: number): string {
  // The index separates claims without an id that share an order: order 101 at position 2 becomes
  // order-101-2. The prefixes keep a claim id from clashing with an order id of the same text.
  const id = shownText(claim.ClaimId);
  return id ? `claim-${id}` : `order-${shownText(claim.OrderId)}-${index}`;
}

type ClaimCardProps = { claim: YandexClaim; onOpen: (claim: YandexClaim) => void };

/**
 * The phone is shown only beside a non-blank courier name, so a phone alone draws no line. The
 * price is tested as text, which keeps "0 ₽" on the card while an empty text drops its separator
 * too. The memo compares the claim by reference, so a changed claim must arrive as a new object.
 */
const ClaimCard = memo(function ClaimCard({ claim, onOpen }: ClaimCardProps) {
  const courier = shownText(claim.PerformerName);
  const phone = phoneText(claim.PerformerPhone);
  const price = priceText(claim);
  return (
    <Card onPress={() => onOpen(claim)}>
      <View style={styles.line}>
        <Text style={styles.order}>{`Заказ ${shownText(claim.OrderId)}`}</Text>
        <Badge label={getYandexStatusLabel(claim.Status)} color={listBadgeColor(claim.Status)} />
      </View>
      {courier.trim() ? (
        <Text style={styles.courier}>
          {`Курьер: ${courier}${phone.trim() ? ` · ${phone}` : ''}`}
        </Text>
      ) : null}
      <View style={[styles.line, styles.last]}>
        <Text style={styles.meta}>{`${tariffText(claim)}${price ? `  ·  ${price}` : ''}`}</Text>
        <View style={styles.when}>
          <Text style={styles.meta}>{fmtShort(claim.CreatedAt)}</Text>
          <Icon name="chevron-forward" size={16} color={colors.textMuted} />
        </View>
      </View>
    </Card>
  );
});

const styles = StyleSheet.create({
  list: { padding: spacing.md, flexGrow: 1 },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
  },
  last: { marginTop: spacing.sm },
  order: { fontSize: 16, fontWeight: '700', color: colors.text, flexShrink: 1 },
  courier: { fontSize: 14, color: colors.text, marginTop: spacing.xs },
  meta: { fontSize: 13, color: colors.textDim, flexShrink: 1 },
  when: { flexDirection: 'row', alignItems: 'center', gap: 2 },
});
