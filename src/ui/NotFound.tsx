import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, minTouch, radius, spacing } from './theme';

export type NotFoundProps = { text: string; backLabel: string; onBack: () => void };

/** A screen opened by an address whose record does not exist (any more), with a way back. */
export function NotFound({ text, backLabel, onBack }: NotFoundProps) {
  return (
    <View style={styles.box}>
      <Text style={styles.text} accessibilityRole="header" aria-level={2}>
        {text}
      </Text>
      <Pressable
        accessibilityRole="button"
        onPress={onBack}
        style={({ pressed }) => [styles.back, pressed && styles.pressed]}
      >
        <Text style={styles.backText}>{backLabel}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: spacing.xl, alignItems: 'center', gap: spacing.md },
  text: { textAlign: 'center', color: colors.textDim, fontSize: 15 },
  back: {
    minHeight: minTouch,
    paddingHorizontal: spacing.lg,
    justifyContent: 'center',
    borderRadius: radius.sm,
    backgroundColor: colors.accent,
  },
  pressed: { opacity: 0.7 },
  backText: { color: colors.onAccent, fontWeight: '700', fontSize: 15 },
});
