import type { ChannelSettings, NotificationEvent, Permission, Presentation } from './notifications';

export type { ChannelSettings, NotificationEvent, Permission, Presentation } from './notifications';

// Browsers get no channel, badge or presentation rule, and several of those calls throw there,
// so the browser build does nothing and reports that notifications are not permitted.
const none = () => {};

export const notifications = {
  setChannel: async (_id: string, _s: ChannelSettings): Promise<void> => {},
  setQuietChannel: async (_id: string, _name: string): Promise<void> => {},
  channelMuted: async (_id: string): Promise<boolean> => false,
  setPresentation: (_p: Presentation): void => {},
  channelAudioUsage: async (_id: string): Promise<'alarm' | 'notification' | 'other' | null> =>
    null,
  getPermission: async (): Promise<Permission> => 'denied',
  requestPermission: async (): Promise<Permission> => 'denied',
  onReceived: (_listener: (e: NotificationEvent) => void): (() => void) => none,
  onTapped: (_listener: (e: NotificationEvent) => void): (() => void) => none,
  lastTapped: async (): Promise<NotificationEvent | null> => null,
  present: async (
    _title: string,
    _body: string,
    _data: Record<string, unknown>,
  ): Promise<void> => {},
  dismissAll: async (): Promise<void> => {},
  setBadge: async (_count: number): Promise<void> => {},
};
