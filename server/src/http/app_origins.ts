// The Android and iPhone apps load the client from their own origins (https://localhost and
// capacitor://localhost) and call the service across origins. Those origins, and only those, get
// CORS answers with credentials; their login cookie is SameSite=None and Secure so the app's web
// view sends it back. The web build, served by the service itself, keeps its Lax cookie.
import type { FastifyInstance, FastifyRequest } from 'fastify';

export const DEFAULT_APP_ORIGINS = ['capacitor://localhost', 'https://localhost'];

/** Parses a comma-separated list of origins; entries that are not a bare origin are dropped. */
export function parseOrigins(text: string): string[] {
  return text
    .split(',')
    .map((s) => s.trim())
    .filter((s) => /^[a-z][a-z0-9+.-]*:\/\/[^/\s?#]+$/i.test(s));
}

/** The app origin of a request, when it comes from one of the apps. */
export function appOrigin(req: FastifyRequest, origins: ReadonlySet<string>): string | null {
  const origin = req.headers.origin;
  return typeof origin === 'string' && origins.has(origin) ? origin : null;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The native app's origin the request came from; null for the web build and other callers. */
    appOrigin: string | null;
  }
}

export function installAppOrigins(app: FastifyInstance, origins: ReadonlySet<string>): void {
  app.decorateRequest('appOrigin', null);
  app.addHook('onRequest', async (req, reply) => {
    const origin = appOrigin(req, origins);
    req.appOrigin = origin;
    if (!origin) return;
    reply.header('access-control-allow-origin', origin);
    reply.header('access-control-allow-credentials', 'true');
    reply.header('vary', 'Origin');
    if (req.method === 'OPTIONS' && req.headers['access-control-request-method']) {
      reply
        .header('access-control-allow-methods', 'GET, POST')
        .header('access-control-allow-headers', 'Content-Type')
        .header('access-control-max-age', '600')
        .code(204)
        .send();
    }
  });
}
