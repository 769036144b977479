import { memo, useState } from 'react';
import { Platform, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Circle, Line, Polyline, Rect, Text as SvgText } from 'react-native-svg';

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
// Text drawn inside the picture, in the page's own font (a browser draws SVG text in serif).
const FONT =
  Platform.OS === 'web'
    ? '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif'
    : undefined;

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
    <Svg width={width} height={HEIGHT}>
      <Line x1={0} x2={width} y1={baseline} y2={baseline} stroke={colors.border} strokeWidth={1} />
      {hours.map((h, i) => {
        const height = (h.orders / maxOrders) * plot;
        return (
          <Rect
            key={`bar${h.hour}`}
            x={centre(i) - bar / 2}
            y={baseline - height}
            width={bar}
            height={height}
            rx={3}
            fill={ORDERS_COLOR}
          />
        );
      })}
      {slot >= 16
        ? hours.map((h, i) =>
            h.orders > 0 ? (
              <SvgText
                key={`count${h.hour}`}
                x={centre(i)}
                y={baseline - (h.orders / maxOrders) * plot - 4}
                fontSize={11}
                fontFamily={FONT}
                fontWeight="700"
                fill={colors.text}
                textAnchor="middle"
              >
                {String(h.orders)}
              </SvgText>
            ) : null,
          )
        : null}
      {maxRevenue > 0 ? (
        <>
          <Polyline
            points={revenuePoints.map(([x, y]) => `${x},${y}`).join(' ')}
            fill="none"
            stroke={REVENUE_COLOR}
            strokeWidth={2}
          />
          {revenuePoints.map(([x, y], i) => (
            <Circle key={`dot${hours[i].hour}`} cx={x} cy={y} r={3} fill={REVENUE_COLOR} />
          ))}
        </>
      ) : null}
      {hours.map((h, i) =>
        i % labelEvery === 0 ? (
          <SvgText
            key={`hour${h.hour}`}
            x={centre(i)}
            y={HEIGHT - 5}
            fontSize={11}
            fontFamily={FONT}
            fill={colors.textDim}
            textAnchor="middle"
          >
            {String(h.hour).padStart(2, '0')}
          </SvgText>
        ) : null,
      )}
    </Svg>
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
