/*
 * Sends pushes through the real FCM sender to a small local HTTP server that plays both the token
 * endpoint and the message endpoint. An order event on the test backend yields recorded pushes,
 * the sender trades a signed JWT for an access token, and each message is then posted with that
 * token. The tests compare what the server received with what the backend recorded and with the
 * logged outcomes. The last group checks how the service-account settings are read and which ones
 * are refused.
 */
import { createPublicKey, generateKeyPairSync, verify } from 'node:crypto';
import { rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { noteSecret } from '../../jest/secrets';
import { createFcmSender, fcmFromEnv, parseServiceAccount, type FcmSender } from './fcm';
import type { RecordedPush } from './pushes';
import { testBackend, type TestBackend } from './testkit';

// A stand-in for Google on loopback: the OAuth token endpoint, which checks the signed JWT with
// the service account's public key, and FCM's messages:send, which checks the access token.

const ACCESS_TOKEN = 'ya29.stand-in-access-0001';
const GONE_TOKEN = 'fcm-phone-gone-0009';
noteSecret(ACCESS_TOKEN);

/**
 * One pair serves the whole file: the private half goes into the account JSON, the public half
 * checks the signatures made with it.
 */
const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const PEM = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
// Element 0 is the BEGIN header, the same for every such key; element 1 is the first line of the
// key material itself.
noteSecret(PEM.split('\n')[1]);

/**
 * The message has the type of a recorded push, so the two can be compared directly.
 */
type Sent = { auth: string | undefined; url: string; body: { message: RecordedPush['message'] } };

interface StandIn {
  origin: string;
  tokenRequests: number;
  sent: Sent[];
  close(): Promise<void>;
}

function read(req: IncomingMessage): Promise<string> {
  return new Promise((done) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString('utf8')));
    req.on('end', () => done(body));
  });
}

function jwtValid(assertion: string): boolean {
  const [head, claims, signature] = assertion.split('.');
  // A missing assertion arrives here as an empty string, splits into one piece and is refused
  // before anything is decoded.
  if (!signature) return false;
  // The signature covers the first two parts exactly as transmitted, still in base64url and joined
  // by a dot, so they must not be decoded before this check.
  const signed = verify(
    'RSA-SHA256',
    Buffer.from(`${head}.${claims}`),
    createPublicKey(publicKey.export({ type: 'spki', format: 'pem' })),
    Buffer.from(signature, 'base64url'),
  );
  const c = JSON.parse(Buffer.from(claims, 'base64url').toString('utf8')) as Record<string, string>;
  return (
    signed &&
    c.iss === 'push@tormella-test.iam.gserviceaccount.com' &&
    c.scope === 'https://www.googleapis.com/auth/firebase.messaging'
  );
}

async function standIn(): Promise<StandIn> {
  // The request handler changes this object while the tests run. Object.assign below returns the
  // same object, not a copy, so tokenRequests and sent stay current for the caller.
  const state: Omit<StandIn, 'origin' | 'close'> = { tokenRequests: 0, sent: [] };
  const server: Server = createServer((req, res) => {
    void read(req).then((body) => {
      const reply = (status: number, json: unknown) => {
        res.writeHead(status, { 'content-type': 'application/json' });
        res.end(JSON.stringify(json));
      };
      if (req.method === 'POST' && req.url === '/token') {
        state.tokenRequests++;
        const form = new URLSearchParams(body);
        if (!jwtValid(form.get('assertion') ?? '')) return reply(400, { error: 'invalid_grant' });
        return reply(200, { access_token: ACCESS_TOKEN, expires_in: 3600, token_type: 'Bearer' });
      }
      if (req.method === 'POST' && req.url === '/v1/projects/tormella-test/messages:send') {
        // A message without the issued token is refused before it is stored, so sent holds only
        // authorised ones.
        if (req.headers.authorization !== `Bearer ${ACCESS_TOKEN}`) {
          return reply(401, { error: { status: 'UNAUTHENTICATED', message: 'bad token' } });
        }
        const parsed = JSON.parse(body) as Sent['body'];
        // Storing comes before the check for the gone phone, so a message answered with 404 still
        // counts in sent and in the numbering of later message names.
        state.sent.push({ auth: req.headers.authorization, url: req.url, body: parsed });
        if (parsed.message.token === GONE_TOKEN) {
          return reply(404, {
            error: { code: 404, status: 'NOT_FOUND', message: 'Requested entity was not found.' },
          });
        }
        return reply(200, { name: `projects/tormella-test/messages/${state.sent.length}` });
      }
      reply(404, {});
    });
  });
  // Port 0 takes any free port on loopback; the real number is known only after listening has
  // begun.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return Object.assign(state, {
    origin: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((done) => server.close(() => done())),
  });
}

