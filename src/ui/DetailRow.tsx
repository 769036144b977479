import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, spacing } from './theme';

// The pieces of a card that lists facts: label–value rows and the hairline between groups.

export function Separator() {
  return <View style={styles.separator} />;
}

export type DetailRowProps = {
  label: string;
  value: ReactNode;
  /** Read by a screen reader as one «label: value» (for a plain text value). */
  readAsOne?: boolean;
};

export function DetailRow({ label, value, readAsOne = false }: DetailRowProps) {
  return (
    <View
      style={styles.row}
      {...(readAsOne ? { accessible: true, accessibilityLabel: `${label}: ${String(value)}` } : {})}
    >
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  separator: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.border,
    marginVertical: spacing.md,
  },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    gap: spacing.md,
    paddingVertical: 3,
  },
  label: { color: colors.textDim, fontSize: 14 },
  value: { color: colors.text, fontSize: 14, fontWeight: '600', flexShrink: 1, textAlign: 'right' },
});
