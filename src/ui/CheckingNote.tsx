import { StyleSheet, Text } from 'react-native';

import { colors, spacing } from './theme';

/**
 * Above the action bar while a lost answer is read back: the outcome is not known yet, so the
 * screen says it is checking rather than that anything failed.
 */
export function CheckingNote({ text }: { text: string }) {
  return (
    <Text style={styles.checking} accessibilityRole="alert">
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  checking: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    fontSize: 14,
    fontWeight: '600',
    color: colors.info,
    backgroundColor: colors.surface,
    borderTopWidth: 2,
    borderTopColor: colors.info,
  },
});
