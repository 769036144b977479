import { memo, useCallback, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { GetActiveOrdersList, GetOrdersHistory } from '../../api/orders';
import { GetPointInfo } from '../../api/restaurants';
import { NotificationsRefusedNotice } from '../../app/NotificationsRefusedNotice';
import type { SectionScreenProps } from '../../app/routes';
import {
  colors,
  LoadState,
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
import { computeFigures, openPointsColor, type Figures } from '../rules/dashboard';
import { ymd } from '../../lib/format';
import { HourlyChart } from '../parts/HourlyChart';
import { hourlyBuckets, type Hourly } from '../rules/hourly';

type Day = Figures & { readonly hourly: Hourly; readonly hour: number };

// The three calls run together; one that fails counts as an empty list.
async function loadFigures() {
  const now = new Date();
  const today = ymd(now);
  const [active, ofToday, points] = await Promise.all([
    GetActiveOrdersList(),
    GetOrdersHistory(today, today),
    GetPointInfo(),
  ]);
  const todays = ofToday.success ? (ofToday.orders ?? []) : [];
  const figures: Day = {
    ...computeFigures(
      active.success ? (active.orders ?? []) : [],
      todays,
      points.success ? (points.points ?? []) : [],
    ),
    // The chart is drawn from the same answer as the day's tiles.
    hourly: hourlyBuckets(todays, now),
    hour: now.getHours(),
  };
  return { success: true, figures };
}

export function DashboardScreen({ navigation }: SectionScreenProps<'Главная'>) {
  // Figures that cannot be computed show as a failed load with a retry, not as a blank page.
  const dashboard = useLoad(loadFigures, {
    initial: null as Day | null,
    pick: (r) => r.figures,
    errorText: 'Не удалось загрузить данные',
  });
  const { refreshing, refresh } = dashboard;
  const reload = useCallback(() => void refresh(), [refresh]);
  const openOrders = useCallback(() => navigation.navigate('Заказы'), [navigation]);
  const openRestaurants = useCallback(() => navigation.navigate('Рестораны'), [navigation]);
  const wide = useWideLayout();

  return (
    <Screen padded={false} width="wide">
      <NotificationsRefusedNotice />
      <LoadState state={dashboard}>
        {(figures) => (
          <ScrollView
            testID="dashboard"
            contentContainerStyle={styles.content}
            refreshControl={refreshControl(refreshing, reload)}
          >
            <WebReload onPress={reload} refreshing={refreshing} />
            {figures ? (
              <>
                <SectionTitle>Активные заказы</SectionTitle>
                <Rows wide={wide}>
                  {[
                    <Tile
                      key="new"
                      label="Новые"
                      value={figures.newOrders}
                      color={colors.statusNew}
                      onPress={openOrders}
                      wide={wide}
                    />,
                    <Tile
                      key="work"
                      label="В работе"
                      value={figures.inWork}
                      color={colors.statusWork}
                      wide={wide}
                    />,
                    <Tile
                      key="ready"
                      label="Готово"
                      value={figures.ready}
                      color={colors.statusReady}
                      wide={wide}
                    />,
                    <Tile
                      key="handed"
                      label="Передано"
                      value={figures.handedOver}
                      color={colors.statusReleased}
                      wide={wide}
                    />,
                  ]}
                </Rows>
                <SectionTitle>Сегодня</SectionTitle>
                <View style={[styles.row, wide && styles.flow]}>
                  <Tile label="Выручка, ₽" value={figures.revenue} wide={wide} />
                  <Tile label="Заказов" value={figures.ordersToday} wide={wide} />
                </View>
                <SectionTitle>По часам</SectionTitle>
                <HourlyChart hourly={figures.hourly} until={figures.hour} />
                <SectionTitle>Точки</SectionTitle>
                <View style={[styles.row, wide && styles.flow]}>
                  <Tile
                    label="Открыто"
                    value={`${figures.openPoints} / ${figures.allPoints}`}
                    color={colors[openPointsColor(figures)]}
                    onPress={openRestaurants}
                    wide={wide}
                  />
                  {wide ? null : <View style={styles.half} />}
                </View>
              </>
            ) : null}
          </ScrollView>
        )}
      </LoadState>
    </Screen>
  );
}

export default DashboardScreen;

type TileProps = {
  label: string;
  value: number | string;
  color?: string;
  /** Only tiles with a destination react to a tap. */
  onPress?: () => void;
  /** In a wide window tiles keep a tile's width and flow along the row. */
  wide?: boolean;
};

/** A phone's rows of two tiles; a wide window lets them flow along one wrapping row. */
function Rows({ wide, children }: { wide: boolean; children: ReactNode[] }) {
  if (wide) return <View style={[styles.row, styles.flow]}>{children}</View>;
  const pairs: ReactNode[][] = [];
  for (let i = 0; i < children.length; i += 2) pairs.push(children.slice(i, i + 2));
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

const Tile = memo(function Tile({ label, value, color, onPress, wide = false }: TileProps) {
  const size = wide ? styles.flowing : styles.half;
  const body = (
    <>
      <Text style={[styles.value, color ? { color } : null]} numberOfLines={1} adjustsFontSizeToFit>
        {String(value)}
      </Text>
      <Text style={styles.label}>{label}</Text>
    </>
  );
  if (!onPress) {
    return (
      <View style={[styles.tile, size]} accessible accessibilityLabel={`${label}: ${value}`}>
        {body}
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${label}: ${value}`}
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
  pressed: { opacity: 0.8 },
});
