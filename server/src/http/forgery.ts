// Forgery: the login cookie is SameSite=Lax, which a page on the same site (another port of this
// host, a sibling subdomain) still gets sent with its forms and no-cors fetches. So every change
// under /api must come from this origin or one of the apps': the browser says where a request comes
// from in Sec-Fetch-Site and Origin, which no page can set. A caller that sends neither (an old
// browser, a native HTTP stack) is judged by its Referer, or let through only without a cookie,
// since without one it acts for nobody.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { CODE } from '../../../protocol';
import { API_PREFIX } from './api';
import { envelope } from './envelope';

export const MSG_FOREIGN = '请求来源不受信任，请在Lumaro页面中操作';

/** This service's own origin: the public origin setting, else the request's scheme and host (a trusted proxy's when set). */
export function ownOrigin(req: FastifyRequest, publicOrigin: string): string {
  return publicOrigin || `${req.protocol}://${req.host}`;
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/** Whether a state-changing request may act: it comes from this origin or an app's. */
export function fromOwnPages(
  req: FastifyRequest,
  publicOrigin: string,
  appOrigins: ReadonlySet<string>,
): boolean {
  const own = (origin: string | null) =>
    origin !== null &&
    origin !== 'null' &&
    (origin === ownOrigin(req, publicOrigin) || appOrigins.has(origin));
  const site = req.headers['sec-fetch-site'];
  if (site === 'same-origin') return true;
  const origin = req.headers.origin;
  if (typeof origin === 'string') return own(origin);
  // A browser that tells the site of a request but not its origin: anything but same-origin is foreign.
  if (typeof site === 'string') return false;
  const referer = req.headers.referer;
  if (typeof referer === 'string' && referer) return own(originOf(referer));
  return !req.headers.cookie;
}

export function installForgeryGuard(
  app: FastifyInstance,
  publicOrigin: string,
  appOrigins: ReadonlySet<string>,
): void {
  app.addHook('onRequest', async (req, reply) => {
    if (req.method !== 'POST' || !req.url.startsWith(`${API_PREFIX}/`)) return;
    if (fromOwnPages(req, publicOrigin, appOrigins)) return;
    return reply.code(403).send(envelope(null, CODE.FORBIDDEN, MSG_FOREIGN));
  });
}
