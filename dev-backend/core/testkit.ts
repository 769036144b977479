// Test helpers: a backend on a controllable clock, and signing in the way the app does.
import type { LightMyRequestResponse } from 'fastify';

import { noteSecret } from '../../jest/secrets';
import { DEMO_EMAIL } from '../seed/ids';
import {
  buildBackend,
  type BackendOptions,
  type BuiltBackend,
  type RunningBackend,
} from '../server';

export interface TestBackend extends BuiltBackend {
  clock: { now: number };
  lines: string[];
  /** Sends a request; `body` objects go as JSON. */
  call(
    method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE',
    url: string,
    opts?: { body?: unknown; cookie?: string; from?: string },
  ): Promise<LightMyRequestResponse>;
  /** Signs in through the outbox and gives the cookie header the app would send. */
  signIn(email?: string): Promise<{ cookie: string; accessToken: string; refreshToken: string }>;
}

export const START = new Date(2025, 2, 10, 14, 30).getTime();

export async function testBackend(opts: BackendOptions = {}): Promise<TestBackend> {
  const clock = { now: START };
  const lines: string[] = [];
  const backend = await buildBackend({
    now: () => clock.now,
    log: (line) => {
      lines.push(line);
      console.log(line);
    },
    onSecret: noteSecret,
    ...opts,
  });
  const call: TestBackend['call'] = (method, url, o = {}) =>
    backend.app.inject({
      method,
      url,
      ...(o.from ? { remoteAddress: o.from } : {}),
      headers: {
        ...(o.body !== undefined ? { 'content-type': 'application/json' } : {}),
        ...(o.cookie ? { cookie: o.cookie } : {}),
      },
      payload: o.body === undefined ? undefined : JSON.stringify(o.body),
    });
  const signIn: TestBackend['signIn'] = async (email = DEMO_EMAIL) => {
    const asked = await call('POST', '/api/Account/MobileCheckEmail', { body: { Email: email } });
    if (asked.statusCode !== 200) throw new Error(`MobileCheckEmail ${asked.statusCode}`);
    const code = backend.outbox()[0].code;
    const res = await call('POST', '/api/Account/MobileLogin', {
      body: { UserName: email, Password: code },
    });
    const tokens = res.json<{ accessToken: string; refreshToken: string }>();
    return { ...tokens, cookie: `X-Token=${tokens.accessToken}; X-Session=${tokens.refreshToken}` };
  };
  return { ...backend, clock, lines, call, signIn };
}

/** Signs in to a listening backend over real HTTP; gives the cookie header a browser would send. */
export async function signInOverHttp(backend: RunningBackend, email = DEMO_EMAIL): Promise<string> {
  const json = { 'Content-Type': 'application/json' };
  const asked = await fetch(`${backend.apiURL}Account/MobileCheckEmail`, {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ Email: email }),
  });
  if (asked.status !== 200) throw new Error(`MobileCheckEmail ${asked.status}`);
  const code = backend.outbox().find((m) => m.to === email)?.code ?? '';
  const res = await fetch(`${backend.apiURL}Account/MobileLogin`, {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ UserName: email, Password: code }),
  });
  const { accessToken } = (await res.json()) as { accessToken: string };
  return `X-Token=${accessToken}`;
}

/**
 * For a block of tests: each case gets a fresh backend, signed in, handed to `take`, and the
 * backend is closed after the case.
 */
export function eachSignedIn(
  take: (signed: { b: TestBackend; cookie: string }) => void,
  opts: BackendOptions = {},
): void {
  let current: TestBackend | undefined;
  beforeEach(async () => {
    current = await testBackend(opts);
    take({ b: current, cookie: (await current.signIn()).cookie });
  });
  afterEach(() => current?.app.close());
}
