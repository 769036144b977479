import {
  ActivityIndicator,
  FlatList,
  Platform,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  type FlatListProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Empty } from './Empty';
import { colors, minTouch, radius, spacing } from './theme';
import { Icon } from './Icon';

/*
 * Reloading a list. Phones pull the list down; react-native-web draws no pull, so a list
 * screen also shows `<WebReload>` (above the list, or as the header's right button), which
 * renders only in the browser. `RefreshableList` puts both on a plain list; other screens
 * pass `refreshControl(...)` to their scroll view and place `<WebReload>` themselves.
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
        <ActivityIndicator accessibilityLabel="Подождите" size="small" color={colors.accent} />
      ) : (
        <Icon name="refresh" size={18} color={colors.text} />
      )}
      <Text style={styles.label}>Обновить</Text>
    </Pressable>
  );
}

export type RefreshableListProps<T> = Omit<
  FlatListProps<T>,
  'refreshControl' | 'ListHeaderComponent' | 'ListEmptyComponent'
> & {
  refreshing: boolean;
  onRefresh: () => void;
  emptyText: string;
};

/** A list that reloads by a pull on a phone and by "Обновить" in the browser. */
export function RefreshableList<T>({
  refreshing,
  onRefresh,
  emptyText,
  ...list
}: RefreshableListProps<T>) {
  return (
    <FlatList
      {...list}
      refreshControl={refreshControl(refreshing, onRefresh)}
      ListHeaderComponent={<WebReload onPress={onRefresh} refreshing={refreshing} />}
      ListEmptyComponent={<Empty text={emptyText} />}
    />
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
