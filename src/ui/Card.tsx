import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, radius, shadow, spacing } from './theme';

export type CardProps = {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  onPress?: () => void;
  accessibilityLabel?: string;
  /** The card shown beside a list (told to screen readers). */
  selected?: boolean;
  testID?: string;
  /** A pressable card's finger (or pointer) going down and up. */
  onPressIn?: () => void;
  onPressOut?: () => void;
  /**
   * Inside the card, below its pressable part and not part of its press (buttons of their own:
   * a button inside a button cannot be reached by a screen reader).
   */
  footer?: ReactNode;
};

export function Card({
  children,
  style,
  onPress,
  accessibilityLabel,
  selected,
  testID,
  onPressIn,
  onPressOut,
  footer,
}: CardProps) {
  if (!onPress) {
    return (
      <View style={[styles.card, style]} testID={testID}>
        {children}
        {footer}
      </View>
    );
  }
  const pressable = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={selected === undefined ? undefined : { selected }}
      // A browser hears of it only through an aria attribute; "selected" is not one a button
      // may carry, the current item of a set is.
      {...(selected ? CURRENT : null)}
      testID={footer ? undefined : testID}
      onPress={onPress}
      onPressIn={onPressIn}
      onPressOut={onPressOut}
      // The press starts as the finger lands (a browser's default waits 50 ms), so a list can
      // hold still from that moment on. The browser's Pressable names it differently.
      unstable_pressDelay={0}
      {...WEB_NO_PRESS_DELAY}
      style={({ pressed }) => [footer ? null : [styles.card, style], pressed && styles.pressed]}
    >
      {children}
    </Pressable>
  );
  if (!footer) return pressable;
  return (
    <View style={[styles.card, style]} testID={testID}>
      {pressable}
      {footer}
    </View>
  );
}

const WEB_NO_PRESS_DELAY = { delayPressIn: 0 } as object;
const CURRENT = { 'aria-current': 'true' } as object;

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: radius.md,
    padding: spacing.md,
    marginBottom: 10,
    ...shadow.card,
  },
  pressed: { opacity: 0.8 },
});