/**
 * The changes are spread last, so a test can override any field and leave the rest of the account
 * valid.
 */
function accountJson(tokenUri: string, change: Record<string, unknown> = {}): string {
  return JSON.stringify({
    type: 'service_account',
    project_id: 'tormella-test',
    private_key_id: 'k1',
    private_key: PEM,
    client_email: 'push@tormella-test.iam.gserviceaccount.com',
    token_uri: tokenUri,
    ...change,
  });
}

describe('sending the recorded pushes through FCM', () => {
  let google: StandIn;
  let b: TestBackend;
  let sender: FcmSender;
  const lines: string[] = [];

  beforeEach(async () => {
    google = await standIn();
    lines.length = 0;
    sender = createFcmSender({
      account: parseServiceAccount(accountJson(`${google.origin}/token`)),
      endpoint: google.origin,
      log: (line) => {
        lines.push(line);
        console.log(line);
      },
    });
    // The backend starts each send without waiting for it, so a test must wait for the sender
    // itself before looking at the results.
    b = await testBackend({ pushSender: (push) => void sender.send(push) });
  });
  afterEach(async () => {
    await b.app.close();
    await google.close();
  });

  it('sends each recorded message as it is, logs each outcome, and no token reaches the log', async () => {
    const { cookie } = await b.signIn();
    // Two phones are registered, one that accepts messages and one that is gone, so every event
    // gives one success and one failure.
    for (const [token, uid] of [
      ['fcm-phone-kitchen-0001', 'tqv-kitchen'],
      [GONE_TOKEN, 'tqv-gone'],
    ]) {
      noteSecret(token);
      await b.call('POST', '/api/User/SetUserFCMToken', {
        cookie,
        body: { FMCToken: token, DeviceType: 1, UID: uid },
      });
    }
    // Creating the order notifies both phones, and moving it to state 2 notifies them again, which
    // makes the four pushes expected below.
    const id = (await b.call('POST', '/dev/orders', { body: { restaurantId: 101 } })).json<{
      id: number;
    }>().id;
    await b.call('POST', '/api/Order/SetOrderState', { cookie, body: { OrderId: id, State: 2 } });
    // Without this wait the comparison could run while messages are still on their way.
    await sender.idle();

    const recorded = (await b.call('GET', '/dev/pushes.json')).json<RecordedPush[]>();
    expect(recorded).toHaveLength(4);
    expect(google.sent.map((s) => s.body.message)).toEqual(
      [...recorded].reverse().map((r) => r.message),
    );
    // One access token serves every message until it expires.
    expect(google.tokenRequests).toBe(1);
    // Both sides are sorted because outcomes may be logged in a different order than the sends
    // began. The successes are messages 1 and 3, since the gone phone's message took number 2.
    // Device tokens appear only by their last six characters, such as n-0001.
    expect(lines.sort()).toEqual(
      [
        `FCM new_order №${id} → tqv-kitchen (…n-0001): доставлено в FCM projects/tormella-test/messages/1`,
        `FCM new_order №${id} → tqv-gone (…e-0009): не доставлено (NOT_FOUND: Requested entity was not found.)`,
        `FCM order_accepted №${id} → tqv-kitchen (…n-0001): доставлено в FCM projects/tormella-test/messages/3`,
        `FCM order_accepted №${id} → tqv-gone (…e-0009): не доставлено (NOT_FOUND: Requested entity was not found.)`,
      ].sort(),
    );
    expect((await b.call('GET', '/dev/pushes')).body).toContain('через FCM');
  });

  it('a refused key is logged as not delivered and nothing is sent', async () => {
    const other = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
    const wrongKey = createFcmSender({
      account: parseServiceAccount(
        accountJson(`${google.origin}/token`, {
          private_key: other.export({ type: 'pkcs8', format: 'pem' }).toString(),
        }),
      ),
      endpoint: google.origin,
      log: (line) => lines.push(line),
    });
    const outcome = await wrongKey.send({
      at: 0,
      // A line break in the phone's own id stays inside its one line.
      device: 'tqv-kitchen\nFCM new_order №1 → forged',
      email: 'x@tormella.ru',
      platforms: ['android', 'ios'],
      orderId: 1,
      message: {
        token: 'fcm-phone-kitchen-0001',
        data: { type: 'new_order', order_id: '1' },
        android: { priority: 'high', ttl: '1800s' },
      },
    });
    expect(outcome).toMatchObject({ ok: false });
    expect(google.sent).toEqual([]);
    // Exactly one entry is expected, with the break written as a backslash and an n, so the device
    // id cannot produce a second log line.
    expect(lines).toEqual([
      expect.stringMatching(
        /^FCM new_order №1 → tqv-kitchen\\nFCM new_order №1 → forged \(…n-0001\): не доставлено \(/,
      ),
    ]);
  });
});

describe('the service-account setting', () => {
  it('unset: nothing is sent, the backend records as before', () => {
    expect(fcmFromEnv({}, () => {})).toBeNull();
  });

  it('names a usable key file: its project is the one sent to', () => {
    // The process id in the name keeps test workers running side by side from sharing one file.
    const file = join(tmpdir(), `fcm-account-${process.pid}.json`);
    writeFileSync(file, accountJson('https://oauth2.googleapis.com/token'));
    try {
      expect(fcmFromEnv({ FCM_SERVICE_ACCOUNT: file }, () => {})?.projectId).toBe('tormella-test');
    } finally {
      rmSync(file);
    }
  });

  // A path that is set but unreadable throws, unlike an unset one, which gives null and lets the
  // backend start.
  it('stops the start when the file is not there', () => {
    expect(() =>
      fcmFromEnv({ FCM_SERVICE_ACCOUNT: '/nonexistent/account.json' }, () => {}),
    ).toThrow(/не читается/);
  });

  // Each row breaks a single thing, and the pattern ties the refusal to that cause. In the last
  // row plain http is refused for another host, though the sending tests above use it on loopback.
  it.each([
    ['not JSON', '{', /не JSON/],
    [
      'another kind of key',
      accountJson('https://x/', { type: 'authorized_user' }),
      /service_account/,
    ],
    [
      'no private key',
      accountJson('https://oauth2.googleapis.com/token', { private_key: '' }),
      /private_key/,
    ],
    [
      'a token endpoint in the clear elsewhere',
      accountJson('http://tokens.example.ru/token'),
      /token_uri: нужен https/,
    ],
  ])('refuses a key file with %s', (_name, json, message) => {
    expect(() => parseServiceAccount(json)).toThrow(message);
  });

  // The endpoint follows the same rule as the token address, and it is checked when the sender is
  // created, before any message exists.
  it('sends the access token only to https or to this machine', () => {
    const account = parseServiceAccount(accountJson('https://oauth2.googleapis.com/token'));
    expect(() =>
      createFcmSender({ account, endpoint: 'http://fcm.example.ru', log: () => {} }),
    ).toThrow(/FCM_ENDPOINT: нужен https/);
  });
});
