import { memo } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { Chip } from './Chip';
import { spacing } from './theme';

/** What a chip needs of a restaurant record; fields arrive as the backend sends them. */
export type ChipRestaurant = { readonly Id?: number | null; readonly Name?: unknown };

export type RestaurantChipsProps = {
  restaurants: readonly ChipRestaurant[];
  selected: number | undefined;
  onSelect: (id: number) => void;
};

/** The restaurant picker of list screens; absent when the operator has only one restaurant. */
export const RestaurantChips = memo(function RestaurantChips({
  restaurants,
  selected,
  onSelect,
}: RestaurantChipsProps) {
  if (restaurants.length < 2) return null;
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.row}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      {restaurants.map((point, index) => {
        const id = point.Id;
        return (
          <Chip
            key={id == null ? `#${index}` : String(id)}
            label={typeof point.Name === 'string' ? point.Name : ''}
            selected={id != null && id === selected}
            onPress={() => {
              if (id != null) onSelect(id);
            }}
          />
        );
      })}
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  row: { flexGrow: 0, marginBottom: spacing.sm },
  content: { gap: spacing.sm, paddingVertical: spacing.xs },
});
