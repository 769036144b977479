import Ionicons from '@expo/vector-icons/Ionicons';
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { sound } from '../platform/sound';
import { colors, minTouch, spacing } from '../ui/theme';

// A browser plays the alarm only after the page was touched; after a reload with a stored
// session nobody has touched it yet, so we ask. Phones never need this.
export default function SoundUnlockBar() {
  const locked = useSyncExternalStore(sound.onUnlockChange, sound.needsUnlock, sound.needsUnlock);
  if (!locked) return null;
  return (
    <Pressable accessibilityRole="button" style={styles.bar} onPress={sound.unlock}>
      <Ionicons name="volume-high-outline" size={18} color={colors.onAccent} />
      <Text style={styles.text}>Включить звук новых заказов</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    minHeight: minTouch,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    backgroundColor: colors.statusNew,
  },
  text: { color: colors.onAccent, fontWeight: '700' },
});
