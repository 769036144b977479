import { sendRequest, TimeoutError } from './http';

describe('sendRequest', () => {
  const realFetch = global.fetch;
  afterEach(() => {
    global.fetch = realFetch;
    jest.useRealTimers();
  });

  it('aborts a request that outlives its time limit', async () => {
    jest.useFakeTimers();
    global.fetch = jest.fn(
      (_url: unknown, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          init?.signal?.addEventListener('abort', () => reject(new Error('aborted')));
        }),
    ) as typeof fetch;
    const pending = sendRequest('http://x/api/Order/GetOrders', {
      cookie: null,
      cookieScope: 'http://x/api/',
      timeoutMs: 30_000,
    });
    const settled = expect(pending).rejects.toBeInstanceOf(TimeoutError);
    jest.advanceTimersByTime(29_999);
    await Promise.resolve();
    jest.advanceTimersByTime(1);
    await settled;
  });

  // The phone's cookie store stays out ('omit'): with it on, Android puts the stored cookies in
  // place of our header and iOS adds them to it, and cookies set by an answer would be kept.
  it('sends only our cookie, in place of any the caller gave, and none when there is none', async () => {
    const seen: [Record<string, string>, RequestCredentials | undefined][] = [];
    global.fetch = jest.fn(async (_url: unknown, init?: RequestInit) => {
      seen.push([{ ...(init?.headers as Record<string, string>) }, init?.credentials]);
      return new Response('ok');
    }) as typeof fetch;
    await sendRequest('http://x/', {
      headers: { cookie: 'evil=1' },
      cookie: 'X-Token=a',
      cookieScope: 'http://x/',
      timeoutMs: 1000,
    });
    await sendRequest('http://x/', {
      headers: { Cookie: 'evil=1' },
      cookie: null,
      cookieScope: 'http://x/',
      timeoutMs: 1000,
    });
    expect(seen).toEqual([
      [{ Cookie: 'X-Token=a' }, 'omit'],
      [{}, 'omit'],
    ]);
  });
});
