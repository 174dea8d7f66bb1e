// The benchmark's ceiling: a route that goes through the same plugins and hooks as every endpoint
// (form parsing, cookies, session lookup) and answers an empty envelope. Added only on request.
import type { FastifyInstance } from 'fastify';
import { API_PREFIX } from '../http/api';
import { envelope } from '../http/envelope';

export const BARE_ROUTE = `${API_PREFIX}/bench/bare`;

export function addBareRoute(app: FastifyInstance): void {
  app.post(BARE_ROUTE, async () => envelope(null));
}
