import { memo, useCallback } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { GetActiveOrdersList, GetOrdersHistory } from '../api/orders';
import { GetPointInfo } from '../api/restaurants';
import type { SectionScreenProps } from '../app/routes';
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
  WebReload,
} from '../ui';
import { computeFigures, openPointsColor, type Figures } from './dashboard';
import { ymd } from './format';
import { HourlyChart } from './HourlyChart';
import { hourlyBuckets, type Hourly } from './hourly';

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

  return (
    <Screen padded={false}>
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
                <View style={styles.row}>
                  <Tile
                    label="Новые"
                    value={figures.newOrders}
                    color={colors.statusNew}
                    onPress={openOrders}
                  />
                  <Tile label="В работе" value={figures.inWork} color={colors.statusWork} />
                </View>
                <View style={styles.row}>
                  <Tile label="Готово" value={figures.ready} color={colors.statusReady} />
                  <Tile label="Передано" value={figures.handedOver} color={colors.statusReleased} />
                </View>
                <SectionTitle>Сегодня</SectionTitle>
                <View style={styles.row}>
                  <Tile label="Выручка, ₽" value={figures.revenue} />
                  <Tile label="Заказов" value={figures.ordersToday} />
                </View>
                <SectionTitle>По часам</SectionTitle>
                <HourlyChart hourly={figures.hourly} until={figures.hour} />
                <SectionTitle>Точки</SectionTitle>
                <View style={styles.row}>
                  <Tile
                    label="Открыто"
                    value={`${figures.openPoints} / ${figures.allPoints}`}
                    color={openPointsColor(figures)}
                    onPress={openRestaurants}
                  />
                  <View style={styles.half} />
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
};

const Tile = memo(function Tile({ label, value, color, onPress }: TileProps) {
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
      <View style={[styles.tile, styles.half]} accessible accessibilityLabel={`${label}: ${value}`}>
        {body}
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${label}: ${value}`}
      onPress={onPress}
      style={({ pressed }) => [styles.tile, styles.half, pressed && styles.pressed]}
    >
      {body}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  content: { padding: spacing.md, paddingBottom: spacing.xl },
  row: { flexDirection: 'row', gap: spacing.md, marginBottom: spacing.md },
  half: { flex: 1 },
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
