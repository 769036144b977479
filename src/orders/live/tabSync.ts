import { Platform } from 'react-native';

import { closeNewOrderNotice, onPageLeave, onTabShown } from '../../platform/pageAttention';
import { sound } from '../../platform/sound';
import { steadyTimeout } from '../../platform/steadyTimer';
import { openTabChannel, type TabChannel } from '../../platform/tabChannel';
import { isRecord } from '../../api/records';
import { setAlarmQuiet } from './alarm';
import type { OrderAction } from './orderStore';
import { startLeaderElection } from './tabLeader';

// Tabs of one browser share what they know at once: an order accepted in one is accepted in
// all without waiting for a poll, an arrival seen by one makes the others look, and only one
// tab rings. A phone runs the app once: it always rings and tells nobody.

export type TabSyncHandlers = {
  /** Another tab changed an order (or a refund moved its payment on). */
  onAction(action: OrderAction): void;
  /** Another tab saw news: load now. */
  onPollRequest(): void;
};

export type TabSync = {
  /** This tab's local change, for the others. */
  shareAction(action: OrderAction): void;
  /** New orders seen here: the others look too. */
  shareNews(): void;
  /** Whether this tab is the one that rings and shows system notifications. */
  leads(): boolean;
  close(): void;
};

type Message =
  { v: 1; kind: 'action'; action: OrderAction } | { v: 1; kind: 'news' } | { v: 1; kind: 'seen' };

const ORDER_ID = (id: unknown) => typeof id === 'number' || typeof id === 'string';

// Another build of the app may be open in the other tab: only well-formed messages count.
export function readTabMessage(value: unknown): Message | null {
  if (!isRecord(value) || value.v !== 1) return null;
  if (value.kind === 'news' || value.kind === 'seen') return { v: 1, kind: value.kind };
  if (value.kind !== 'action' || !isRecord(value.action)) return null;
  const a = value.action;
  if (a.kind === 'changed' && isRecord(a.order) && ORDER_ID(a.order.id)) {
    return { v: 1, kind: 'action', action: a as OrderAction };
  }
  if ((a.kind === 'deleted' || a.kind === 'touched') && ORDER_ID(a.id)) {
    return { v: 1, kind: 'action', action: a as OrderAction };
  }
  return null;
}

const tabId = () => `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;

export function startTabSync(
  handlers: TabSyncHandlers,
  open: (name: string) => TabChannel = openTabChannel,
  web: boolean = Platform.OS === 'web',
): TabSync {
  if (!web) {
    return { shareAction() {}, shareNews() {}, leads: () => true, close() {} };
  }
  const orders = open('orders');
  const alarmChannel = open('alarm');
  let leading = false;
  // Silent until this tab knows whether another rings already.
  setAlarmQuiet(true);

  const post = (m: Message) => orders.post(m);
  const endOrders = orders.subscribe((value) => {
    const m = readTabMessage(value);
    if (!m) return;
    if (m.kind === 'action') {
      handlers.onAction(m.action);
      handlers.onPollRequest();
    } else if (m.kind === 'news') {
      handlers.onPollRequest();
    } else {
      // The operator looks at another tab of ours: this one's notification has done its work.
      closeNewOrderNotice();
    }
  });

  const election = startLeaderElection({
    channel: alarmChannel,
    self: { id: tabId(), since: Date.now() },
    audible: () => !sound.needsUnlock(),
    later: steadyTimeout,
    onChange: (leads) => {
      leading = leads;
      setAlarmQuiet(!leads);
    },
  });
  const endSound = sound.onUnlockChange(() => election.refresh());
  const endShown = onTabShown(() => post({ v: 1, kind: 'seen' }));
  // A tab closed says goodbye, so another rings within a heartbeat rather than a few seconds.
  const endLeave = onPageLeave(() => election.stop());

  return {
    shareAction: (action) => post({ v: 1, kind: 'action', action }),
    shareNews: () => post({ v: 1, kind: 'news' }),
    leads: () => leading,
    close() {
      endLeave();
      endShown();
      endSound();
      endOrders();
      election.stop();
      orders.close();
      alarmChannel.close();
      // The next sign-in in this page starts undecided again; until then a ring is heard.
      setAlarmQuiet(false);
    },
  };
}
