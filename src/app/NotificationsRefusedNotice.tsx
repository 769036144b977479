import { memo, useEffect, useState } from 'react';
import { AppState, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { openAppSettings } from '../platform/appSettings';
import { log } from '../platform/log';
import { notifications, type Permission } from '../platform/notifications';
import { colors, minTouch, radius, spacing } from '../ui/theme';
import { ordersChannelMuted, ordersChannelRingsAsAlarm } from './notifications';

export const REFUSED_TEXT =
  'Уведомления выключены: с заблокированным экраном телефон не зазвонит о новом заказе.';
export const MUTED_CHANNEL_TEXT =
  'Уведомления «Новые заказы» выключены или без звука: с заблокированным экраном телефон не ' +
  'зазвонит о новом заказе.';
export const OLD_CHANNEL_TEXT =
  'Этот телефон звонит о заказах как уведомление, и в режиме вибрации молчит. Чтобы он звонил ' +
  'как будильник, очистите данные приложения в настройках или установите его заново.';

/**
 * On a phone whose notifications were refused, a strip that says what that costs and opens the
 * app's system settings. Read again whenever the app comes back to the front, so it goes away
 * as soon as the permission is given there. A browser has its own sound bar instead.
 * The same strip tells a phone whose orders channel an earlier version made on the
 * notification stream: only clearing the app's data or reinstalling makes it an alarm; and a
 * phone whose «Новые заказы» channel was turned off or silenced alone, which rings no more than
 * one with notifications refused.
 */
export const NotificationsRefusedNotice = memo(function NotificationsRefusedNotice() {
  const [permission, setPermission] = useState<Permission | null>(null);
  const [alarmChannel, setAlarmChannel] = useState(true);
  const [channelMuted, setChannelMuted] = useState(false);

  useEffect(() => {
    if (Platform.OS === 'web') return;
    let live = true;
    const read = () => {
      notifications
        .getPermission()
        .then((p) => live && setPermission(p))
        .catch((e: unknown) => log.warn('getPermission', e));
      void ordersChannelRingsAsAlarm().then((yes) => live && setAlarmChannel(yes));
      void ordersChannelMuted().then((yes) => live && setChannelMuted(yes));
    };
    read();
    const sub = AppState.addEventListener('change', (next) => {
      if (next === 'active') read();
    });
    return () => {
      live = false;
      sub.remove();
    };
  }, []);

  const text =
    permission === 'denied'
      ? REFUSED_TEXT
      : !permission
        ? null
        : channelMuted
          ? MUTED_CHANNEL_TEXT
          : !alarmChannel
            ? OLD_CHANNEL_TEXT
            : null;
  if (!text) return null;
  return (
    <View style={styles.notice} accessibilityRole="alert">
      <Text style={styles.text}>{text}</Text>
      <Pressable
        onPress={() => void openAppSettings()}
        accessibilityRole="button"
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.buttonText}>Открыть настройки</Text>
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  notice: {
    backgroundColor: '#fef3c7',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#f59e0b',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: spacing.sm,
  },
  text: { color: '#78350f', fontSize: 14, flexGrow: 1, flexShrink: 1, flexBasis: 220 },
  button: {
    minHeight: minTouch,
    minWidth: minTouch,
    paddingHorizontal: spacing.md,
    borderRadius: radius.sm,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  buttonText: { color: colors.onAccent, fontSize: 14, fontWeight: '600' },
});
