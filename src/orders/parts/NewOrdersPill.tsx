import { CommonActions, type NavigationAction } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, minTouch, radius, spacing } from '../../ui';
import { useNewCount } from '../live/OrderProvider';

export { useNewCount };

/**
 * "Новые: N" in a header while any order waits to be accepted; a press opens the order list
 * from whichever section the operator is in.
 */
export function NewOrdersPill({
  navigation,
}: {
  navigation: { dispatch(action: NavigationAction): void };
}) {
  const count = useNewCount();
  if (count === 0) return null;
  const label = `Новые: ${count}`;
  return (
    <Pressable
      accessibilityRole="button"
      // Out of its header "Новые" alone says too little, and the dashboard's tile reads "Новые: N".
      accessibilityLabel={`Новые заказы: ${count}`}
      accessibilityHint="Открывает список заказов"
      onPress={() =>
        // The action climbs to the drawer from a screen of any stack; inside «Заказы» it goes
        // back to the list rather than stacking a second one.
        navigation.dispatch(CommonActions.navigate('Заказы', { screen: 'Orders', pop: true }))
      }
      style={({ pressed }) => [styles.target, pressed && styles.pressed]}
    >
      <View style={styles.pill}>
        <Text style={styles.text} numberOfLines={1}>
          {label}
        </Text>
      </View>
    </Pressable>
  );
}

/** The count beside «Заказы» in the drawer; nothing while no order is New. */
export function NewCountBadge({ count }: { count: number }) {
  if (count === 0) return null;
  return (
    <View style={styles.badge} testID="drawer-new-count">
      <Text style={styles.badgeText}>{String(count)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  target: {
    minHeight: minTouch,
    minWidth: minTouch,
    justifyContent: 'center',
    paddingHorizontal: spacing.xs,
    marginRight: spacing.sm,
  },
  pressed: { opacity: 0.7 },
  pill: {
    backgroundColor: colors.statusNew,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.md,
    paddingVertical: 6,
  },
  text: { color: colors.onAccent, fontSize: 14, fontWeight: '700' },
  badge: {
    minWidth: 24,
    height: 24,
    borderRadius: radius.pill,
    paddingHorizontal: 7,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.statusNew,
  },
  badgeText: { color: colors.onAccent, fontSize: 13, fontWeight: '700' },
});
