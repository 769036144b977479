import {
  DrawerContentScrollView,
  DrawerItem,
  useDrawerStatus,
  type DrawerContentComponentProps,
} from '@react-navigation/drawer';
import { CommonActions, DrawerActions, StackActions } from '@react-navigation/native';
import { memo, useCallback, useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { logout } from '../api/account';
import { NewCountBadge, useNewCount } from '../orders/parts/NewOrdersPill';
import { showAlert } from '../platform/alert';
import { setInert } from '../platform/inert';
import {
  colors,
  hasUnsavedChanges,
  Icon,
  LEAVE_UNSAVED,
  minTouch,
  radius,
  spacing,
  UNSAVED_MESSAGE,
  UNSAVED_TITLE,
} from '../ui';

export type CustomDrawerContentProps = DrawerContentComponentProps & {
  onLogout: () => void;
  /** A section was chosen from the drawer (a narrow side bar folds then). */
  onChosen?: () => void;
};

type DrawerRoute = DrawerContentComponentProps['state']['routes'][number];

const signOutBackground = '#fef2f2';

// The section whose item carries the count of New orders.
const ORDERS = 'Заказы';

type SectionItemProps = {
  route: DrawerRoute;
  /** New orders, shown on «Заказы» only (0 elsewhere). */
  count: number;
  icon: DrawerContentComponentProps['descriptors'][string]['options']['drawerIcon'];
  focused: boolean;
  onOpen: (route: DrawerRoute) => void;
};

// Memoised: a change in the New count redraws «Заказы» alone, not all ten items.
const SectionItem = memo(function SectionItem({
  route,
  count,
  icon,
  focused,
  onOpen,
}: SectionItemProps) {
  return (
    <DrawerItem
      label={
        count > 0
          ? () => (
              <View style={styles.labelRow}>
                <Text style={[styles.label, styles.labelText]} numberOfLines={1}>
                  {route.name}
                </Text>
                <NewCountBadge count={count} />
              </View>
            )
          : route.name
      }
      accessibilityLabel={count > 0 ? `${route.name}, новых: ${count}` : undefined}
      icon={icon}
      focused={focused}
      onPress={() => onOpen(route)}
      activeTintColor={colors.accent}
      inactiveTintColor={colors.textMuted}
      activeBackgroundColor={colors.surfaceAlt}
      labelStyle={styles.label}
    />
  );
});

/** The drawer: the brand, the ten sections and, at the bottom, signing out. */
export function CustomDrawerContent({
  state,
  navigation,
  descriptors,
  onLogout,
  onChosen,
}: CustomDrawerContentProps) {
  const focusedKey = state.routes[state.index]?.key;
  const signingOut = useRef(false);
  const newCount = useNewCount();
  // A closed drawer (not a side bar) is moved off screen: out of reach of Tab and screen readers.
  const status = useDrawerStatus();
  const permanent = descriptors[focusedKey ?? '']?.options.drawerType === 'permanent';
  const closed = status === 'closed' && !permanent;
  const box = useRef<View>(null);
  useEffect(() => setInert(box.current, closed), [closed]);

  // A section always opens at its first screen. Another section starts afresh anyway (it was
  // discarded when left); the current one is taken back to the top of its stack.
  const open = useCallback(
    (route: DrawerRoute) => {
      onChosen?.();
      if (route.key !== focusedKey) {
        navigation.dispatch({ ...CommonActions.navigate(route.name), target: state.key });
        return;
      }
      const nested = route.state;
      if (nested?.type === 'stack' && nested.key && (nested.index ?? 0) > 0) {
        navigation.dispatch({ ...StackActions.popToTop(), target: nested.key });
      }
      navigation.dispatch({ ...DrawerActions.closeDrawer(), target: state.key });
    },
    [focusedKey, navigation, onChosen, state.key],
  );

  const signOut = async () => {
    if (signingOut.current) return;
    signingOut.current = true;
    try {
      await logout();
    } catch {
      // Signing out never depends on the backend: the session ends here regardless.
    }
    onLogout();
    signingOut.current = false;
  };

  // With New orders waiting, this device going quiet is the thing to know before leaving; with
  // an editor's typing unsaved, that it is dropped, in the words leaving the editor uses.
  const askSignOut = () => {
    const unsaved = hasUnsavedChanges();
    showAlert('Выход', signOutQuestion(newCount, unsaved), [
      { text: 'Отмена', style: 'cancel' },
      {
        text: unsaved ? LEAVE_UNSAVED : 'Выйти',
        style: 'destructive',
        onPress: () => void signOut(),
      },
    ]);
  };

  return (
    <View ref={box} style={styles.box}>
      <DrawerContentScrollView contentContainerStyle={styles.content}>
        {/* The brand, not a heading: each screen's title is its first heading. */}
        <Text style={styles.brand} testID="drawer-brand">
          Тормелла
        </Text>
        {state.routes.map((route) => (
          <SectionItem
            key={route.key}
            route={route}
            count={route.name === ORDERS ? newCount : 0}
            icon={descriptors[route.key]?.options.drawerIcon}
            focused={route.key === focusedKey}
            onOpen={open}
          />
        ))}
        <View style={styles.spacer} />
        <Pressable
          accessibilityRole="button"
          onPress={askSignOut}
          style={({ pressed }) => [styles.signOut, pressed && styles.pressed]}
        >
          <Icon name="log-out-outline" size={22} color={colors.danger} />
          <Text style={styles.signOutText}>Выйти</Text>
        </Pressable>
      </DrawerContentScrollView>
    </View>
  );
}

/**
 * The sign-out question; with New orders waiting it says that this device stops ringing, with
 * typing unsaved that it is dropped.
 */
export function signOutQuestion(newCount: number, unsaved = false): string {
  const parts = ['Выйти из аккаунта?'];
  if (unsaved) parts.push(`${UNSAVED_TITLE}: ${UNSAVED_MESSAGE.toLowerCase()}`);
  if (newCount > 0) {
    parts.push(`Новых заказов: ${newCount}. Это устройство перестанет звонить о новых заказах.`);
  }
  return parts.join(' ');
}

const styles = StyleSheet.create({
  box: { flex: 1 },
  content: { flexGrow: 1 },
  brand: {
    fontSize: 22,
    fontWeight: '700',
    color: colors.text,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  label: { color: colors.text },
  labelRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  labelText: { fontSize: 14, fontWeight: '500', lineHeight: 24, flexShrink: 1 },
  spacer: { flex: 1, minHeight: spacing.xl },
  signOut: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    minHeight: minTouch,
    marginHorizontal: spacing.sm,
    paddingHorizontal: spacing.lg,
    borderRadius: radius.md,
    backgroundColor: signOutBackground,
  },
  pressed: { opacity: 0.7 },
  signOutText: { color: colors.danger, fontSize: 15, fontWeight: '600' },
});
