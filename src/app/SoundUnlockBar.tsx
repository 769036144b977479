import Ionicons from '@expo/vector-icons/Ionicons';
import { useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { askNotifyPermission, notifyPermission } from '../platform/pageAttention';
import { sound } from '../platform/sound';
import { useWideLayout } from '../ui/layout';
import { colors, minTouch, spacing } from '../ui/theme';

// A browser plays the alarm only after the page was touched; after a reload with a stored
// session nobody has touched it yet, so we ask. At a counter's wide window the same press asks,
// once, whether the tab may show a system notification for a new order while it is in the
// background; a browser that has had its answer is not asked again. Phones never need this bar.
export default function SoundUnlockBar() {
  const locked = useSyncExternalStore(sound.onUnlockChange, sound.needsUnlock, sound.needsUnlock);
  // Asked in this page already (the answer may have been to close the browser's question).
  const [asked, setAsked] = useState(false);
  const wide = useWideLayout();
  const offerNotices = wide && !asked && notifyPermission() === 'default';
  if (!locked && !offerNotices) return null;

  const press = () => {
    if (locked) sound.unlock();
    if (!offerNotices) return;
    void askNotifyPermission().finally(() => setAsked(true));
  };

  return (
    <Pressable accessibilityRole="button" style={styles.bar} onPress={press}>
      <Ionicons
        name={locked ? 'volume-high-outline' : 'notifications-outline'}
        size={18}
        color={colors.onAccent}
      />
      <Text style={styles.text}>
        {locked ? 'Включить звук новых заказов' : 'Включить уведомления о новых заказах'}
      </Text>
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
