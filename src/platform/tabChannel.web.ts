import { log } from './log';
import type { TabChannel } from './tabChannel';

export type { TabChannel } from './tabChannel';

const PREFIX = 'tormella-partner:';

/** One BroadcastChannel per name; a browser without one behaves as a single tab. */
export function openTabChannel(name: string): TabChannel {
  if (typeof BroadcastChannel === 'undefined') {
    return { post() {}, subscribe: () => () => {}, close() {} };
  }
  const channel = new BroadcastChannel(PREFIX + name);
  const listeners = new Set<(message: unknown) => void>();
  channel.onmessage = (event: MessageEvent<unknown>) => {
    for (const listener of [...listeners]) listener(event.data);
  };
  return {
    post(message) {
      try {
        channel.postMessage(message);
      } catch (error) {
        // A message that cannot be cloned, or a closed channel: the other tabs catch up on their
        // next poll or storage event.
        log.warn(`tabChannel.post ${name}`, error);
      }
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    close() {
      listeners.clear();
      channel.close();
    },
  };
}
