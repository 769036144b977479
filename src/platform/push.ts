import { device } from './device';

// Push messaging through Firebase Cloud Messaging. The native module exists only in our own
// builds, so it is loaded on first use and never inside the development host.

/** What the app reads of a push message. */
export type PushMessage = { messageId?: string; data?: Record<string, unknown> };

type MessagingModule = typeof import('@react-native-firebase/messaging');
type Client = { lib: MessagingModule; messaging: ReturnType<MessagingModule['getMessaging']> };

let client: Client | null = null;

function firebase(): Client {
  if (!client) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded lazily on purpose
    const lib = require('@react-native-firebase/messaging') as MessagingModule;
    client = { lib, messaging: lib.getMessaging() };
  }
  return client;
}

const none = () => {};

export const push = {
  isAvailable: (): boolean => !device.isDevelopmentHost(),

  async getToken(): Promise<string> {
    if (!push.isAvailable()) throw new Error('push messaging is unavailable');
    const { lib, messaging } = firebase();
    return lib.getToken(messaging);
  },

  onTokenRefresh(listener: (token: string) => void): () => void {
    if (!push.isAvailable()) return none;
    const { lib, messaging } = firebase();
    return lib.onTokenRefresh(messaging, listener);
  },

  /** Messages that arrive while the app is in the foreground. */
  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    if (!push.isAvailable()) return none;
    const { lib, messaging } = firebase();
    return lib.onMessage(messaging, (m) => listener(m as PushMessage));
  },

  /** Messages that arrive while the app is in the background or closed. */
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void {
    if (!push.isAvailable()) return;
    const { lib, messaging } = firebase();
    lib.setBackgroundMessageHandler(messaging, (m) => handler(m as PushMessage));
  },
};
