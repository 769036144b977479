import type { Ring, SettledRing } from './ringNotification';

export type { Ring, SettledRing } from './ringNotification';

// A browser has no push messages and so no background ring; a hidden tab is told by the page.
export const registerRingEvents = (): void => {};

export const ringNotification = {
  isAvailable: (): boolean => false,
  show: async (_ring: Ring): Promise<void> => {},
  settle: async (_settled: SettledRing): Promise<void> => {},
  cancel: async (_id: string): Promise<void> => {},
  cancelAll: async (_prefix: string): Promise<void> => {},
};
