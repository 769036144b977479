import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, minTouch, radius, spacing } from './theme';

export type ChipProps = {
  label: string;
  selected: boolean;
  onPress: () => void;
};

// Chips are drawn 36 high; the slop makes the touch area reach the minimum.
const HEIGHT = 36;
const SLOP = (minTouch - HEIGHT) / 2;

/** One choice of a chip row; the selected one in the accent colour. */
export function Chip({ label, selected, onPress }: ChipProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected }}
      hitSlop={SLOP}
      onPress={onPress}
      style={({ pressed }) => [styles.chip, selected && styles.selected, pressed && styles.pressed]}
    >
      <Text style={[styles.label, selected && styles.selectedLabel]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    height: HEIGHT,
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  selected: { backgroundColor: colors.accent, borderColor: colors.accent },
  pressed: { opacity: 0.7 },
  label: { color: colors.text, fontSize: 14, fontWeight: '600' },
  selectedLabel: { color: colors.onAccent },
});
