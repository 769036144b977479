import { useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { askNotifyPermission, notifyPermission } from '../platform/pageAttention';
import { sound } from '../platform/sound';
import { storage } from '../platform/storage';
import { Icon } from '../ui/Icon';
import { useWideLayout } from '../ui/layout';
import { colors, minTouch, spacing } from '../ui/theme';

/** Stored once the operator said «Не сейчас» to the notification offer. */
export const NOTIFY_OFFER_DECLINED_KEY = 'NotifyOfferDeclined';

// A browser plays the alarm only after the page was touched; after a reload with a stored
// session nobody has touched it yet, so we ask. At a counter's wide window the same press asks,
// once, whether the tab may show a system notification for a new order while it is in the
// background; a browser that has had its answer is not asked again. Phones never need this bar.
// `compact`: an icon alone, for the sound only, beside the overdue notice on its line.
export default function SoundUnlockBar({ compact = false }: { compact?: boolean }) {
  const locked = useSyncExternalStore(sound.onUnlockChange, sound.needsUnlock, sound.needsUnlock);
  // Asked in this page already (the answer may have been to close the browser's question).
  const [asked, setAsked] = useState(false);
  // Unknown until read: the offer waits rather than showing and going again.
  const [declined, setDeclined] = useState<boolean | undefined>(undefined);
  useEffect(() => {
    let live = true;
    storage.get(NOTIFY_OFFER_DECLINED_KEY).then(
      (v) => live && setDeclined(v === '1'),
      () => live && setDeclined(false),
    );
    return () => {
      live = false;
    };
  }, []);
  const wide = useWideLayout();
  const offerNotices =
    !compact && wide && !asked && declined === false && notifyPermission() === 'default';
  if (!locked && !offerNotices) return null;

  const press = () => {
    if (locked) sound.unlock();
    if (!offerNotices) return;
    void askNotifyPermission().finally(() => setAsked(true));
  };

  const label = locked ? 'Включить звук новых заказов' : 'Включить уведомления о новых заказах';
  const decline = () => {
    setDeclined(true);
    void storage.set(NOTIFY_OFFER_DECLINED_KEY, '1').catch(() => {});
  };
  if (compact) {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        style={[styles.bar, styles.compact]}
        onPress={press}
      >
        <Icon name="volume-high-outline" size={22} color={colors.onAccent} />
      </Pressable>
    );
  }
  return (
    <View style={styles.line}>
      <Pressable accessibilityRole="button" style={[styles.bar, styles.grow]} onPress={press}>
        <Icon
          name={locked ? 'volume-high-outline' : 'notifications-outline'}
          size={18}
          color={colors.onAccent}
        />
        <Text style={styles.text}>{label}</Text>
      </Pressable>
      {!locked ? (
        <Pressable accessibilityRole="button" style={styles.bar} onPress={decline}>
          <Text style={styles.text}>Не сейчас</Text>
        </Pressable>
      ) : null}
    </View>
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
  line: { flexGrow: 1, flexDirection: 'row', backgroundColor: colors.statusNew },
  grow: { flexGrow: 1, flexShrink: 1 },
  compact: { minWidth: minTouch, paddingHorizontal: spacing.md },
});
