import Ionicons from '@expo/vector-icons/Ionicons';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors, minTouch, radius, spacing } from './theme';

/*
 * Reloading a list. Phones pull the list down; react-native-web draws no pull, so a list
 * screen passes `refreshControl(...)` to its list and also shows `<WebReload>` (above the
 * list, or as the header's right button), which renders only in the browser:
 *
 *   <FlatList
 *     refreshControl={refreshControl(refreshing, refresh)}
 *     ListHeaderComponent={<WebReload refreshing={refreshing} onPress={refresh} />}
 *     ...
 *   />
 */

/** The list's pull-to-refresh, in the theme's colours. */
export function refreshControl(refreshing: boolean, onRefresh: () => void) {
  return (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={onRefresh}
      tintColor={colors.accent}
      colors={[colors.accent]}
    />
  );
}

export type WebReloadProps = {
  onPress: () => void;
  refreshing?: boolean;
  style?: StyleProp<ViewStyle>;
};

/** The browser's stand-in for the pull: a "Обновить" button, disabled while reloading. */
export function WebReload({ onPress, refreshing = false, style }: WebReloadProps) {
  if (Platform.OS !== 'web') return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Обновить"
      accessibilityState={{ disabled: refreshing, busy: refreshing }}
      disabled={refreshing}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed, style]}
    >
      {refreshing ? (
        <ActivityIndicator size="small" color={colors.accent} />
      ) : (
        <Ionicons name="refresh" size={18} color={colors.text} />
      )}
      <Text style={styles.label}>Обновить</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'flex-end',
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    minHeight: minTouch,
    minWidth: minTouch,
    paddingHorizontal: spacing.md,
    marginBottom: spacing.sm,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surfaceAlt,
  },
  pressed: { opacity: 0.7 },
  label: { color: colors.text, fontWeight: '600', fontSize: 14 },
});
