import type { ReactNode } from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { colors, spacing } from './theme';

export type SectionTitleProps = {
  children?: ReactNode;
  style?: StyleProp<TextStyle>;
  /** Under the screen's title (level 1, in its header) by default. */
  level?: 2 | 3;
};

export function SectionTitle({ children, style, level = 2 }: SectionTitleProps) {
  return (
    <Text accessibilityRole="header" aria-level={level} style={[styles.title, style]}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  title: {
    fontSize: 15,
    fontWeight: '700',
    color: colors.text,
    marginTop: spacing.md,
    marginBottom: spacing.sm,
  },
});
