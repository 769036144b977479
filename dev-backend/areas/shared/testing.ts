import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyInstance, type InjectOptions } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Area, BackendContext } from '../../area';
import { ACCOUNTS } from '../../core/auth';
import { createRandom } from '../../core/rng';

// A small server holding only the areas under test, as the core mounts them. Requests are
// the demo operator's, or those of the account named by the `x-test-operator` header.

export const FIXED_NOW = Date.parse('2026-03-10T09:30:00Z');

export interface TestServer {
  app: FastifyInstance;
  ctx: BackendContext;
  reset(): void;
  /** Injects a request and answers the status and the parsed JSON body. */
  call(options: InjectOptions): Promise<{ status: number; body: unknown }>;
  close(): Promise<void>;
}

export async function startAreas(...areas: Area[]): Promise<TestServer> {
  const imagesDir = mkdtempSync(path.join(os.tmpdir(), 'areas-test-'));
  let random = createRandom(7);
  const ctx: BackendContext = {
    imagesDir,
    now: () => FIXED_NOW,
    random: () => random(),
    newOrderExpiryMs: 30 * 60_000,
    seed: 'demo',
  };
  const reset = () => {
    random = createRandom(7);
    for (const area of areas) area.reset(ctx);
  };
  const app = Fastify();
  app.decorateRequest('operator', null);
  await app.register(fastifyMultipart);
  await app.register(
    async (api) => {
      api.addHook('onRequest', async (request) => {
        const email = request.headers['x-test-operator'] ?? ACCOUNTS[0].email;
        request.operator = ACCOUNTS.find((a) => a.email === email) ?? null;
      });
      for (const area of areas) area.register(api, ctx);
    },
    { prefix: '/api/' },
  );
  reset();
  await app.ready();
  return {
    app,
    ctx,
    reset,
    async call(options) {
      const response = await app.inject(options);
      let body: unknown = response.body;
      try {
        body = response.body === '' ? null : JSON.parse(response.body);
      } catch {
        // not JSON: keep the text
      }
      return { status: response.statusCode, body };
    },
    async close() {
      await app.close();
      rmSync(imagesDir, { recursive: true, force: true });
    },
  };
}

/** A multipart body as the app sends it: the restaurant field, then the picture. */
export function uploadForm(
  fields: Record<string, string>,
  image: Buffer | null,
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----areas-test-boundary';
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      ),
    );
  }
  if (image) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="photo.jpg"\r\n` +
          'Content-Type: image/jpeg\r\n\r\n',
      ),
      image,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}
