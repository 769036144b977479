import { timedFetch, TimeoutError } from './fetchWithTimeout';

const mockSteady: { ms: number; fire: () => void; cancelled: boolean }[] = [];
jest.mock('./steadyTimer', () => ({
  steadyTimeout: (fire: () => void, ms: number) => {
    const timer = { ms, fire, cancelled: false };
    mockSteady.push(timer);
    return () => (timer.cancelled = true);
  },
}));

// A request that hangs until it is aborted.
const hanging = jest.fn(
  (_url: string, init: RequestInit) =>
    new Promise<Response>((_, fail) =>
      init.signal?.addEventListener('abort', () => fail(new Error('aborted'))),
    ),
);

beforeEach(() => {
  mockSteady.length = 0;
  globalThis.fetch = hanging as unknown as typeof fetch;
});

// The limit rides the steady timer: a plain one in a tab hidden for minutes stretches to a
// minute, and a hung poll would hold up the next that long.
it('a hung request gives way when the steady timer of its limit fires', async () => {
  const request = timedFetch('http://localhost/api/Order/GetOrders', {}, 10_000);
  expect(mockSteady.map((t) => t.ms)).toEqual([10_000]);
  mockSteady[0].fire();
  await expect(request).rejects.toBeInstanceOf(TimeoutError);
});

it('an answer in time cancels the timer of its limit', async () => {
  globalThis.fetch = jest.fn(async () => new Response('{}')) as unknown as typeof fetch;
  await timedFetch('http://localhost/api/Order/GetOrders', {}, 10_000);
  expect(mockSteady.map((t) => t.cancelled)).toEqual([true]);
});
