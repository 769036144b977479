/*
 * Draws one bordered press target whose look follows its kind: the same key picks the text colour
 * from a map and the background and border from the stylesheet. It keeps no state, and the caller
 * sets disabled and working separately. Working alone shows the spinner and reports busy but
 * leaves the button pressable, so a caller that wants presses ignored during a request must pass
 * disabled as well.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { colors, minTouch, radius, spacing } from '../ui';

type ClaimButtonProps = {
  label: string;
  onPress: () => void;
  disabled: boolean;
  /** A spinner beside the label while its request runs. */
  working?: boolean;
  kind: 'primary' | 'secondary' | 'danger';
};

/**
 * ClaimButton indexes both this map and styles with kind, so a new kind needs an entry of the same
 * name in each.
 */
const TEXT_COLOR = { primary: colors.onAccent, secondary: colors.text, danger: colors.danger };

/** A full-width button of the claim screens: confirm, refresh, cancel. */
export function ClaimButton({ label, onPress, disabled, working = false, kind }: ClaimButtonProps) {
  const color = TEXT_COLOR[kind];
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, busy: working }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        styles[kind],
        pressed && styles.pressed,
        disabled && styles.disabled,
      ]}
    >
      {working ? (
        <ActivityIndicator accessibilityLabel="Подождите" size="small" color={color} />
      ) : null}
      <Text style={[styles.text, { color }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    minHeight: minTouch,
    marginTop: spacing.sm,
    borderRadius: radius.sm,
    borderWidth: 1,
  },
  primary: { backgroundColor: colors.accent, borderColor: colors.accent },
  secondary: { backgroundColor: colors.surfaceAlt, borderColor: colors.border },
  danger: { backgroundColor: colors.surface, borderColor: colors.danger },
  text: { fontSize: 15, fontWeight: '700' },
  pressed: { opacity: 0.7 },
  disabled: { opacity: 0.5 },
});
