import { memo, useCallback, useEffect, useRef } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { Chip } from './Chip';
import { spacing } from './theme';

/** What a chip needs of a restaurant record; fields arrive as the backend sends them. */
export type ChipRestaurant = { readonly Id?: number | null; readonly Name?: unknown };

export type RestaurantChipsProps = {
  restaurants: readonly ChipRestaurant[];
  selected: number | undefined;
  onSelect: (id: number) => void;
  /** A first chip that chooses no restaurant (all of them), chosen while `selected` is undefined. */
  allLabel?: string;
  onSelectAll?: () => void;
};

type Span = { x: number; width: number };

/**
 * Where the row must scroll so that a chip is wholly in view, with a margin beside it; undefined
 * when it already is, so a chip the operator has just tapped never moves under the finger.
 */
export function offsetToShow(chip: Span, view: { offset: number; width: number }, margin: number) {
  if (view.width <= 0) return undefined;
  if (chip.x < view.offset) return Math.max(0, chip.x - margin);
  const end = chip.x + chip.width;
  if (end > view.offset + view.width) return Math.max(0, end + margin - view.width);
  return undefined;
}

/** The restaurant picker of list screens; absent when the operator has only one restaurant. */
export const RestaurantChips = memo(function RestaurantChips({
  restaurants,
  selected,
  onSelect,
  allLabel,
  onSelectAll,
}: RestaurantChipsProps) {
  const scroller = useRef<ScrollView>(null);
  const view = useRef({ offset: 0, width: 0 });
  const spans = useRef(new Map<number, Span>());

  // The row is drawn afresh after every load, scrolled to its start: bring the chosen one back.
  const reveal = useCallback(() => {
    const chip = selected === undefined ? undefined : spans.current.get(selected);
    if (!chip) return;
    const x = offsetToShow(chip, view.current, spacing.md);
    if (x === undefined) return;
    view.current.offset = x;
    scroller.current?.scrollTo({ x, animated: false });
  }, [selected]);

  useEffect(reveal, [reveal]);

  const onRowLayout = useCallback(
    (e: LayoutChangeEvent) => {
      view.current.width = e.nativeEvent.layout.width;
      reveal();
    },
    [reveal],
  );
  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    view.current.offset = e.nativeEvent.contentOffset.x;
  }, []);

  if (restaurants.length < 2) return null;
  return (
    <ScrollView
      ref={scroller}
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.row}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      onLayout={onRowLayout}
      onScroll={onScroll}
      scrollEventThrottle={100}
    >
      {allLabel && onSelectAll ? (
        <Chip label={allLabel} selected={selected === undefined} onPress={onSelectAll} />
      ) : null}
      {restaurants.map((point, index) => {
        const id = point.Id;
        const onLayout = (e: LayoutChangeEvent) => {
          if (id == null) return;
          const { x, width } = e.nativeEvent.layout;
          spans.current.set(id, { x, width });
          if (id === selected) reveal();
        };
        return (
          <View key={id == null ? `#${index}` : String(id)} onLayout={onLayout}>
            <Chip
              label={typeof point.Name === 'string' ? point.Name : ''}
              selected={id != null && id === selected}
              onPress={() => {
                if (id != null) onSelect(id);
              }}
            />
          </View>
        );
      })}
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  row: { flexGrow: 0, marginBottom: spacing.sm },
  content: { gap: spacing.sm, paddingVertical: spacing.xs },
});
