import { pipeline, Transform } from 'node:stream';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { MAX_IMAGE_BYTES } from '../areas/shared/images';
import { isMultipart, splitUrl } from './http';
import {
  cookieNamesOf,
  multipartParts,
  summarizeText,
  type Recorder,
  type RequestRecord,
} from './recorder';

declare module 'fastify' {
  interface FastifyRequest {
    record: RequestRecord | null;
  }
}

// A picture, its restaurant field and the form's own lines.
export const MAX_UPLOAD_BYTES = MAX_IMAGE_BYTES + 64 * 1024;
const TOO_LARGE = 'Файл слишком большой';
// What the request log keeps of a body: enough for the contract tests, never a whole upload.
const RECORDED_BODY_BYTES = 64 * 1024;

/**
 * Listens to an upload alongside the route that reads it, keeping a copy for the request log
 * while it stays within the limit. Past the limit the upload is cut off: the answer is 413 when
 * none was sent yet, and the connection closes, so a client cannot stream on for ever.
 */
function watchUpload(
  raw: FastifyRequest['raw'],
  reply: FastifyReply,
  done: (kept: Buffer | null, seen: number) => void,
): void {
  let chunks: Buffer[] | null = [];
  let seen = 0;
  raw.pause();
  const onData = (chunk: Buffer) => {
    seen += chunk.length;
    if (seen <= MAX_UPLOAD_BYTES) {
      chunks?.push(chunk);
      return;
    }
    chunks = null;
    raw.removeListener('data', onData);
    raw.unpipe();
    raw.pause();
    done(null, seen);
    const close = () => raw.socket?.destroy();
    if (reply.sent) close();
    else {
      reply.raw.once('finish', close);
      void reply.code(413).header('connection', 'close').send({ error: TOO_LARGE });
    }
  };
  raw.on('data', onData);
  raw.on('end', () => {
    if (chunks) done(Buffer.concat(chunks), seen);
  });
}

export interface RecordingOptions {
  recorder: Recorder;
  now(): number;
  log(line: string): void;
}

/**
 * Keeps every API request (path, query, body within its share, cookie names, status) for the
 * development pages and the contract tests, limits uploads, and writes the request log.
 */
export function recordRequests(app: FastifyInstance, { recorder, now, log }: RecordingOptions) {
  app.decorateRequest('record', null);

  app.addHook('onRequest', async (request) => {
    const url = splitUrl(request.url);
    if (!url.path.startsWith('/api/')) return;
    const record: RequestRecord = {
      method: request.method,
      path: url.path.slice('/api/'.length),
      query: url.query,
      hasQuestionMark: url.hasQuestionMark,
      body: '',
      contentType: request.headers['content-type'] ?? null,
      cookieNames: cookieNamesOf(request.headers.cookie),
      ifMatch: typeof request.headers['if-match'] === 'string' ? request.headers['if-match'] : null,
      status: null,
      at: now(),
    };
    request.record = record;
    recorder.add(record);
  });

  // An upload is refused by its declared size before a byte of it is read.
  app.addHook('onRequest', async (request, reply) => {
    if (!isMultipart(request.headers['content-type'])) return;
    const declared = Number(request.headers['content-length']);
    if (Number.isFinite(declared) && declared > MAX_UPLOAD_BYTES) {
      return reply.code(413).header('connection', 'close').send({ error: TOO_LARGE });
    }
  });

  app.addHook('preParsing', async (request, reply, payload) => {
    const record = request.record;
    const contentType = request.headers['content-type'];
    if (isMultipart(contentType)) {
      watchUpload(request.raw, reply, (kept, seen) => {
        if (!record) return;
        if (!kept) {
          record.body = `[multipart, more than ${MAX_UPLOAD_BYTES} bytes, not kept]`;
          return;
        }
        multipartParts(kept, contentType ?? '')
          .then((parts) => {
            record.body = parts;
          })
          .catch(() => {
            record.body = `[multipart, ${seen} bytes, unreadable]`;
          });
      });
      return payload;
    }
    if (!record) return payload;
    // JSON bodies are limited by the parser; the record keeps no more than its own share.
    const chunks: Buffer[] = [];
    let seen = 0;
    let kept = 0;
    const copy = new Transform({
      transform(chunk: Buffer, _encoding, callback) {
        seen += chunk.length;
        if (kept < RECORDED_BODY_BYTES) {
          chunks.push(chunk);
          kept += chunk.length;
        }
        callback(null, chunk);
      },
      flush(callback) {
        record.body = summarizeText(Buffer.concat(chunks), seen, RECORDED_BODY_BYTES);
        callback();
      },
    });
    return pipeline(payload, copy, () => {});
  });

  app.addHook('onResponse', async (request, reply) => {
    const { path } = splitUrl(request.url);
    if (request.record) {
      request.record.status = reply.statusCode;
      // An upload refused before it was read: drain it so its parts still get recorded (one
      // refused for its size is not read at all; past the limit the watcher cuts it off).
      if (
        isMultipart(request.headers['content-type']) &&
        reply.statusCode !== 413 &&
        !request.raw.readableEnded
      )
        request.raw.resume();
    }
    // Path and status only: queries, bodies and cookies may carry codes and tokens.
    log(`${request.method} ${path} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`);
  });
}
