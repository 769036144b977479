import type { TabChannel } from '../../platform/tabChannel';
import { HEARTBEAT_MS, isLeader, PEER_GONE_MS, SETTLE_MS, startLeaderElection } from './tabLeader';

// Tabs of one browser, as BroadcastChannel joins them: a message reaches every other open tab.
function browser() {
  const tabs = new Set<{ listeners: Set<(m: unknown) => void>; open: boolean }>();
  return {
    open(): TabChannel & { crash(): void } {
      const me = { listeners: new Set<(m: unknown) => void>(), open: true };
      tabs.add(me);
      return {
        post(message) {
          if (!me.open) return;
          const copy = structuredClone(message);
          for (const t of tabs) {
            if (t !== me && t.open) queueMicrotask(() => t.listeners.forEach((l) => l(copy)));
          }
        },
        subscribe(listener) {
          me.listeners.add(listener);
          return () => me.listeners.delete(listener);
        },
        close() {
          me.open = false;
          tabs.delete(me);
        },
        // The page dies: no goodbye, no more messages either way.
        crash() {
          me.open = false;
          tabs.delete(me);
        },
      };
    },
  };
}

function later(fn: () => void, ms: number) {
  const t = setTimeout(fn, ms);
  return () => clearTimeout(t);
}

type Tab = ReturnType<typeof openTab>;

function openTab(b: ReturnType<typeof browser>, id: string, audible = true) {
  const channel = b.open();
  const state = { leads: null as boolean | null, audible, changes: 0 };
  const election = startLeaderElection({
    channel,
    self: { id, since: Date.now() },
    audible: () => state.audible,
    later,
    onChange: (leads) => {
      state.leads = leads;
      state.changes++;
    },
  });
  return { channel, state, election };
}

const leaders = (...tabs: Tab[]) => tabs.filter((t) => t.state.leads).length;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('isLeader', () => {
  const self = { id: 'b', since: 2, audible: true };
  it.each([
    { name: 'alone', peers: [], leads: true },
    {
      name: 'an older tab',
      peers: [{ id: 'a', since: 1, audible: true, heardAt: 0 }],
      leads: false,
    },
    {
      name: 'a younger tab',
      peers: [{ id: 'c', since: 3, audible: true, heardAt: 0 }],
      leads: true,
    },
    {
      name: 'an older tab the browser keeps silent',
      peers: [{ id: 'a', since: 1, audible: false, heardAt: 0 }],
      leads: true,
    },
    {
      name: 'an older tab not heard from lately',
      peers: [{ id: 'a', since: 1, audible: true, heardAt: -PEER_GONE_MS - 1 }],
      leads: true,
    },
    {
      name: 'a tab as old, first by id',
      peers: [{ id: 'a', since: 2, audible: true, heardAt: 0 }],
      leads: false,
    },
  ])('$name', ({ peers, leads }) => {
    expect(isLeader(self, peers, 0)).toBe(leads);
  });
});

describe('two tabs', () => {
  it('ring once: the first tab keeps ringing, the second never rings on opening', async () => {
    const b = browser();
    const first = openTab(b, 'x');
    await jest.advanceTimersByTimeAsync(SETTLE_MS);
    expect(first.state.leads).toBe(true);
    // Just after a beat of the first: the second hears from it at once, not at its next beat.
    await jest.advanceTimersByTimeAsync(650);
    const second = openTab(b, 'a');
    for (let t = 0; t < 10_000; t += 100) {
      await jest.advanceTimersByTimeAsync(100);
      expect(leaders(first, second)).toBeLessThanOrEqual(1);
    }
    expect(first.state).toMatchObject({ leads: true, changes: 1 });
    expect(second.state).toMatchObject({ leads: false, changes: 1 });
  });

  it('a leader that closes hands over within a beat; one that crashes within a few seconds', async () => {
    const b = browser();
    const first = openTab(b, 'a');
    await jest.advanceTimersByTimeAsync(500);
    const second = openTab(b, 'b');
    const third = openTab(b, 'c');
    await jest.advanceTimersByTimeAsync(SETTLE_MS);
    expect([first, second, third].map((t) => t.state.leads)).toEqual([true, false, false]);

    first.election.stop(); // closed: says goodbye
    await jest.advanceTimersByTimeAsync(0);
    expect(second.state.leads).toBe(true);
    expect(leaders(second, third)).toBe(1);

    second.channel.crash();
    await jest.advanceTimersByTimeAsync(PEER_GONE_MS + HEARTBEAT_MS);
    expect(third.state.leads).toBe(true);
  });

  it('a tab whose sound the browser refuses gives way to one that plays', async () => {
    const b = browser();
    const first = openTab(b, 'a');
    await jest.advanceTimersByTimeAsync(500);
    const second = openTab(b, 'b');
    await jest.advanceTimersByTimeAsync(SETTLE_MS);
    first.state.audible = false;
    first.election.refresh();
    await jest.advanceTimersByTimeAsync(0);
    expect([first.state.leads, second.state.leads]).toEqual([false, true]);
  });

  it('ignores what it cannot read (another build of the app)', async () => {
    const b = browser();
    const tab = openTab(b, 'b');
    const stranger = b.open();
    for (let t = 0; t < 2_000; t += HEARTBEAT_MS) {
      stranger.post({ v: 2, kind: 'here', id: 'a', since: 0 });
      stranger.post({ v: 1, kind: 'here', id: 'a', since: 'early' });
      stranger.post(null);
      await jest.advanceTimersByTimeAsync(HEARTBEAT_MS);
    }
    expect(tab.state.leads).toBe(true);
  });
});
