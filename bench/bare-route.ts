// The benchmark's ceiling: a route that goes through the same plugins and hooks as every endpoint
// (form parsing, cookies, session lookup) and answers an empty envelope. The benchmark's service adds
// it through the extraRoutes option.
import type { FastifyInstance } from 'fastify';
import { API_PREFIX } from '../server/src/http/api';
import { envelope } from '../server/src/http/envelope';

export const BARE_ROUTE = `${API_PREFIX}/bench/bare`;

export default function addBareRoute(app: FastifyInstance): void {
  app.post(BARE_ROUTE, async () => envelope(null));
}
