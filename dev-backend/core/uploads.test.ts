import { request } from 'node:http';
import { Readable } from 'node:stream';

import { noteSecret } from '../../jest/secrets';
import { startBackend, type RunningBackend } from '../server';
import { signInOverHttp } from './testkit';
import { MAX_UPLOAD_BYTES } from './recording';

// Oversized uploads, streamed from a generator to 127.0.0.1: refused at the limit, never read
// into memory, and the backend goes on answering.

const MB = 1024 * 1024;
const HUGE = 600 * MB;
const BOUNDARY = 'upload-test-boundary';

let backend: RunningBackend;
let cookie: string;

beforeAll(async () => {
  backend = await startBackend({ onSecret: noteSecret, log: () => {} });
  cookie = await signInOverHttp(backend);
});
afterAll(() => backend.close());

/** `total` bytes: a head, then filler made on demand (never held whole), then a tail. */
function generated(head: string, total: number, tail = ''): Readable {
  const chunk = Buffer.alloc(256 * 1024, 0x41);
  let left = total - head.length - tail.length;
  let started = false;
  return new Readable({
    read() {
      if (!started) {
        started = true;
        this.push(Buffer.from(head));
        return;
      }
      if (left <= 0) {
        this.push(Buffer.from(tail));
        this.push(null);
        return;
      }
      const n = Math.min(left, chunk.length);
      left -= n;
      this.push(n === chunk.length ? chunk : chunk.subarray(0, n));
    },
  });
}

const FILE_HEAD =
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="rest_id"\r\n\r\n101\r\n` +
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="image"; filename="photo.jpg"\r\n` +
  'Content-Type: image/jpeg\r\n\r\n\xff\xd8\xff\xe0';
const FILE_TAIL = `\r\n--${BOUNDARY}--\r\n`;

interface Outcome {
  status: number | 'closed';
  /** Bytes the client managed to hand to the connection before it ended. */
  sent: number;
}

/** Streams the body; ends at the answer or when the server closes, and within 20 s at most. */
function upload(
  body: Readable,
  opts: { declared?: number; contentType: string },
): Promise<Outcome> {
  const { hostname, port } = new URL(backend.origin);
  return new Promise((done) => {
    let sent = 0;
    let status: Outcome['status'] = 'closed';
    const finish = () => {
      clearTimeout(timer);
      body.destroy();
      req.destroy();
      done({ status, sent });
    };
    const timer = setTimeout(finish, 20_000);
    const req = request({
      hostname,
      port,
      method: 'POST',
      path: '/api/Menu/UploadImage',
      headers: {
        cookie,
        'content-type': opts.contentType,
        ...(opts.declared === undefined ? {} : { 'content-length': String(opts.declared) }),
      },
    });
    req.on('response', (res) => {
      status = res.statusCode ?? 0;
      res.resume();
      res.on('end', finish);
      res.on('error', finish);
    });
    req.on('error', finish);
    body.on('data', (chunk: Buffer) => {
      sent += chunk.length;
    });
    body.pipe(req);
  });
}

async function stillAnswers(): Promise<void> {
  const res = await fetch(`${backend.apiURL}Restaurant/GetPoints`, { headers: { cookie } });
  expect(res.status).toBe(200);
}

const multipart = `multipart/form-data; boundary=${BOUNDARY}`;

