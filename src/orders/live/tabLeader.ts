import type { TabChannel } from '../../platform/tabChannel';

// Which tab of a browser rings. Every tab says it is here once a second; the one that rings is
// the best of the tabs heard from lately: one whose sound the browser plays, then the oldest.
// Nothing has to be handed over: a tab that closes says goodbye, and a tab that crashes or
// freezes just falls silent, and the others stop counting it after a few seconds and one of
// them rings. A new tab listens briefly before it decides, so two tabs never both ring because
// one had not heard of the other yet.

export const HEARTBEAT_MS = 1_000;
/** A tab not heard from for this long is gone. */
export const PEER_GONE_MS = 3_000;
/** A new tab listens this long before it may ring. */
export const SETTLE_MS = 400;

export type TabInfo = {
  id: string;
  /** When the tab opened, epoch ms: the oldest keeps ringing when another opens. */
  since: number;
  /** Whether the browser plays this tab's sound. */
  audible: boolean;
};

type Heard = TabInfo & { heardAt: number };

function better(a: TabInfo, b: TabInfo): boolean {
  if (a.audible !== b.audible) return a.audible;
  if (a.since !== b.since) return a.since < b.since;
  return a.id < b.id;
}

/** Whether `self` rings among the tabs heard from within `PEER_GONE_MS` of `nowMs`. */
export function isLeader(self: TabInfo, peers: Iterable<Heard>, nowMs: number): boolean {
  for (const peer of peers) {
    if (peer.id === self.id || nowMs - peer.heardAt > PEER_GONE_MS) continue;
    if (better(peer, self)) return false;
  }
  return true;
}

type Message = { v: 1; kind: 'here' | 'bye'; id: string; since: number; audible: boolean };

// From another tab, maybe of another build: read, not trusted.
function readMessage(value: unknown): Message | null {
  if (typeof value !== 'object' || value === null) return null;
  const m = value as Partial<Message>;
  if (m.v !== 1 || (m.kind !== 'here' && m.kind !== 'bye')) return null;
  if (typeof m.id !== 'string' || typeof m.since !== 'number' || !Number.isFinite(m.since)) {
    return null;
  }
  return { v: 1, kind: m.kind, id: m.id, since: m.since, audible: m.audible === true };
}

export type LeaderDeps = {
  channel: TabChannel;
  self: Omit<TabInfo, 'audible'>;
  audible: () => boolean;
  /** Told at the first decision and at every change. */
  onChange: (leads: boolean) => void;
  later: (fn: () => void, ms: number) => () => void;
  now?: () => number;
  settleMs?: number;
};

export type LeaderElection = {
  /** Something about this tab changed (its sound): tell the others and decide again. */
  refresh(): void;
  /** Says goodbye and stops. */
  stop(): void;
};

export function startLeaderElection({
  channel,
  self,
  audible,
  onChange,
  later,
  now = Date.now,
  settleMs = SETTLE_MS,
}: LeaderDeps): LeaderElection {
  const peers = new Map<string, Heard>();
  let settled = false;
  let leads: boolean | null = null;
  let stopped = false;
  let cancelBeat: (() => void) | null = null;

  const info = (): TabInfo => ({ ...self, audible: audible() });
  const say = (kind: Message['kind']) => channel.post({ v: 1, kind, ...info() });

  function decide(): void {
    if (stopped || !settled) return;
    const t = now();
    for (const [id, peer] of peers) if (t - peer.heardAt > PEER_GONE_MS) peers.delete(id);
    const next = isLeader(info(), peers.values(), t);
    if (next === leads) return;
    leads = next;
    onChange(next);
  }

  function beat(): void {
    cancelBeat = later(() => {
      if (stopped) return;
      say('here');
      decide();
      beat();
    }, HEARTBEAT_MS);
  }

  const unsubscribe = channel.subscribe((value) => {
    const m = readMessage(value);
    if (!m || m.id === self.id || stopped) return;
    if (m.kind === 'bye') {
      peers.delete(m.id);
    } else {
      // A newcomer hears from us at once rather than at our next beat.
      if (!peers.has(m.id)) say('here');
      peers.set(m.id, { id: m.id, since: m.since, audible: m.audible, heardAt: now() });
    }
    decide();
  });

  say('here');
  beat();
  const cancelSettle = later(() => {
    settled = true;
    decide();
  }, settleMs);

  return {
    refresh() {
      if (stopped) return;
      say('here');
      decide();
    },
    stop() {
      if (stopped) return;
      stopped = true;
      cancelSettle();
      cancelBeat?.();
      unsubscribe();
      say('bye');
    },
  };
}
