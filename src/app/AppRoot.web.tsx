import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * A plain view in a browser: nothing there uses the gesture handler, and its root alone would
 * bring it, reanimated and their helpers into the page (about 40 % of the web app's code).
 */
export function AppRoot({ children }: { children: ReactNode }) {
  return <View style={styles.root}>{children}</View>;
}

const styles = StyleSheet.create({ root: { flex: 1 } });
