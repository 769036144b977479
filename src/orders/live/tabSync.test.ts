import type { TabChannel } from '../../platform/tabChannel';
import * as alarm from './alarm';
import { readTabMessage, startTabSync } from './tabSync';
import { SETTLE_MS } from './tabLeader';

// One tab's side of the channels, with what it sent and a way to hand it the others' messages.
function fakeChannels() {
  const channels = new Map<string, { sent: unknown[]; listeners: Set<(m: unknown) => void> }>();
  const open = (name: string): TabChannel => {
    const c = { sent: [] as unknown[], listeners: new Set<(m: unknown) => void>() };
    channels.set(name, c);
    return {
      post: (m) => c.sent.push(m),
      subscribe: (l) => {
        c.listeners.add(l);
        return () => c.listeners.delete(l);
      },
      close: () => c.listeners.clear(),
    };
  };
  const deliver = (name: string, m: unknown) => channels.get(name)?.listeners.forEach((l) => l(m));
  return { open, deliver, sent: (name: string) => channels.get(name)?.sent ?? [] };
}

const order = { id: 7, state: 2, o_type: 0, pay_type: 1, pay_state: 0, amount: 1, create_date: '' };

describe('readTabMessage', () => {
  it.each([
    {
      name: 'an accept',
      m: { v: 1, kind: 'action', action: { kind: 'changed', order } },
      ok: true,
    },
    { name: 'a refund', m: { v: 1, kind: 'action', action: { kind: 'touched', id: 7 } }, ok: true },
    { name: 'news', m: { v: 1, kind: 'news' }, ok: true },
    { name: 'another version', m: { v: 2, kind: 'news' }, ok: false },
    {
      name: 'an unknown action',
      m: { v: 1, kind: 'action', action: { kind: 'replace', orders: [] } },
      ok: false,
    },
    {
      name: 'a change without an order id',
      m: { v: 1, kind: 'action', action: { kind: 'changed', order: {} } },
      ok: false,
    },
    { name: 'nothing', m: null, ok: false },
  ])('$name', ({ m, ok }) => {
    expect(readTabMessage(m) !== null).toBe(ok);
  });
});

describe('startTabSync', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it("shares this tab's actions, applies the others' and loads, and rings only once it leads", async () => {
    const quiet = jest.spyOn(alarm, 'setAlarmQuiet');
    const { open, deliver, sent } = fakeChannels();
    const onAction = jest.fn();
    const onPollRequest = jest.fn();
    const sync = startTabSync({ onAction, onPollRequest }, open, true);
    expect(quiet).toHaveBeenLastCalledWith(true);
    expect(sync.leads()).toBe(false);
    await jest.advanceTimersByTimeAsync(SETTLE_MS);
    expect(sync.leads()).toBe(true);
    expect(quiet).toHaveBeenLastCalledWith(false);

    sync.shareAction({ kind: 'changed', order });
    expect(sent('orders')).toEqual([{ v: 1, kind: 'action', action: { kind: 'changed', order } }]);

    deliver('orders', { v: 1, kind: 'action', action: { kind: 'changed', order } });
    expect(onAction).toHaveBeenCalledWith({ kind: 'changed', order });
    expect(onPollRequest).toHaveBeenCalledTimes(1);
    deliver('orders', { v: 1, kind: 'news' });
    deliver('orders', { v: 9, kind: 'news' });
    expect(onPollRequest).toHaveBeenCalledTimes(2);

    sync.close();
    expect(sent('alarm').at(-1)).toMatchObject({ v: 1, kind: 'bye' });
    expect(jest.getTimerCount()).toBe(0);
    quiet.mockRestore();
  });

  it('on a phone always rings and sends nothing', () => {
    const { open, sent } = fakeChannels();
    const sync = startTabSync({ onAction: jest.fn(), onPollRequest: jest.fn() }, open, false);
    sync.shareAction({ kind: 'deleted', id: 1 });
    expect(sync.leads()).toBe(true);
    expect(sent('orders')).toEqual([]);
  });
});
