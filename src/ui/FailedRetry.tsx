import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, minTouch, radius, spacing } from './theme';

export type FailedRetryProps = { text: string; onRetry: () => void };

/**
 * A failure that leaves the screen nothing else to show: the reason, in the danger colour, and
 * «Повторить». The parent places the two (centred, as a rule).
 */
export function FailedRetry({ text, onRetry }: FailedRetryProps) {
  return (
    <>
      <Text style={styles.text} accessibilityRole="alert">
        {text}
      </Text>
      <Pressable
        accessibilityRole="button"
        onPress={onRetry}
        style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
      >
        <Text style={styles.retryText}>Повторить</Text>
      </Pressable>
    </>
  );
}

const styles = StyleSheet.create({
  text: { textAlign: 'center', color: colors.danger, fontWeight: '600', fontSize: 15 },
  retry: {
    minHeight: minTouch,
    justifyContent: 'center',
    paddingHorizontal: spacing.xl,
    borderRadius: radius.sm,
    backgroundColor: colors.accent,
  },
  retryText: { color: colors.onAccent, fontWeight: '700', fontSize: 15 },
  pressed: { opacity: 0.7 },
});
