import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { colors, minTouch, radius, spacing } from './theme';
import { Icon } from './Icon';

export type AddButtonProps = {
  label: string;
  onPress: () => void;
  /** Where it stands: above a list by default, with room below it. */
  style?: StyleProp<ViewStyle>;
};

/** The full-width "Добавить …" button of a list. */
export function AddButton({ label, onPress, style }: AddButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.add, style, pressed && styles.pressed]}
    >
      <Icon name="add" size={20} color={colors.onAccent} />
      <Text style={styles.text}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  add: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    minHeight: minTouch,
    borderRadius: radius.sm,
    backgroundColor: colors.accent,
    marginBottom: spacing.md,
  },
  pressed: { opacity: 0.7 },
  text: { color: colors.onAccent, fontWeight: '700', fontSize: 15 },
});
