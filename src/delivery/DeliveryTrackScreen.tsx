/*
 * Shows one delivery claim and lets the operator refresh, confirm or cancel it. A route that
 * carries only a claim id is first resolved through the list of claims; the claim found is written
 * into the route params, and that re-render swaps in the tracked view. The tracked view draws what
 * useTrackedClaim holds. Confirming and cancelling both go through runAction, which lets one of
 * them run at a time and reloads the claim when the action asks for it. Refreshing is independent
 * of that lock.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { GetYandexClaims } from '../api/delivery';
import type { DeliveriesScreenProps, RootScreenProps } from '../app/routes';
import { fmtShort, shownText } from '../lib/format';
import { YandexClaimStatus, type YandexClaim } from '../api/records';
import { getYandexStatusLabel } from '../orders/rules/vocabulary';
import { showAlert } from '../platform/alert';
import { dial } from '../platform/dialler';
import {
  Badge,
  Card,
  CheckingNote,
  colors,
  LoadState,
  minTouch,
  NotFound,
  radius,
  refreshControl,
  Screen,
  spacing,
  useLoad,
  DetailRow,
  Separator,
  useMounted,
} from '../ui';
import { cancelClaim as sendCancel, CHECKING_CLAIM_TEXT, tellCancelled } from './claimActions';
import { confirmClaim } from './claimFlow';
import { ClaimButton } from './ClaimButton';
import {
  canCancel,
  claimIdOf,
  isClaimOver,
  isPaidCancel,
  priceText,
  tariffText,
  trackBadgeColor,
} from './claims';
import { phoneText } from './phone';
import { useTrackedClaim } from './useTrackedClaim';
import { Icon } from '../ui/Icon';

// The same screen serves the "Заказы" and the "Доставки" stacks.
export type DeliveryTrackProps =
  RootScreenProps<'DeliveryTrack'> | DeliveriesScreenProps<'DeliveryTrack'>;

/**
 * The claim in the params wins over the id, so a route with both skips the lookup. With neither,
 * the tracked view is rendered with an undefined param, and it has its own not-found state.
 */
export function DeliveryTrackScreen({ navigation, route }: DeliveryTrackProps) {
  const claimId = route.params?.claimId;
  const back = () => navigation.goBack();
  // Opened by its address: only the claim's id is known.
  if (route.params?.claim === undefined && claimId) {
    // Setting the param changes the current route instead of pushing a new one, so going back from
    // the tracked view does not return to this lookup.
    return (
      <ClaimFromAddress
        claimId={claimId}
        onFound={(claim) => navigation.setParams({ claim })}
        onBack={back}
      />
    );
  }
  return <TrackedClaimScreen claimParam={route.params?.claim} onBack={back} />;
}

type ClaimFromAddressProps = {
  claimId: string;
  onFound: (claim: YandexClaim) => void;
  onBack: () => void;
};

/**
 * Looks the claim up in the full list and hands it to the parent; it never draws the claim itself.
 * It stays on screen only until onFound makes the parent render something else.
 */
