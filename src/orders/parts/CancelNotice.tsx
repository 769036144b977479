import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, minTouch, radius, spacing } from '../../ui';
import { useCancellations } from '../live/OrderProvider';

/**
 * A strip above every screen when orders were cancelled elsewhere (or by the service, for want
 * of an accept), so that a card never just vanishes. It stays until the operator has read it.
 */
export const CancelNotice = memo(function CancelNotice({ atTop = false }: { atTop?: boolean }) {
  const { notes, read, markRead } = useCancellations();
  const insets = useSafeAreaInsets();
  const unread = notes.filter((n) => !read.has(n.key));
  const last = unread[unread.length - 1];
  if (!last) return null;
  const more = unread.length - 1;
  return (
    <View
      // The first strip of the screen keeps clear of the status bar.
      style={[styles.bar, atTop && { paddingTop: insets.top + spacing.xs }]}
      accessibilityRole="alert"
      testID="cancel-notice"
    >
      <View style={styles.words}>
        <Text style={styles.text}>{last.text}</Text>
        {more > 0 ? <Text style={styles.more}>{`и ещё отменённых: ${more}`}</Text> : null}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Понятно"
        onPress={() => markRead(unread.map((n) => n.key))}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.buttonText}>Понятно</Text>
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  bar: {
    flexBasis: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    backgroundColor: '#fff7ed',
    borderBottomWidth: 1,
    borderBottomColor: '#fdba74',
  },
  words: { flex: 1 },
  text: { color: colors.text, fontSize: 15, fontWeight: '700' },
  more: { color: colors.textDim, fontSize: 13, marginTop: 2 },
  button: {
    minHeight: minTouch,
    minWidth: minTouch,
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  pressed: { opacity: 0.7 },
  buttonText: { color: colors.text, fontSize: 15, fontWeight: '700' },
});
