import { ActivityIndicator, StyleSheet } from 'react-native';

import { colors, spacing } from './theme';

export function Loading() {
  return (
    <ActivityIndicator
      size="large"
      color={colors.accent}
      style={styles.spinner}
      accessibilityLabel="Загрузка"
    />
  );
}

const styles = StyleSheet.create({ spinner: { marginTop: spacing.xl } });
