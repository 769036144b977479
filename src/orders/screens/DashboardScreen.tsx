import { memo, useCallback, useEffect, useRef, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { GetOrdersHistory } from '../../api/orders';
import type { Order, Point } from '../../api/records';
import { GetPointInfo } from '../../api/restaurants';
import { NotificationsRefusedNotice } from '../../app/NotificationsRefusedNotice';
import type { SectionScreenProps } from '../../app/routes';
import {
  colors,
  LoadState,
  minTouch,
  radius,
  refreshControl,
  Screen,
  SectionTitle,
  shadow,
  spacing,
  useLoad,
  useWideLayout,
  WebReload,
} from '../../ui';
import { ConnectionBanner } from '../parts/ConnectionBanner';
import { useConnection, useOrders } from '../live/OrderProvider';
import { requestOrdersPoll } from '../live/pollRequests';
import {
  activeFigures,
  dayFigures,
  openPointsColor,
  perRestaurant,
  pointFigures,
  type RestaurantFigures,
} from '../rules/dashboard';
import { ymd } from '../../lib/format';
import { HourlyChart } from '../parts/HourlyChart';
import { hourlyBuckets, type Hourly } from '../rules/hourly';

/** What a failed call leaves: the figure is unknown, never 0. */
const UNKNOWN = '—';

type Day = {
  /** Today's orders; null when the history call failed. */
  readonly today: readonly Order[] | null;
  readonly hourly: Hourly | null;
  readonly hour: number;
  /** The operator's restaurants; null when the call failed. */
  readonly points: readonly Point[] | null;
};

// The day and the restaurants load together; each that fails is unknown on its own, so the
// other's figures still show. The active counts are the order store's, which polls anyway.
async function loadDay() {
  const now = new Date();
  const today = ymd(now);
  const [ofToday, points] = await Promise.all([GetOrdersHistory(today, today), GetPointInfo()]);
  if (ofToday.unauthorized || points.unauthorized) {
    return { success: false, unauthorized: true, day: null };
  }
  const todays = ofToday.success ? (ofToday.orders ?? []) : null;
  const day: Day = {
    today: todays,
    // The chart is drawn from the same answer as the day's tiles.
    hourly: todays ? hourlyBuckets(todays, now) : null,
    hour: now.getHours(),
    points: points.success ? (points.points ?? []) : null,
  };
  return { success: true, day };
}

/** What failed, for the error line: «заказы за день», «рестораны», «активные заказы». */
function failedParts(day: Day, activeKnown: boolean, activeFailed: boolean): string[] {
  const parts: string[] = [];
  if (!activeKnown && activeFailed) parts.push('активные заказы');
  if (!day.today) parts.push('заказы за день');
  if (!day.points) parts.push('рестораны');
  return parts;
}

export function DashboardScreen({ navigation }: SectionScreenProps<'Главная'>) {
  // Figures that cannot be computed show as a failed load with a retry, not as a blank page.
  const dashboard = useLoad(loadDay, {
    initial: null as Day | null,
    pick: (r) => r.day,
    errorText: 'Не удалось загрузить данные',
  });
  const { refreshing, refresh, reload: readDayAgain } = dashboard;
  const reload = useCallback(() => {
    requestOrdersPoll();
    void refresh();
  }, [refresh]);
  const openOrders = useCallback(() => navigation.navigate('Заказы'), [navigation]);
  const openRestaurants = useCallback(() => navigation.navigate('Рестораны'), [navigation]);
  const wide = useWideLayout();
  const orders = useOrders();
  const connection = useConnection();
  // Before the store's first answer the active counts are not known yet.
  const activeKnown = connection.lastSuccessAt !== null;
  // The day's figures follow the polls too: each change the store brings (an order taken into
  // work, cancelled, completed, here or elsewhere) reads the day again, keeping what is shown.
  // The store's first answer goes out with the day's own load and is no change to it.
  const ordersSeen = useRef<readonly Order[] | null>(null);
  useEffect(() => {
    if (!activeKnown || orders === ordersSeen.current) return;
    const first = ordersSeen.current === null;
    ordersSeen.current = orders;
    if (!first) void readDayAgain();
  }, [activeKnown, orders, readDayAgain]);

  return (
    <Screen padded={false} width="wide">
      <ConnectionBanner />
      <NotificationsRefusedNotice />
      <LoadState state={dashboard}>
        {(day) => {
          if (!day) return null;
          const active = activeFigures(orders);
          const shownActive = (n: number) => (activeKnown ? n : UNKNOWN);
          const ofDay = day.today ? dayFigures(day.today) : null;
          const ofPoints = day.points ? pointFigures(day.points) : null;
          const failed = failedParts(day, activeKnown, connection.failedPolls > 0);
          const restaurants = perRestaurant(orders, day.today, day.points);
          return (
            <ScrollView
              testID="dashboard"
              contentContainerStyle={styles.content}
              refreshControl={refreshControl(refreshing, reload)}
            >
              <WebReload onPress={reload} refreshing={refreshing} />
              {failed.length ? <Failed parts={failed} onRetry={reload} busy={refreshing} /> : null}
              <SectionTitle>Активные заказы</SectionTitle>
              <Rows
                wide={wide}
                tiles={[
                  {
                    key: 'new',
                    label: 'Новые',
                    value: shownActive(active.newOrders),
                    color: colors.statusNew,
                    onPress: openOrders,
                  },
                  {
                    key: 'work',
                    label: 'В работе',
                    value: shownActive(active.inWork),
                    color: colors.statusWork,
                  },
                  {
                    key: 'ready',
                    label: 'Готово',
                    value: shownActive(active.ready),
                    color: colors.statusReady,
                  },
                  {
                    key: 'handed',
                    label: 'Передано',
                    value: shownActive(active.handedOver),
                    color: colors.statusReleased,
                  },
                ]}
              />
              <SectionTitle>Сегодня</SectionTitle>
              <Rows
                wide={wide}
                tiles={[
                  { key: 'revenue', label: 'Выручка, ₽', value: ofDay ? ofDay.revenue : UNKNOWN },
                  { key: 'orders', label: 'Заказов', value: ofDay ? ofDay.ordersToday : UNKNOWN },
                  {
                    key: 'cancelled',
                    label: 'Отменено',
                    note: ofDay?.cancelled ? `на ${ofDay.cancelledAmount} ₽` : undefined,
                    value: ofDay ? ofDay.cancelled : UNKNOWN,
                    color: ofDay?.cancelled ? colors.danger : undefined,
                  },
                ]}
              />
              <SectionTitle>По часам</SectionTitle>
              {day.hourly ? (
                <HourlyChart hourly={day.hourly} until={day.hour} />
              ) : (
                <Text style={styles.unknown}>{UNKNOWN}</Text>
              )}
              <SectionTitle>Точки</SectionTitle>
              <Rows
                wide={wide}
                tiles={[
                  {
                    key: 'open',
                    label: 'Открыто',
                    value: ofPoints ? `${ofPoints.openPoints} / ${ofPoints.allPoints}` : UNKNOWN,
                    color: ofPoints ? colors[openPointsColor(ofPoints)] : undefined,
                    onPress: openRestaurants,
                  },
                ]}
              />
              {restaurants.length ? (
                <>
                  <SectionTitle>По ресторанам</SectionTitle>
                  {restaurants.map((r) => (
                    <RestaurantRow key={r.key} figures={r} activeKnown={activeKnown} />
                  ))}
                </>
              ) : null}
            </ScrollView>
          );
        }}
      </LoadState>
    </Screen>
  );
}

export default DashboardScreen;

/** The calls that did not answer, and a way to ask again; their tiles show «—». */
function Failed({ parts, onRetry, busy }: { parts: string[]; onRetry: () => void; busy: boolean }) {
  return (
    <View style={styles.failed} accessibilityRole="alert">
      <Text style={styles.failedText}>{`Не удалось загрузить: ${parts.join(', ')}`}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: busy, busy }}
        disabled={busy}
        onPress={onRetry}
        style={({ pressed }) => [styles.retry, (pressed || busy) && styles.pressed]}
      >
        <Text style={styles.retryText}>Повторить</Text>
      </Pressable>
    </View>
  );
}

