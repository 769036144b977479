import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

// Local notifications: channel, foreground presentation, permission, badge, dismissal.

export type Permission = 'granted' | 'denied' | 'undetermined';

export type ChannelSettings = {
  name: string;
  /** 'max' is the highest importance the platform offers. */
  importance: 'max';
  vibrationPattern: number[];
  lightColor: string;
  /** File name of a sound bundled with the app, e.g. "ring.wav". */
  sound: string;
  bypassDnd: boolean;
  /**
   * 'alarm' rings on the alarm stream, which vibrate and silent mode do not mute. Fixed once
   * the channel exists on a phone: Android keeps a channel's sound and stream for good.
   */
  audioUsage: 'alarm' | 'notification';
};

export type Presentation = { banner: boolean; list: boolean; sound: boolean; badge: boolean };

/** What the app reads of a shown or tapped notification: its identifier and data. */
export type NotificationEvent = { id: string; data: Record<string, unknown> };

function permissionOf(status: string): Permission {
  return status === 'granted' || status === 'denied' ? status : 'undetermined';
}

function eventOf(n: Notifications.Notification): NotificationEvent {
  return { id: n.request.identifier, data: n.request.content.data ?? {} };
}

export const notifications = {
  /** Creates the channel, or updates it; channels exist on Android only. */
  async setChannel(id: string, s: ChannelSettings): Promise<void> {
    if (Platform.OS !== 'android') return;
    await Notifications.setNotificationChannelAsync(id, {
      name: s.name,
      importance: Notifications.AndroidImportance.MAX,
      vibrationPattern: s.vibrationPattern,
      enableVibrate: true,
      lightColor: s.lightColor,
      enableLights: true,
      sound: s.sound,
      bypassDnd: s.bypassDnd,
      audioAttributes: {
        usage:
          s.audioUsage === 'alarm'
            ? Notifications.AndroidAudioUsage.ALARM
            : Notifications.AndroidAudioUsage.NOTIFICATION,
        contentType: Notifications.AndroidAudioContentType.SONIFICATION,
      },
    });
  },

  /** A channel that shows without sound, vibration or a banner; Android only. */
  async setQuietChannel(id: string, name: string): Promise<void> {
    if (Platform.OS !== 'android') return;
    await Notifications.setNotificationChannelAsync(id, {
      name,
      importance: Notifications.AndroidImportance.LOW,
      sound: null,
      enableVibrate: false,
      enableLights: false,
    });
  },

  /**
   * True when the operator turned the channel off, made it silent or chose no sound for it in the
   * system settings: its notifications then show without sound, or not at all. False where there are no
   * channels or it does not exist yet.
   */
  async channelMuted(id: string): Promise<boolean> {
    if (Platform.OS !== 'android') return false;
    const channel = await Notifications.getNotificationChannelAsync(id);
    if (!channel) return false;
    const { NONE, MIN, LOW } = Notifications.AndroidImportance;
    // Its sound set to «Нет» rings as little as a silent channel.
    return [NONE, MIN, LOW].includes(channel.importance) || channel.sound === null;
  },

  /**
   * The stream an existing channel rings on, as the phone keeps it (it may predate the app's
   * current settings); null where there are no channels or the channel does not exist.
   */
  async channelAudioUsage(id: string): Promise<'alarm' | 'notification' | 'other' | null> {
    if (Platform.OS !== 'android') return null;
    const channel = await Notifications.getNotificationChannelAsync(id);
    if (!channel) return null;
    const usage = channel.audioAttributes?.usage;
    if (usage === Notifications.AndroidAudioUsage.ALARM) return 'alarm';
    if (usage === Notifications.AndroidAudioUsage.NOTIFICATION) return 'notification';
    return 'other';
  },

  /** How notifications that arrive while the app is open are shown. */
  setPresentation(p: Presentation): void {
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: p.banner,
        shouldShowList: p.list,
        shouldPlaySound: p.sound,
        shouldSetBadge: p.badge,
      }),
    });
  },

  async getPermission(): Promise<Permission> {
    return permissionOf((await Notifications.getPermissionsAsync()).status);
  },

  async requestPermission(): Promise<Permission> {
    return permissionOf((await Notifications.requestPermissionsAsync()).status);
  },

  onReceived(listener: (e: NotificationEvent) => void): () => void {
    const sub = Notifications.addNotificationReceivedListener((n) => listener(eventOf(n)));
    return () => sub.remove();
  },

  onTapped(listener: (e: NotificationEvent) => void): () => void {
    const sub = Notifications.addNotificationResponseReceivedListener((r) =>
      listener(eventOf(r.notification)),
    );
    return () => sub.remove();
  },

  /** The notification whose tap started (or last brought up) the app, if any. */
  async lastTapped(): Promise<NotificationEvent | null> {
    const response = await Notifications.getLastNotificationResponseAsync();
    return response ? eventOf(response.notification) : null;
  },

  /** Shows a notification at once. */
  async present(title: string, body: string, data: Record<string, unknown>): Promise<void> {
    await Notifications.scheduleNotificationAsync({
      content: { title, body, data },
      trigger: null,
    });
  },

  async dismissAll(): Promise<void> {
    await Notifications.dismissAllNotificationsAsync();
  },

  async setBadge(count: number): Promise<void> {
    await Notifications.setBadgeCountAsync(count);
  },
};
