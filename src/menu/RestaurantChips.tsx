import { ScrollView, StyleSheet } from 'react-native';

import type { Point } from '../api/records';
import { spacing } from '../ui';
import { Chip } from './Chip';
import { text } from './menu';

export type RestaurantChipsProps = {
  restaurants: readonly Point[];
  selected: number | undefined;
  onSelect: (id: number) => void;
};

/** The restaurant picker of list screens; absent when the operator has only one restaurant. */
export function RestaurantChips({ restaurants, selected, onSelect }: RestaurantChipsProps) {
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
            label={text(point.Name)}
            selected={id != null && id === selected}
            onPress={() => {
              if (id != null) onSelect(id);
            }}
          />
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { flexGrow: 0, marginBottom: spacing.sm },
  content: { gap: spacing.sm, paddingVertical: spacing.xs },
});
