import { memo, useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { colors, radius, shadow, spacing } from '../../ui';
import { rub } from '../../lib/format';
import {
  hasPlacedOrders,
  hourRange,
  peakHour,
  shownHours,
  type HourBucket,
  type Hourly,
} from '../rules/hourly';

const HEIGHT = 170;
const TOP = 18; // room for the counts above the bars
const BOTTOM = 20; // room for the hours below them
const ORDERS_COLOR = colors.info;
const REVENUE_COLOR = colors.success;
/** The lines a screen reader reads, and everyone sees, under the chart. */
export function hourlySummary(hourly: Hourly): string[] {
  const busiest = peakHour(hourly, 'orders');
  if (!busiest) return [];
  const lines = [`Больше всего заказов: ${hourRange(busiest.hour)}, ${busiest.orders}`];
  const richest = peakHour(hourly, 'revenue');
  if (richest)
    lines.push(`Больше всего выручки: ${hourRange(richest.hour)}, ${rub(richest.revenue)} ₽`);
  if (hourly.unplaced > 0) lines.push(`Без часа на графике: ${hourly.unplaced}`);
  return lines;
}

export type HourlyChartProps = {
  hourly: Hourly;
  /** The current hour when the day is today: later hours have not come yet. */
  until?: number;
};

/** Today's orders (bars) and revenue (line) by hour; a short text on a day without orders. */
export const HourlyChart = memo(function HourlyChart({ hourly, until }: HourlyChartProps) {
  const [width, setWidth] = useState(0);
  if (!hasPlacedOrders(hourly)) {
    return (
      <View style={styles.card}>
        <Text style={styles.empty}>Сегодня заказов пока нет</Text>
        {hourly.unplaced > 0 ? (
          <Text style={styles.summary}>{`Без часа на графике: ${hourly.unplaced}`}</Text>
        ) : null}
      </View>
    );
  }
  const onLayout = (e: LayoutChangeEvent) => setWidth(Math.floor(e.nativeEvent.layout.width));
  return (
    <View style={styles.card} testID="hourly-chart">
      {/* The picture repeats the summary below it, so screen readers skip it. */}
      <View onLayout={onLayout} aria-hidden style={styles.plot}>
        {width > 0 ? <Plot hours={shownHours(hourly, until)} width={width} /> : null}
      </View>
      <View style={styles.legend} aria-hidden>
        <View style={[styles.swatch, { backgroundColor: ORDERS_COLOR }]} />
        <Text style={styles.legendText}>Заказы</Text>
        <View style={[styles.swatch, styles.lineSwatch]} />
        <Text style={styles.legendText}>Выручка</Text>
      </View>
      {hourlySummary(hourly).map((line) => (
        <Text key={line} style={styles.summary}>
          {line}
        </Text>
      ))}
    </View>
  );
});

// Drawn with plain views: a picture library for one chart was the largest single part of the
// phone's bundle beyond the libraries every build carries.
function Plot({ hours, width }: { hours: readonly HourBucket[]; width: number }) {
  const slot = width / hours.length;
  const bar = Math.max(4, Math.min(28, slot * 0.6));
  const plot = HEIGHT - TOP - BOTTOM;
  const maxOrders = Math.max(1, ...hours.map((h) => h.orders));
  const maxRevenue = Math.max(0, ...hours.map((h) => h.revenue));
  const centre = (i: number) => slot * i + slot / 2;
  const baseline = TOP + plot;
  // Every hour's label when there is room, else every second or third.
  const labelEvery = Math.ceil(22 / slot);
  const revenuePoints = hours.map(
    (h, i) => [centre(i), baseline - (maxRevenue ? (h.revenue / maxRevenue) * plot : 0)] as const,
  );
  return (
    <View style={{ width, height: HEIGHT }}>
      <View style={[styles.baseline, { top: baseline, width }]} />
      {hours.map((h, i) => {
        const height = (h.orders / maxOrders) * plot;
        return (
          <View
            key={`bar${h.hour}`}
            testID={`hourly-bar-${h.hour}`}
            style={[
              styles.bar,
              { left: centre(i) - bar / 2, top: baseline - height, width: bar, height },
            ]}
          />
        );
      })}
      {slot >= 16
        ? hours.map((h, i) =>
            h.orders > 0 ? (
              <Text
                key={`count${h.hour}`}
                style={[
                  styles.mark,
                  styles.count,
                  {
                    left: centre(i) - slot / 2,
                    width: slot,
                    top: baseline - (h.orders / maxOrders) * plot - 17,
                  },
                ]}
              >
                {String(h.orders)}
              </Text>
            ) : null,
          )
        : null}
      {maxRevenue > 0
        ? revenuePoints.slice(1).map(([x2, y2], i) => {
            // A segment is a thin view turned about its centre to join two points.
            const [x1, y1] = revenuePoints[i];
            const length = Math.hypot(x2 - x1, y2 - y1);
            const angle = Math.atan2(y2 - y1, x2 - x1);
            return (
              <View
                key={`line${hours[i].hour}`}
                style={[
                  styles.segment,
                  {
                    left: (x1 + x2) / 2 - length / 2,
                    top: (y1 + y2) / 2 - 1,
                    width: length,
                    transform: [{ rotate: `${angle}rad` }],
                  },
                ]}
              />
            );
          })
        : null}
      {maxRevenue > 0
        ? revenuePoints.map(([x, y], i) => (
            <View key={`dot${hours[i].hour}`} style={[styles.dot, { left: x - 3, top: y - 3 }]} />
          ))
        : null}
      {hours.map((h, i) =>
        i % labelEvery === 0 ? (
          <Text
            key={`hour${h.hour}`}
            style={[
              styles.mark,
              styles.hour,
              { left: centre(i) - slot, width: 2 * slot, top: HEIGHT - 16 },
            ]}
          >
            {String(h.hour).padStart(2, '0')}
          </Text>
        ) : null,
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: radius.md,
    padding: spacing.lg,
    marginBottom: spacing.md,
    ...shadow.card,
  },
  plot: { height: HEIGHT },
  baseline: { position: 'absolute', left: 0, height: 1, backgroundColor: colors.border },
  bar: {
    position: 'absolute',
    backgroundColor: ORDERS_COLOR,
    borderTopLeftRadius: 3,
    borderTopRightRadius: 3,
  },
  mark: { position: 'absolute', fontSize: 11, lineHeight: 13, textAlign: 'center' },
  count: { fontWeight: '700', color: colors.text },
  hour: { color: colors.textDim },
  segment: { position: 'absolute', height: 2, backgroundColor: REVENUE_COLOR },
  dot: {
    position: 'absolute',
    width: 6,
    height: 6,
    borderRadius: 3,
    backgroundColor: REVENUE_COLOR,
  },
  legend: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    marginTop: spacing.sm,
  },
  swatch: { width: 12, height: 12, borderRadius: 3 },
  lineSwatch: { height: 3, backgroundColor: REVENUE_COLOR },
  legendText: { fontSize: 13, color: colors.textDim, marginRight: spacing.md },
  summary: { fontSize: 14, color: colors.text, marginTop: spacing.xs },
  empty: { fontSize: 14, color: colors.textDim, textAlign: 'center' },
});