function ClaimFromAddress({ claimId, onFound, onBack }: ClaimFromAddressProps) {
  const claims = useLoad(GetYandexClaims, {
    initial: null as YandexClaim | null,
    // The id from the route is text while a listed id may be a number, so both are compared as
    // text: 7 matches "7". Entries without a usable id are skipped first, since String(undefined)
    // would otherwise equal an address holding the word "undefined".
    pick: (r) =>
      r.claims?.find((c) => claimIdOf(c) !== undefined && String(c.ClaimId) === claimId) ?? null,
    errorText: 'Не удалось загрузить доставки',
    thrownText: 'Ошибка загрузки',
  });
  const found = claims.data;
  // Reporting waits for an effect because it changes navigation state, which must not happen while
  // rendering. It depends on the claim alone: onFound is a new function on each parent render, and
  // listing it would report the same claim again each time.
  useEffect(() => {
    if (found) onFound(found);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [found]);
  // Once the claim is found nothing is drawn for the moment before the parent switches views; the
  // not-found text would flash there otherwise.
  return (
    <Screen>
      <LoadState state={claims}>
        {found ? null : <NotFound text="Заявка не найдена" backLabel="Назад" onBack={onBack} />}
      </LoadState>
    </Screen>
  );
}

type TrackedClaimScreenProps = { claimParam: unknown; onBack: () => void };

function TrackedClaimScreen({ claimParam, onBack }: TrackedClaimScreenProps) {
  const tracked = useTrackedClaim(claimParam);
  const { claim, code, refreshing, refreshFailed, refresh, reload, reloadCode } = tracked;
  // Drops the promise so the same callback fits both the pull gesture and the button.
  const refreshNow = useCallback(() => void refresh(), [refresh]);
  // Any non-null value disables both action buttons, while the value itself decides which of them
  // shows as working.
  const [busy, setBusy] = useState<'cancel' | 'confirm' | null>(null);
  // A lost answer is being read back.
  const [checking, setChecking] = useState(false);
  // What a second tap must see at once, before the screen has drawn the first one's effect.
  const acting = useRef(false);
  // Number of cancellations begun on this screen. Each question remembers the number at its
  // opening: two quick taps open two questions with 0, the first answer raises it to 1, and the
  // second, still holding 0, is dropped even if the first cancellation has already ended.
  const cancelsStarted = useRef(0);

  const mounted = useMounted();

  // Runs one action under the lock. The work resolves to whether the claim should be reloaded; if
  // it throws, the lock and the buttons are still released, the reload is skipped and the error
  // goes on to the caller.
  async function runAction(
    kind: 'cancel' | 'confirm',
    work: () => Promise<boolean>,
  ): Promise<void> {
    acting.current = true;
    setBusy(kind);
    let changed = false;
    try {
      changed = await work();
    } finally {
      acting.current = false;
      // The operator may have left during the request, so state is touched only while mounted; the
      // ref above is cleared either way.
      if (mounted.current) {
        setBusy(null);
        setChecking(false);
      }
    }
    // Not awaited: the buttons are already enabled again while the reload runs.
    if (changed && mounted.current) void reload();
  }

  // Reads the claim again when the question is answered, because the one captured when it was
  // opened may carry an older version by then.
  const cancelNow = async (asked: number) => {
    const shownClaim = tracked.current();
    // The question of a double tap answered after the first one: one cancellation only.
    if (!shownClaim || acting.current || asked !== cancelsStarted.current) return;
    // Raised before sending, so even a cancellation that fails retires the questions opened
    // earlier; another attempt needs a new tap.
    cancelsStarted.current += 1;
    await runAction('cancel', async () => {
      // The note says the server did not answer in time, so it appears only when the answer was
      // lost, not when a refusal is being read back.
      const outcome = await sendCancel(shownClaim.ClaimId, shownClaim.Version, {
        onChecking: (lost) => lost && mounted.current && setChecking(true),
      });
      // Not tied to the screen being mounted: the outcome is told even after the operator has
      // left.
      tellCancelled(outcome);
      // Whatever came of it, the claim as it is now is shown.
      return true;
    });
  };

  // Only asks; nothing is sent until the destructive button is pressed. Whether the wording
  // mentions a fee is settled by the claim drawn at the time of the tap.
  const cancelClaim = () => {
    if (!claim || acting.current) return;
    const asked = cancelsStarted.current;
    showAlert(
      'Отменить доставку?',
      isPaidCancel(claim)
        ? 'Отмена платная (по тарифу Яндекса).'
        : 'Заявка на курьера будет отменена.',
      [
        { text: 'Назад', style: 'cancel' },
        { text: 'Отменить', style: 'destructive', onPress: () => void cancelNow(asked) },
      ],
    );
  };

  // A claim priced but left unconfirmed (the call-courier flow ran out of time, or its
  // confirmation failed) is confirmed here.
  const confirmNow = async () => {
    const shownClaim = tracked.current();
    const claimId = claimIdOf(shownClaim);
    if (!shownClaim || claimId === undefined || acting.current) return;
    await runAction('confirm', async () => {
      const accepted = await confirmClaim(
        claimId,
        shownClaim.Version,
        () => mounted.current && setChecking(true),
      );
      // The handover code exists from now on.
      if (accepted && mounted.current) reloadCode();
      // Unlike a cancellation, a confirmation that was not accepted returns false and so does not
      // trigger a reload.
      return accepted;
    });
  };

  // This return must stay below the hooks above, since React needs them called in the same order
  // on every render, with or without a claim.
  if (!claim) {
    return (
      <Screen>
        <NotFound text="Заявка не найдена" backLabel="Назад" onBack={onBack} />
      </Screen>
    );
  }

  // These are turned into text first so the checks below can trim them: a value of spaces counts
  // as absent. The call button sits inside the courier block, so a phone without a courier name is
  // not offered.
  const courier = shownText(claim.PerformerName);
  const phone = shownText(claim.PerformerPhone);
  const accepted = shownText(claim.AcceptedAt);
  return (
    <Screen padded={false}>
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={refreshControl(refreshing, refreshNow)}
      >
        <View style={styles.header}>
          <Text style={styles.order} accessibilityRole="header" aria-level={2}>
            {`Заказ ${shownText(claim.OrderId)}`}
          </Text>
          <Badge label={getYandexStatusLabel(claim.Status)} color={trackBadgeColor(claim.Status)} />
        </View>

        {/* A claim that is over (cancelled, failed, delivered) has no courier to give it to. */}
        {code.trim() && !isClaimOver(claim.Status) ? (
          <Card style={styles.codeCard}>
            <Text style={styles.caption}>Код передачи курьеру</Text>
            <Text style={styles.code} selectable>
              {code}
            </Text>
            <Text style={styles.hint}>Назовите его курьеру при передаче заказа</Text>
          </Card>
        ) : null}

        <Card>
          {courier.trim() ? (
            <>
              <Text style={styles.caption}>Курьер</Text>
              <Text style={styles.courier}>{courier}</Text>
              {phone.trim() ? (
                <Pressable
                  accessibilityRole="button"
                  onPress={() => void dial(phone)}
                  style={({ pressed }) => [styles.call, pressed && styles.pressed]}
                >
                  <Icon name="call-outline" size={18} color={colors.onAccent} />
                  <Text style={styles.callText}>{`Позвонить ${phoneText(phone)}`}</Text>
                </Pressable>
              ) : null}
            </>
          ) : (
            <Text style={styles.noCourier}>Курьер ещё не назначен</Text>
          )}
          <Separator />
          <DetailRow readAsOne label="Стоимость" value={priceText(claim) || '—'} />
          <DetailRow readAsOne label="Тариф" value={tariffText(claim) || '—'} />
          <DetailRow readAsOne label="Создана" value={fmtShort(claim.CreatedAt)} />
          {accepted.trim() ? (
            <DetailRow readAsOne label="Принята" value={fmtShort(claim.AcceptedAt)} />
          ) : null}
          <DetailRow readAsOne label="Обновлена" value={fmtShort(claim.UpdatedAt)} />
        </Card>

        {claim.Status === YandexClaimStatus.ReadyForApproval ? (
          <ClaimButton
            label="Подтвердить заявку"
            onPress={() => void confirmNow()}
            disabled={busy !== null}
            working={busy === 'confirm'}
            kind="primary"
          />
        ) : null}
        <ClaimButton
          label="Обновить статус"
          onPress={refreshNow}
          disabled={refreshing}
          working={refreshing}
          kind="secondary"
        />
        {refreshFailed && !refreshing ? (
          // A refresh that failed must not pass for one that found nothing new.
          <Text style={styles.failed} accessibilityLiveRegion="polite">
            Не удалось обновить статус: показан последний известный.
          </Text>
        ) : null}
        {canCancel(claim) ? (
          <ClaimButton
            label={`Отменить доставку${isPaidCancel(claim) ? ' (платно)' : ''}`}
            onPress={cancelClaim}
            disabled={busy !== null}
            working={busy === 'cancel'}
            kind="danger"
          />
        ) : null}
      </ScrollView>
      {checking ? <CheckingNote text={CHECKING_CLAIM_TEXT} /> : null}
    </Screen>
  );
}

export default DeliveryTrackScreen;

/**
 * The order title may shrink so that a long number leaves room for the status badge, and the call
 * button keeps the minimum touch height however small its text is.
 */
const styles = StyleSheet.create({
  content: { padding: spacing.md },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
    marginBottom: spacing.md,
  },
  order: { fontSize: 22, fontWeight: '800', color: colors.text, flexShrink: 1 },
  codeCard: { borderWidth: 2, borderColor: colors.info, alignItems: 'center' },
  caption: { fontSize: 13, color: colors.textDim, fontWeight: '600' },
  code: {
    fontSize: 40,
    fontWeight: '800',
    letterSpacing: 8,
    color: colors.text,
    marginVertical: spacing.sm,
  },
  hint: { fontSize: 13, color: colors.textDim, textAlign: 'center' },
  courier: { fontSize: 17, fontWeight: '700', color: colors.text, marginTop: 2 },
  call: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    minHeight: minTouch,
    marginTop: spacing.sm,
    paddingHorizontal: spacing.md,
    borderRadius: radius.sm,
    backgroundColor: colors.success,
  },
  callText: { color: colors.onAccent, fontWeight: '700', fontSize: 15 },
  noCourier: { fontSize: 15, color: colors.textDim },
  pressed: { opacity: 0.7 },
  failed: { fontSize: 14, color: colors.danger, textAlign: 'center', marginTop: spacing.xs },
});
