import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, minTouch, spacing } from './theme';

export type ErrorRetryProps = { text: string; onRetry: () => void };

/** A failed load: the reason and a hint; a press anywhere on the two lines loads again. */
export function ErrorRetry({ text, onRetry }: ErrorRetryProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityHint="Загрузить снова"
      onPress={onRetry}
      style={({ pressed }) => [styles.box, pressed && styles.pressed]}
    >
      <Text style={styles.text}>{text}</Text>
      <Text style={styles.hint}>Нажмите, чтобы повторить</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: spacing.xl, minHeight: minTouch, justifyContent: 'center' },
  pressed: { opacity: 0.6 },
  text: { textAlign: 'center', color: colors.danger, fontWeight: '600', fontSize: 15 },
  hint: { textAlign: 'center', color: colors.textDim, marginTop: spacing.xs, fontSize: 13 },
});
