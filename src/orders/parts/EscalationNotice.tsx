import { CommonActions, NavigationContainerRefContext } from '@react-navigation/native';
import {
  useCallback,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, minTouch, radius, spacing, useWideLayout } from '../../ui';
import { requestReveal } from './revealRequests';
import { escalation, escalationText, firstSeenKey, type Escalation } from '../rules/escalation';
import { useFirstSeen, useOrders } from '../live/OrderProvider';
import { useMinuteClock } from '../live/minuteClock';
import { serverOffsetMs } from '../../api/serverClock';
import { expiresAt, EXPIRY_WARNING_MS, minutesToExpiry } from '../live/cancellations';
import { shownText } from '../../lib/format';
import type { Order } from '../../api/records';

const noSubscription = () => () => {};
const nobody = () => null;

/** The order whose details are on screen now (as a first-seen key), or null. */
function useShownOrderKey(): string | null {
  const root = useContext(NavigationContainerRefContext);
  const subscribe = useCallback(
    (changed: () => void) => root?.addListener('state', changed) ?? (() => {}),
    [root],
  );
  const read = useCallback(() => {
    const route = root?.isReady() ? root.getCurrentRoute() : undefined;
    if (route?.name !== 'OrdersDetails') return null;
    const params = route.params as { orderId?: unknown } | undefined;
    return firstSeenKey(params?.orderId);
  }, [root]);
  return useSyncExternalStore(root ? subscribe : noSubscription, root ? read : nobody, nobody);
}

/**
 * When what the notice shows changes next: an order becomes overdue, a minute of its wait
 * turns, or a minute of its countdown to the service's cancellation.
 */
function nextChangeAt(
  state: Escalation,
  expiryOf: (id: Order['id']) => number | undefined,
  now: number,
): number | null {
  let next = state.nextOverdueAtMs;
  const consider = (at: number) => {
    if (at > now && (next === null || at < next)) next = at;
  };
  for (const o of state.overdue) {
    consider(o.sinceMs + (o.minutes + 1) * 60_000);
    const expiry = expiryOf(o.id);
    if (expiry === undefined) continue;
    const left = expiry - now;
    if (left > EXPIRY_WARNING_MS) consider(expiry - EXPIRY_WARNING_MS);
    else if (left > 0) consider(expiry - (Math.ceil(left / 60_000) - 1) * 60_000);
  }
  return next;
}

/** The notice's words: the wait, and from a few minutes before it the coming cancellation. */
export function noticeText(id: Order['id'], minutes: number, toExpiry: number | undefined) {
  const waiting = escalationText(id, minutes);
  if (toExpiry === undefined) return waiting;
  return toExpiry > 0
    ? `${waiting} — отменится через ${toExpiry} мин`
    : `${waiting} — сейчас отменится`;
}

/**
 * A strip above every screen while a New order has waited too long. It stays until the order
 * is taken (no close button), steps aside while that order's own details are shown, and sits
 * above the screen rather than over it, so no button of the screen is ever covered.
 */
export type EscalationNoticeProps = {
  /** Shown at the end of the notice's line, while it shows. */
  aside?: ReactNode;
  /** Shown in the notice's place while no order is overdue. */
  fallback?: ReactNode;
  /** Shown under the notice while it shows. */
  below?: ReactNode;
};

export function EscalationNotice({
  aside = null,
  fallback = null,
  below = null,
}: EscalationNoticeProps) {
  const orders = useOrders();
  const firstSeen = useFirstSeen();
  const shownKey = useShownOrderKey();
  const root = useContext(NavigationContainerRefContext);
  const insets = useSafeAreaInsets();
  const wide = useWideLayout();
  // The cards' clock: the notice and the order's card turn their minutes together.
  const clock = useMinuteClock();
  const nextRef = useRef<number | null>(null);
  const subscribe = useCallback(
    (changed: () => void) => clock.subscribe(changed, () => nextRef.current),
    [clock],
  );
  const now = useSyncExternalStore(subscribe, clock.now, clock.now);
  const state = escalation(orders, now, firstSeen);
  const offset = serverOffsetMs();
  const recordOf = (id: Order['id']) => orders.find((o) => shownText(o?.id) === shownText(id));
  const expiryOf = (id: Order['id']) => {
    const record = recordOf(id);
    return record ? expiresAt(record, offset) : undefined;
  };
  const next = nextChangeAt(state, expiryOf, now);
  useEffect(() => {
    nextRef.current = next;
    clock.reschedule();
  }, [clock, next]);

  const order = state.overdue.find((o) => firstSeenKey(o.id) !== shownKey);
  if (!order) return <>{fallback}</>;
  // The order on the list, in view and marked (beside it in a wide window, its details).
  const open = () => {
    requestReveal(order.id);
    root?.dispatch(
      wide
        ? CommonActions.navigate('Заказы', {
            screen: 'OrdersDetails',
            params: { orderId: order.id },
          })
        : CommonActions.navigate('Заказы', { screen: 'Orders', pop: true }),
    );
  };
  const record = recordOf(order.id);
  const text = noticeText(
    order.id,
    order.minutes,
    record ? minutesToExpiry(record, now, offset) : undefined,
  );
  return (
    <>
      <View
        style={[styles.bar, { paddingTop: insets.top + spacing.xs }]}
        // Announced as it changes, but not a dialog: the screen under it stays in use.
        accessibilityLiveRegion="assertive"
        testID="escalation-notice"
      >
        <Text style={styles.text} numberOfLines={2}>
          {text}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Открыть заказ ${firstSeenKey(order.id)}`}
          onPress={open}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <Text style={styles.buttonText}>Открыть</Text>
        </Pressable>
        {aside}
      </View>
      {below}
    </>
  );
}

const styles = StyleSheet.create({
  bar: {
    // A whole line: a long text wraps inside it rather than pushing «Открыть» off the screen.
    flexBasis: '100%',
    flexGrow: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.md,
    paddingBottom: spacing.xs,
    backgroundColor: colors.danger,
  },
  text: { flex: 1, minWidth: 0, color: colors.onAccent, fontSize: 16, fontWeight: '700' },
  button: {
    minHeight: minTouch,
    minWidth: minTouch,
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
    borderRadius: radius.sm,
    backgroundColor: colors.onAccent,
  },
  pressed: { opacity: 0.7 },
  buttonText: { color: colors.danger, fontSize: 15, fontWeight: '700' },
});
