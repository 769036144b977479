import { StyleSheet, Text } from 'react-native';

import { colors, spacing } from './theme';

export function Empty({ text }: { text: string }) {
  return <Text style={styles.text}>{text}</Text>;
}

const styles = StyleSheet.create({
  text: { marginTop: spacing.xl, textAlign: 'center', color: colors.textDim, fontSize: 15 },
});
