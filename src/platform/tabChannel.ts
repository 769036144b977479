// Tabs of one browser tell each other what happened (a sign-out, an accepted order, who rings).
// A phone runs the app once, so there is nobody to tell: these calls do nothing here.

export type TabChannel = {
  /** Sends to every other tab of this app; never to this one. */
  post(message: unknown): void;
  /** Messages from the other tabs, unread: they may come from another build of the app. */
  subscribe(listener: (message: unknown) => void): () => void;
  close(): void;
};

export function openTabChannel(_name: string): TabChannel {
  return { post() {}, subscribe: () => () => {}, close() {} };
}
