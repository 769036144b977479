import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors, minTouch, radius, spacing } from '../../ui';
import { rub } from '../../lib/format';
import { orderLines } from '../rules/orderView';

// The pieces the order cards are built from besides the kit's rows: the order's lines with
// their add-ons, and the action buttons.

/**
 * "{count} × {name}" with the line total, and under it "+ {add-on} ({price})": an add-on's price
 * is part of the line's total, so only the totals stand in the amounts column.
 */
export function OrderLines({ items }: { items: unknown }) {
  return (
    <>
      {orderLines(items).map((line) => (
        <View key={line.key} style={styles.line}>
          <View style={styles.lineRow}>
            <Text style={styles.lineName}>{`${line.count} × ${line.name}`}</Text>
            <Text style={styles.linePrice}>{`${rub(line.total)} ₽`}</Text>
          </View>
          {line.addings.map((a) => (
            <View key={a.key} style={[styles.lineRow, styles.adding]}>
              <Text style={styles.addingName}>{a.text}</Text>
            </View>
          ))}
        </View>
      ))}
    </>
  );
}

export type ActionButtonProps = {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /** Shows a spinner in place of the label (and disables the button). */
  spinning?: boolean;
  kind?: 'primary' | 'secondary' | 'danger';
  /** The keyboard key that presses it, shown under the label. */
  shortcut?: string;
  style?: StyleProp<ViewStyle>;
  /** The name a screen reader gives it, when the label alone says too little. */
  accessibilityLabel?: string;
  onPressIn?: () => void;
  onPressOut?: () => void;
};

export function ActionButton({
  label,
  onPress,
  disabled = false,
  spinning = false,
  kind = 'secondary',
  shortcut,
  style,
  accessibilityLabel,
  onPressIn,
  onPressOut,
}: ActionButtonProps) {
  const off = disabled || spinning;
  const tone = TONES[kind];
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled: off, busy: spinning }}
      disabled={off}
      onPress={onPress}
      onPressIn={onPressIn}
      onPressOut={onPressOut}
      style={({ pressed }) => [
        styles.button,
        tone.box,
        style,
        off && styles.disabled,
        pressed && styles.pressed,
      ]}
    >
      {spinning ? (
        <ActivityIndicator accessibilityLabel="Подождите" color={tone.spinner} />
      ) : (
        <>
          <Text style={[styles.buttonText, tone.text]} numberOfLines={2}>
            {label}
          </Text>
          {shortcut ? <Text style={[styles.shortcut, tone.text]}>{shortcut}</Text> : null}
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  line: { paddingVertical: spacing.xs },
  lineRow: { flexDirection: 'row', justifyContent: 'space-between', gap: spacing.md },
  lineName: { color: colors.text, fontSize: 15, flexShrink: 1 },
  linePrice: { color: colors.text, fontSize: 15, fontWeight: '600' },
  adding: { paddingLeft: spacing.lg, marginTop: 2 },
  addingName: { color: colors.textDim, fontSize: 13, flexShrink: 1 },
  button: {
    minHeight: minTouch + 4,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
    marginTop: spacing.sm,
  },
  buttonText: { fontSize: 16, fontWeight: '700', textAlign: 'center' },
  shortcut: { fontSize: 11, fontWeight: '600', opacity: 0.75, marginTop: 1 },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.8 },
});

const TONES = {
  primary: {
    box: { backgroundColor: colors.accent },
    text: { color: colors.onAccent },
    spinner: colors.onAccent,
  },
  secondary: {
    box: { backgroundColor: colors.surfaceAlt, borderWidth: 1, borderColor: colors.border },
    text: { color: colors.text },
    spinner: colors.accent,
  },
  danger: {
    box: { backgroundColor: colors.surface, borderWidth: 1, borderColor: colors.danger },
    text: { color: colors.danger },
    spinner: colors.danger,
  },
} as const;
