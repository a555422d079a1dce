import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Envelope } from '../lib/envelope.js';
import { asFields, type Fields } from '../lib/input.js';

type Handler = (fields: Fields, request: FastifyRequest) => Envelope | unknown[];

/** POST with a JSON body of fields; the query string counts too (one call sends its token there). */
export function post(api: FastifyInstance, path: string, handler: Handler): void {
  api.post(path, async (request) => {
    const body = asFields(request.body);
    const query = asFields(request.query);
    return handler({ ...query, ...body }, request);
  });
}

export function get(api: FastifyInstance, path: string, handler: Handler): void {
  api.get(path, async (request) => handler(asFields(request.query), request));
}

/** The raw token of the Authorization header (the app sends no scheme word). */
export function bearer(request: FastifyRequest): string {
  const h = request.headers.authorization;
  if (typeof h !== 'string') return '';
  return h.replace(/^Bearer\s+/i, '').trim();
}
