import { useContext, useEffect, useState } from 'react';
import { Animated, Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { onEscape } from '../platform/keys';
import type { IconName } from './icons';
import { useWideLayout } from './layout';
import { colors, radius, spacing } from './theme';
import { Icon } from './Icon';

export type ActionSheetOption = {
  label: string;
  icon?: IconName;
  destructive?: boolean;
  onPress?: () => void;
};

export type ActionSheetProps = {
  visible: boolean;
  title?: string;
  options: readonly ActionSheetOption[];
  onClose: () => void;
};

// How far below its resting place the sheet starts its slide.
const SLIDE_FROM = 400;

/**
 * A bottom sheet of actions. It never hides itself: the owner sets `visible` to false in
 * `onClose`, which every way out of the sheet calls (an option calls it before its action).
 */
export function ActionSheet({ visible, title, options, onClose }: ActionSheetProps) {
  const insets = useContext(SafeAreaInsetsContext);
  const [offset] = useState(() => new Animated.Value(SLIDE_FROM));
  const wide = useWideLayout();

  useEffect(() => {
    if (!visible) return;
    offset.setValue(SLIDE_FROM);
    const slide = Animated.timing(offset, {
      toValue: 0,
      duration: 220,
      useNativeDriver: Platform.OS !== 'web',
    });
    slide.start();
    return () => slide.stop();
  }, [visible, offset]);

  // The browser's Escape, through the app's one handler so that an alert above the sheet
  // closes first; the phone's back button comes as the modal's close request.
  useEffect(() => (visible ? onEscape(onClose) : undefined), [visible, onClose]);

  if (!visible) return null;

  const choose = (option: ActionSheetOption) => {
    onClose();
    option.onPress?.();
  };
  const shownTitle = title?.trim() ? title : '';

  return (
    <Modal
      transparent
      visible
      animationType="fade"
      statusBarTranslucent
      onRequestClose={Platform.OS === 'web' ? undefined : onClose}
      aria-label={shownTitle || 'Действия'}
    >
      <View style={styles.root}>
        <Pressable
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Закрыть"
          testID="action-sheet-backdrop"
        />
        <Animated.View
          style={[
            styles.sheet,
            wide && styles.sheetWide,
            { paddingBottom: spacing.sm + (insets?.bottom ?? 0) },
            { transform: [{ translateY: offset }] },
          ]}
        >
          <View style={styles.handle} />
          {shownTitle ? (
            <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
              {shownTitle}
            </Text>
          ) : null}
          {options.map((option, i) => {
            const color = option.destructive ? colors.danger : colors.text;
            return (
              <Pressable
                key={`${i}-${option.label}`}
                accessibilityRole="button"
                onPress={() => choose(option)}
                style={({ pressed }) => [styles.row, pressed && styles.pressed]}
              >
                {option.icon ? <Icon name={option.icon} size={22} color={color} /> : null}
                <Text style={[styles.label, { color }]}>{option.label}</Text>
              </Pressable>
            );
          })}
          <View style={styles.hairline} />
          <Pressable
            accessibilityRole="button"
            onPress={onClose}
            style={({ pressed }) => [styles.row, pressed && styles.pressed]}
          >
            <Icon name="close" size={22} color={colors.textDim} />
            <Text style={[styles.label, { color: colors.textDim }]}>Отмена</Text>
          </Pressable>
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  sheet: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: radius.lg,
    borderTopRightRadius: radius.lg,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.sm,
  },
  // A counter's wide window keeps the sheet at a hand's width, under the pointer's reach.
  sheetWide: { width: '100%', maxWidth: 560, alignSelf: 'center' },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: colors.border,
    marginBottom: spacing.sm,
  },
  title: {
    fontWeight: '700',
    color: colors.textDim,
    fontSize: 14,
    paddingVertical: spacing.sm,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    minHeight: 48,
    paddingVertical: spacing.sm,
  },
  pressed: { opacity: 0.6 },
  label: { fontSize: 16, flexShrink: 1 },
  hairline: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.border,
    marginVertical: spacing.xs,
  },
});