/** One restaurant: open or not, its live orders and its day. */
const RestaurantRow = memo(function RestaurantRow({
  figures,
  activeKnown,
}: {
  figures: RestaurantFigures;
  activeKnown: boolean;
}) {
  const { name, open, newOrders, inWork, ready, handedOver, day } = figures;
  const live = activeKnown
    ? [
        `новых ${newOrders}, в работе ${inWork}`,
        ready ? `готово ${ready}` : '',
        handedOver ? `передано ${handedOver}` : '',
      ]
        .filter(Boolean)
        .join(', ')
    : `новых ${UNKNOWN}`;
  const ofDay = day
    ? `выручка ${day.revenue} ₽, заказов ${day.ordersToday}${day.cancelled ? `, отменено ${day.cancelled}` : ''}`
    : `выручка ${UNKNOWN}`;
  const state = open === null ? '' : open ? 'открыт' : 'закрыт';
  return (
    <View
      style={styles.restaurant}
      accessible
      accessibilityLabel={`${name}: ${[state, live, ofDay].filter(Boolean).join('; ')}`}
    >
      <View style={styles.restaurantHead}>
        <Text style={styles.restaurantName} numberOfLines={1}>
          {name}
        </Text>
        {state ? (
          <Text
            style={[styles.restaurantState, { color: open ? colors.success : colors.textMuted }]}
          >
            {state}
          </Text>
        ) : null}
      </View>
      <Text style={styles.restaurantLine}>{live}</Text>
      <Text style={styles.restaurantLine}>{ofDay}</Text>
    </View>
  );
});

