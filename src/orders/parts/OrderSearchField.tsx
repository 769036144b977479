import {
  createContext,
  startTransition,
  useContext,
  useDeferredValue,
  useEffect,
  useRef,
  useMemo,
  useState,
  type Dispatch,
  type ReactNode,
  type SetStateAction,
} from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { afterPaint } from '../../platform/afterPaint';
import { colors, Icon, minTouch, radius, spacing, useWideLayout, TextField } from '../../ui';
import { filterOrders, NOTHING_FOUND_TEXT, ORDER_SEARCH_PLACEHOLDER } from '../rules/orderSearch';
import type { Order } from '../../api/records';

export type OrderSearchFieldProps = { value: string; onChangeText: (text: string) => void };

export type OrderSearch<T extends Order> = {
  /** The orders that answer the query; all of them for an empty one. */
  found: readonly T[];
  /** The list's empty text: "Ничего не найдено" while a query is typed, else `emptyText`. */
  emptyText: (emptyText: string) => string;
  /** The field's props; null when the field is not shown (and nothing is filtered). */
  field: OrderSearchFieldProps | null;
};

type Query = readonly [string, Dispatch<SetStateAction<string>>];
const QueryContext = createContext<Query | null>(null);

/**
 * One query for the screens below it (the list and the order opened from it), so that a search
 * stays typed while an order is opened and closed.
 */
export function OrderSearchProvider({ children }: { children: ReactNode }) {
  const [query, setQuery] = useState('');
  const value = useMemo<Query>(() => [query, setQuery], [query]);
  return <QueryContext.Provider value={value}>{children}</QueryContext.Provider>;
}

/**
 * A search over orders already loaded, filtering as one types; the query is the provider's
 * when there is one. With `wideOnly` the field shows only on a wide window, and a query typed
 * there stops filtering once it narrows.
 */
export function useOrderSearch<T extends Order>(
  orders: readonly T[],
  { wideOnly = false }: { wideOnly?: boolean } = {},
): OrderSearch<T> {
  const own = useState('');
  const [query, setQuery] = useContext(QueryContext) ?? own;
  const wide = useWideLayout();
  const shown = !wideOnly || wide;
  // The field shows each key at once; the list follows as soon as the main thread is free, and
  // a key typed meanwhile drops the filtering it makes stale.
  const active = useDeferredValue(shown ? query : '');
  const found = useMemo(() => filterOrders(orders, active), [orders, active]);
  const field = useMemo(
    () => (shown ? { value: query, onChangeText: setQuery } : null),
    [shown, query, setQuery],
  );
  const searching = found !== orders;
  return {
    found,
    emptyText: (emptyText) => (searching ? NOTHING_FOUND_TEXT : emptyText),
    field,
  };
}

/** The search field; nothing when `field` is null. */
export function OrderSearchField({ field }: { field: OrderSearchFieldProps | null }) {
  if (!field) return null;
  return <SearchInput {...field} />;
}

/**
 * The field holds its own text, so a key redraws only the field; the query the screens read
 * follows in a transition that a later key interrupts. A query set from outside (a search
 * cleared to show an order) is taken into the field; the field's own values coming back are not,
 * so a late one never undoes a key typed since.
 */
function SearchInput({ value: query, onChangeText: setQuery }: OrderSearchFieldProps) {
  // `sent`: what this field handed on that has not come back yet, oldest first.
  const [own, setOwn] = useState({ value: query, seen: query, sent: [] as string[] });
  if (query !== own.seen) {
    const at = own.sent.indexOf(query);
    setOwn(
      at >= 0
        ? { ...own, seen: query, sent: own.sent.slice(at + 1) }
        : { value: query, seen: query, sent: [] },
    );
  }
  const latest = useRef(own.value);
  useEffect(() => {
    latest.current = own.value;
  });
  const onChangeText = (text: string) => {
    setOwn((o) => ({ ...o, value: text, sent: [...o.sent, text] }));
    latest.current = text;
    // A text typed over or cleared from outside before its turn is not handed on.
    afterPaint(() => {
      if (latest.current === text) startTransition(() => setQuery(text));
    });
  };
  const { value } = own;
  return (
    <View style={styles.box}>
      <Icon name="search" size={18} color={colors.textMuted} />
      <TextField
        bare
        value={value}
        onChangeText={onChangeText}
        placeholder={ORDER_SEARCH_PLACEHOLDER}
        placeholderTextColor={colors.textMuted}
        accessibilityLabel="Поиск заказа"
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
        clearButtonMode="never"
        style={styles.input}
      />
      {value ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Очистить поиск"
          hitSlop={8}
          onPress={() => onChangeText('')}
          style={({ pressed }) => [styles.clear, pressed && styles.pressed]}
        >
          <Icon name="close-circle" size={20} color={colors.textMuted} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    minHeight: minTouch,
    marginHorizontal: spacing.md,
    marginTop: spacing.md,
    paddingLeft: spacing.sm,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  // A browser's input has a width of its own: without minWidth it would push past its box.
  input: { flex: 1, minWidth: 0, minHeight: minTouch, fontSize: 15, color: colors.text },
  clear: {
    minHeight: minTouch,
    minWidth: minTouch,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6 },
});
