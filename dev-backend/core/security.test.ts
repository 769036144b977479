import { connect, type Socket } from 'node:net';

import { noteSecret } from '../../jest/secrets';
import { buildBackend, startBackend } from '../server';
import { TIME_LIMITS } from './security';

// How long the backend waits on a client. Node's own HTTP timers run on the real clock, so the
// behaviour is shown with limits of a few tens of milliseconds.

it('sets the time limits on the server it builds', async () => {
  const { app } = await buildBackend({ onSecret: noteSecret, log: () => {} });
  expect([app.server.requestTimeout, app.server.headersTimeout, app.server.timeout]).toEqual([
    TIME_LIMITS.requestMs,
    TIME_LIMITS.headersMs,
    TIME_LIMITS.idleMs,
  ]);
  await app.close();
});

it('cuts off a request body that trickles in and a socket that says nothing, and answers others', async () => {
  const backend = await startBackend({
    onSecret: noteSecret,
    log: () => {},
    timeLimits: { requestMs: 300, headersMs: 200, idleMs: 400, checkEveryMs: 20 },
  });
  const { hostname, port } = new URL(backend.origin);
  const ended = (socket: Socket) =>
    new Promise<string>((done) => {
      let answer = '';
      socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
      socket.on('close', () => done(answer.split('\r\n')[0]));
    });

  const slow = connect(Number(port), hostname);
  const slowEnded = ended(slow);
  slow.write(
    'POST /api/Account/MobileCheckEmail HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
      'Content-Type: application/json\r\nContent-Length: 100000\r\n\r\n{',
  );
  // One byte now and then: never idle, never done.
  const trickle = setInterval(() => slow.write(' '), 50);
  const silent = connect(Number(port), hostname);
  const silentEnded = ended(silent);

  const others = await fetch(`${backend.origin}/api/Account/MobileCheckEmail`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  });
  expect(others.status).toBe(400);
  expect(await slowEnded).toBe('HTTP/1.1 408 Request Timeout');
  clearInterval(trickle);
  // Closed, with a 408 or without a word.
  expect(['', 'HTTP/1.1 408 Request Timeout']).toContain(await silentEnded);
  await backend.close();
});
