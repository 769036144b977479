/*
 * Draws a horizontally scrolling row of restaurant buttons and reports the Id of the pressed one.
 * It holds no selection of its own: the parent passes selected and has to change it after onSelect
 * for the highlight to move.
 */
import { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { colors, minTouch, radius, spacing } from '../ui';

/**
 * Id serves as the React key, the compared value and the argument of onSelect, so it must be
 * unique in the list.
 */
export type RestaurantChip = { readonly Id: number; readonly Name: string };

export type RestaurantChipsProps = {
  /**
   * memo compares props by reference, so a new array or callback on each parent render defeats it.
   */
  restaurants: readonly RestaurantChip[];
  /**
   * While undefined, no chip is highlighted.
   */
  selected: number | undefined;
  onSelect: (id: number) => void;
};

/** One chip per restaurant, shown only when there is a choice to make. */
export const RestaurantChips = memo(function RestaurantChips({
  restaurants,
  selected,
  onSelect,
}: RestaurantChipsProps) {
  // Zero or one restaurant draws nothing; two draw the row.
  if (restaurants.length <= 1) return null;
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.row}
      contentContainerStyle={styles.content}
    >
      {restaurants.map((r) => {
        const on = r.Id === selected;
        return (
          <Pressable
            key={r.Id}
            accessibilityRole="button"
            accessibilityState={{ selected: on }}
            onPress={() => onSelect(r.Id)}
            style={({ pressed }) => [styles.chip, on && styles.chipOn, pressed && styles.pressed]}
          >
            <Text style={[styles.label, on && styles.labelOn]} numberOfLines={1}>
              {r.Name}
            </Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
});

/**
 * flexGrow 0 stops the ScrollView from stretching to fill the free height of a column.
 */
const styles = StyleSheet.create({
  row: { flexGrow: 0, marginBottom: spacing.sm },
  content: { gap: spacing.sm },
  chip: {
    minHeight: minTouch,
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  chipOn: { backgroundColor: colors.accent, borderColor: colors.accent },
  pressed: { opacity: 0.7 },
  label: { color: colors.text, fontWeight: '600', fontSize: 14 },
  labelOn: { color: colors.onAccent },
});
