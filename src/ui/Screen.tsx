import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { READABLE_WIDTH, useWideLayout, type ReadableWidth } from './layout';
import { colors, spacing } from './theme';

export type ScreenProps = {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  padded?: boolean;
  /** The column's greatest width in a wide window (lists by default); a phone uses it all. */
  width?: ReadableWidth;
};

export function Screen({ children, style, padded = true, width = 'list' }: ScreenProps) {
  const wide = useWideLayout();
  const maxWidth = wide ? READABLE_WIDTH[width] : undefined;
  if (maxWidth === undefined) {
    return <View style={[styles.screen, padded && styles.padded, style]}>{children}</View>;
  }
  return (
    <View style={styles.screen}>
      <View style={[styles.screen, styles.column, { maxWidth }, padded && styles.padded, style]}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  column: { width: '100%', alignSelf: 'center' },
  padded: { padding: spacing.md },
});
