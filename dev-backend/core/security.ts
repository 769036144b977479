import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';

import { MAX_IMAGE_BYTES } from '../areas/shared/images';
import { isCrossOrigin, isLoopback, namesThisServer, SAFE_METHODS } from './guard';
import { contentSecurityPolicy, type PolicyHosts } from './headers';

// JSON bodies of this API are small; pictures have a limit of their own.
export const JSON_BODY_LIMIT = 1024 * 1024;
const CROSS_ORIGIN = 'Запрос с чужого сайта отклонён';
const DEV_ONLY_HERE = 'Страницы разработчика открыты только на этом компьютере';
const UNKNOWN_HOST = 'Сервер не знает этого имени: добавьте его в DEV_HOST_NAMES';

/** How long the server waits on a client, so a slow or silent one cannot hold a socket for ever. */
export interface TimeLimits {
  /** The whole request, body included: the app's own limit for a picture upload. */
  requestMs: number;
  /** The request's headers, which a client sends at once. */
  headersMs: number;
  /**
   * A socket with nothing moving either way. Longer than the app's longest time limit, so an
   * answer held by a planted "hang" still ends at the app's side first.
   */
  idleMs: number;
  /** How often the request limits are looked at: a slow request ends at most this much late. */
  checkEveryMs: number;
}

export const TIME_LIMITS: TimeLimits = {
  requestMs: 120_000,
  headersMs: 20_000,
  idleMs: 150_000,
  checkEveryMs: 5_000,
};

/** Fastify's options for these limits. */
export function timeLimitOptions(limits: TimeLimits) {
  return {
    requestTimeout: limits.requestMs,
    connectionTimeout: limits.idleMs,
    http: { headersTimeout: limits.headersMs, connectionsCheckingInterval: limits.checkEveryMs },
  };
}

class BodyError extends Error {
  statusCode = 400;
}

/**
 * Bodies are read as JSON only when sent as JSON, and as a form only when sent as one: a page
 * of another site may post text/plain without asking, and that must never be read as JSON.
 */
export async function readOnlyDeclaredBodies(app: FastifyInstance): Promise<void> {
  app.removeAllContentTypeParsers();
  // JSON keeps the default safe parser, but an empty body is no body and bad JSON is a plain 400.
  const jsonParser = app.getDefaultJsonParser('error', 'ignore');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, null);
    jsonParser(request, text, (err, value) => {
      if (err) done(new BodyError('Тело запроса — не JSON'), undefined);
      else done(null, value);
    });
  });
  await app.register(fastifyMultipart, {
    limits: { fileSize: MAX_IMAGE_BYTES, files: 4, fieldSize: 64 * 1024 },
  });
}

/** Every answer: no sniffing, no framing, and the page may load only what the policy names. */
export function securityHeaders(app: FastifyInstance, hosts: PolicyHosts): void {
  const csp = contentSecurityPolicy(hosts);
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('content-security-policy', csp);
    reply.header('x-frame-options', 'DENY');
  });
}

/**
 * The web app is served from here: a state-changing request from a page of any other origin
 * would ride on the operator's cookies.
 */
export function refuseCrossOriginChanges(api: FastifyInstance): void {
  api.addHook('onRequest', async (request, reply) => {
    if (!SAFE_METHODS.has(request.method) && isCrossOrigin(request)) {
      return reply.code(403).send({ error: CROSS_ORIGIN });
    }
  });
}

/**
 * Refuses a Host that is not an address, localhost or one of the names given (DEV_HOST_NAMES):
 * the page of a site whose name was pointed at this machine sends that name.
 */
export function onlyNamedHosts(scope: FastifyInstance, names: ReadonlySet<string>): void {
  scope.addHook('onRequest', async (request, reply) => {
    if (!namesThisServer(request, names)) {
      return reply.code(403).send({ error: UNKNOWN_HOST });
    }
  });
}

/** Codes, tokens and customers' addresses: for this machine's own tools and tabs only. */
export function onlyFromThisMachine(dev: FastifyInstance, open: boolean): void {
  dev.addHook('onRequest', async (request, reply) => {
    const fromHere = open || isLoopback(request.socket.remoteAddress);
    if (!fromHere) return reply.code(403).send({ error: DEV_ONLY_HERE });
    if (isCrossOrigin(request)) return reply.code(403).send({ error: CROSS_ORIGIN });
  });
}