type TileProps = {
  label: string;
  value: number | string;
  color?: string;
  /** A small line under the label. */
  note?: string;
  /** Only tiles with a destination react to a tap. */
  onPress?: () => void;
  /** In a wide window tiles keep a tile's width and flow along the row. */
  wide?: boolean;
};

/** A phone's rows of two tiles; a wide window lets them flow along one wrapping row. */
function Rows({ wide, tiles }: { wide: boolean; tiles: readonly (TileProps & { key: string })[] }) {
  const children = tiles.map(({ key, ...tile }) => <Tile key={key} {...tile} wide={wide} />);
  if (wide) return <View style={[styles.row, styles.flow]}>{children}</View>;
  const pairs: ReactNode[][] = [];
  for (let i = 0; i < children.length; i += 2) pairs.push(children.slice(i, i + 2));
  // A last tile alone keeps a tile's width.
  if (pairs.length && pairs[pairs.length - 1].length === 1) {
    pairs[pairs.length - 1].push(<View key="empty" style={styles.half} />);
  }
  return (
    <>
      {pairs.map((pair, i) => (
        <View key={i} style={styles.row}>
          {pair}
        </View>
      ))}
    </>
  );
}

const Tile = memo(function Tile({ label, value, color, note, onPress, wide = false }: TileProps) {
  const size = wide ? styles.flowing : styles.half;
  const spoken = `${label}: ${value}${note ? `, ${note}` : ''}`;
  const body = (
    <>
      <Text style={[styles.value, color ? { color } : null]} numberOfLines={1} adjustsFontSizeToFit>
        {String(value)}
      </Text>
      <Text style={styles.label}>{label}</Text>
      {note ? <Text style={styles.note}>{note}</Text> : null}
    </>
  );
  if (!onPress) {
    return (
      <View style={[styles.tile, size]} accessible accessibilityLabel={spoken}>
        {body}
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={spoken}
      onPress={onPress}
      style={({ pressed }) => [styles.tile, size, pressed && styles.pressed]}
    >
      {body}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  content: { padding: spacing.md, paddingBottom: spacing.xl },
  row: { flexDirection: 'row', gap: spacing.md, marginBottom: spacing.md },
  half: { flex: 1 },
  flow: { flexWrap: 'wrap' },
  flowing: { flexGrow: 1, flexShrink: 0, flexBasis: 200, maxWidth: 260 },
  tile: {
    backgroundColor: colors.surface,
    borderRadius: radius.md,
    padding: spacing.lg,
    minHeight: 96,
    justifyContent: 'center',
    ...shadow.card,
  },
  value: { fontSize: 30, fontWeight: '800', color: colors.text },
  label: { fontSize: 13, color: colors.textDim, marginTop: spacing.xs },
  note: { fontSize: 12, color: colors.textMuted, marginTop: 2 },
  pressed: { opacity: 0.8 },
  unknown: { fontSize: 30, fontWeight: '800', color: colors.textMuted, marginBottom: spacing.md },
  failed: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: spacing.sm,
    padding: spacing.md,
    marginBottom: spacing.md,
    borderRadius: radius.md,
    backgroundColor: '#fef2f2',
  },
  failedText: { flex: 1, minWidth: 180, color: colors.danger, fontWeight: '600', fontSize: 15 },
  retry: {
    minHeight: minTouch,
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
    borderRadius: radius.sm,
    backgroundColor: colors.danger,
  },
  retryText: { color: colors.onAccent, fontWeight: '700', fontSize: 15 },
  restaurant: {
    backgroundColor: colors.surface,
    borderRadius: radius.md,
    padding: spacing.md,
    marginBottom: spacing.sm,
    ...shadow.card,
  },
  restaurantHead: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  restaurantName: { flex: 1, fontSize: 16, fontWeight: '700', color: colors.text },
  restaurantState: { fontSize: 13, fontWeight: '600' },
  restaurantLine: { fontSize: 14, color: colors.textDim, marginTop: spacing.xs },
});
