import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';

import { MAX_IMAGE_BYTES } from '../areas/shared/images';
import { isCrossOrigin, isLoopback, namesAnAddress, SAFE_METHODS } from './guard';
import { contentSecurityPolicy, type PolicyHosts } from './headers';

// JSON bodies of this API are small; pictures have a limit of their own.
export const JSON_BODY_LIMIT = 1024 * 1024;
const CROSS_ORIGIN = 'Запрос с чужого сайта отклонён';
const DEV_ONLY_HERE = 'Страницы разработчика открыты только на этом компьютере';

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

/** Codes, tokens and customers' addresses: for this machine's own tools and tabs only. */
export function onlyFromThisMachine(dev: FastifyInstance, open: boolean): void {
  dev.addHook('onRequest', async (request, reply) => {
    const fromHere = open || isLoopback(request.socket.remoteAddress);
    if (!fromHere) return reply.code(403).send({ error: DEV_ONLY_HERE });
    if (isCrossOrigin(request) || !namesAnAddress(request)) {
      return reply.code(403).send({ error: CROSS_ORIGIN });
    }
  });
}
