import { useNavigation } from '@react-navigation/native';
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { GetOrdersHistory } from '../../api/orders';
import { colors, ErrorRetry, Icon, Loading, minTouch, radius, spacing, useLoad } from '../../ui';
import { useCancellations, useOrders } from '../live/OrderProvider';
import { hhmm, rub, shownText, toDate, ymd } from '../../lib/format';
import { OrderState, type Order } from '../../api/records';

type Row = {
  key: string;
  id: Order['id'];
  what: string;
  /** The newest first: by creation, or when this app was told. */
  when: number;
  amount?: unknown;
  created?: unknown;
};

function isToday(at: number, now: Date): boolean {
  return ymd(new Date(at)) === ymd(now);
}

/**
 * The orders cancelled today, under the working list: what the operator was told of here, and
 * what the history holds, read as the list shows and again on each opening (cancelled orders
 * leave the active list within a minute).
 * A row opens the order in the history, where a paid one can be refunded.
 */
export const CancelledToday = memo(function CancelledToday() {
  const navigation = useNavigation();
  const { notes } = useCancellations();
  const [open, setOpen] = useState(false);
  const history = useLoad(
    () => {
      const today = ymd(new Date());
      return GetOrdersHistory(today, today, { state: OrderState.Canceled });
    },
    {
      initial: null as Order[] | null,
      pick: (r) => (Array.isArray(r.orders) ? r.orders : []),
      errorText: 'Не удалось загрузить отменённые заказы',
    },
  );

  // A cancellation made here, or one a poll told of: the day's figure is read again.
  const orders = useOrders();
  const cancelledHere = useMemo(
    () => orders.reduce((n, o) => (o.state === OrderState.Canceled ? n + 1 : n), 0),
    [orders],
  );
  const signal = notes.length + cancelledHere;
  const lastSignal = useRef(signal);
  const { reload } = history;
  useEffect(() => {
    if (signal === lastSignal.current) return;
    lastSignal.current = signal;
    void reload();
  }, [signal, reload]);

  const rows = useMemo(() => {
    const now = new Date();
    const byKey = new Map<string, Row>();
    for (const n of notes) {
      if (isToday(n.at, now)) byKey.set(n.key, { key: n.key, id: n.id, what: n.text, when: n.at });
    }
    for (const o of history.data ?? []) {
      if (o?.state !== OrderState.Canceled) continue;
      const key = shownText(o.id);
      const told = byKey.get(key);
      byKey.set(key, {
        key,
        id: o.id,
        what: told?.what ?? `Заказ ${key} отменён`,
        when: toDate(o.create_date)?.getTime() ?? told?.when ?? 0,
        amount: o.amount,
        created: o.create_date,
      });
    }
    return [...byKey.values()].sort((a, b) => b.when - a.when);
  }, [notes, history.data]);

  const toggle = () => {
    const next = !open;
    setOpen(next);
    if (next) void history.reload({ spinner: history.data === null });
  };
  // A figure only once the history has been read: what this device was told alone is not
  // the day's count (orders cancelled before it opened would be missing).
  const count = history.data === null ? '' : `: ${rows.length}`;

  return (
    <View style={styles.box}>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        onPress={toggle}
        style={({ pressed }) => [styles.head, pressed && styles.pressed]}
      >
        <Icon name="close-circle-outline" size={20} color={colors.textDim} />
        <Text style={styles.headText}>{`Отменённые сегодня${count}`}</Text>
        <Icon name={open ? 'chevron-up' : 'chevron-down'} size={20} color={colors.textDim} />
      </Pressable>
      {open ? (
        history.loading && history.data === null ? (
          <Loading />
        ) : history.error && rows.length === 0 ? (
          <ErrorRetry text={history.error} onRetry={() => void history.reload()} />
        ) : rows.length === 0 ? (
          <Text style={styles.none}>Сегодня отменённых заказов нет</Text>
        ) : (
          rows.map((row) => (
            <Pressable
              key={row.key}
              accessibilityRole="button"
              onPress={() =>
                navigation.navigate('История заказов', {
                  screen: 'HistoryOrder',
                  params: { orderId: row.id },
                  initial: false,
                })
              }
              style={({ pressed }) => [styles.row, pressed && styles.pressed]}
            >
              <Text style={styles.what}>{row.what}</Text>
              {row.amount !== undefined ? (
                <Text style={styles.detail}>
                  {`${rub(row.amount)} ₽${row.created ? ` · создан в ${hhmm(row.created)}` : ''}`}
                </Text>
              ) : null}
            </Pressable>
          ))
        )
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  box: { marginTop: spacing.md },
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    minHeight: minTouch,
    paddingHorizontal: spacing.md,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  headText: { flex: 1, color: colors.textDim, fontWeight: '600', fontSize: 14 },
  pressed: { opacity: 0.7 },
  none: { color: colors.textMuted, fontSize: 14, padding: spacing.md },
  row: {
    minHeight: minTouch,
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
    backgroundColor: colors.surface,
  },
  what: { color: colors.text, fontSize: 14, fontWeight: '600' },
  detail: { color: colors.textMuted, fontSize: 13, marginTop: 2 },
});