describe('uploads beyond the limit', () => {
  it.each([
    ['a well-formed form, size declared', FILE_HEAD, FILE_TAIL, multipart, HUGE],
    ['a well-formed form, streamed', FILE_HEAD, FILE_TAIL, multipart, undefined],
    ['a malformed form, size declared', 'garbage', '', multipart, HUGE],
    ['a malformed form, streamed', 'garbage', '', 'multipart/form-data; boundary=x', undefined],
    ['a form without a boundary, streamed', 'garbage', '', 'multipart/form-data', undefined],
  ])('%s: cut off near the limit, memory kept', async (_label, head, tail, type, declared) => {
    const rssBefore = process.memoryUsage().rss;
    const outcome = await upload(generated(head, HUGE, tail), { declared, contentType: type });
    expect([413, 400, 'closed']).toContain(outcome.status);
    // The client stops well before 600 MB: the limit plus what the socket buffers held.
    expect(outcome.sent).toBeLessThan(MAX_UPLOAD_BYTES + 16 * MB);
    expect(process.memoryUsage().rss - rssBefore).toBeLessThan(200 * MB);
    await stillAnswers();
  });

  it('answers 413 for a declared size past the limit, before reading it', async () => {
    const outcome = await upload(generated(FILE_HEAD, HUGE, FILE_TAIL), {
      declared: HUGE,
      contentType: multipart,
    });
    expect(outcome.status).toBe(413);
    expect(outcome.sent).toBeLessThan(16 * MB);
  });

  it('records a bounded summary of every body', async () => {
    await upload(generated(FILE_HEAD, 40 * MB, FILE_TAIL), { contentType: multipart });
    // A JSON body too large for the parser is refused, and the record keeps only its head.
    const big = JSON.stringify({ Name: 'x'.repeat(900 * 1024) });
    const json = await fetch(`${backend.apiURL}Menu/UpsertCategory`, {
      method: 'POST',
      headers: { cookie, 'content-type': 'application/json' },
      body: big,
    });
    expect(json.status).toBe(400);
    const records = await (await fetch(`${backend.origin}/dev/requests`)).json();
    const sizes = (records as { path: string; body: unknown }[])
      .filter((r) => r.path === 'Menu/UploadImage' || r.path === 'Menu/UpsertCategory')
      .map((r) => JSON.stringify(r.body).length);
    expect(sizes.length).toBeGreaterThanOrEqual(2);
    for (const size of sizes) expect(size).toBeLessThan(70 * 1024);
  });

  it('records a summary of a form sent as text, never its text', async () => {
    const form = new FormData();
    form.append('rest_id', '101');
    form.append('image', 'x'.repeat(MAX_UPLOAD_BYTES - 256 * 1024));
    for (let i = 0; i < 500; i++) form.append(`f${i}`, 'y');
    await fetch(`${backend.apiURL}Menu/UploadImage`, {
      method: 'POST',
      headers: { cookie },
      body: form,
    });
    const records = (await (await fetch(`${backend.origin}/dev/requests`)).json()) as {
      path: string;
      body: { name: string; value?: string }[];
    }[];
    const parts = records.filter((r) => r.path === 'Menu/UploadImage').at(-1)?.body ?? [];
    expect(parts[0]).toEqual({ name: 'rest_id', value: '101' });
    expect(parts[1].value).toMatch(/^x{1024}… \[\d+ bytes in all\]$/);
    expect(parts.at(-1)).toEqual({
      name: '',
      value: expect.stringMatching(/more parts, not kept/),
    });
    expect(JSON.stringify(parts).length).toBeLessThan(8 * 1024);
  });

  it('still takes a picture within the limit, and records its parts', async () => {
    const picture = Buffer.alloc(MAX_UPLOAD_BYTES - 128 * 1024, 1);
    picture.set([0xff, 0xd8, 0xff, 0xe0]);
    const form = new FormData();
    form.append('rest_id', '101');
    form.append('image', new Blob([picture], { type: 'image/jpeg' }), 'photo.jpg');
    const res = await fetch(`${backend.apiURL}Menu/UploadImage`, {
      method: 'POST',
      headers: { cookie },
      body: form,
    });
    expect(res.status).toBe(200);
    const records = (await (await fetch(`${backend.origin}/dev/requests`)).json()) as {
      path: string;
      body: unknown;
    }[];
    expect(records.filter((r) => r.path === 'Menu/UploadImage').at(-1)?.body).toEqual([
      { name: 'rest_id', value: '101' },
      { name: 'image', filename: 'photo.jpg', mimetype: 'image/jpeg', size: picture.length },
    ]);
  });
});
