import type { PushMessage } from './push';

export type { PushMessage } from './push';

// Browsers get no push messaging: the app goes by polling alone, as in the development host.
const none = () => {};

export const push = {
  isAvailable: (): boolean => false,
  getToken: async (): Promise<string> => {
    throw new Error('push messaging is unavailable');
  },
  onTokenRefresh: (_listener: (token: string) => void): (() => void) => none,
  onForegroundMessage: (_listener: (message: PushMessage) => void): (() => void) => none,
  setBackgroundHandler: (_handler: (message: PushMessage) => Promise<void>): void => {},
};
