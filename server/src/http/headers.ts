// Headers of every answer: no content sniffing, and for the client's documents a policy that lets
// them load only what the client shows: scripts and styles of our origin; frames of our origin and
// the outside pages of the web screen and web-link activities (http and https; the client frames
// them sandboxed); pictures of our origin, the picture base, the picture bucket's public address and
// the addresses of activity reports.
import type { FastifyInstance } from 'fastify';
import { type Db, fromJson } from '../db';
import { lookAgain, storeMemo } from '../db/memo';

const originOf = (address: string): string | null => {
  try {
    const u = new URL(address);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null;
  } catch {
    return null;
  }
};

/** The origins of the pictures that activity reports carry as full addresses. */
async function reportOrigins(db: Db): Promise<string[]> {
  const rows = await db.selectFrom('activities').select('history').where('history', '!=', '[]').execute();
  const origins = new Set<string>();
  for (const r of rows)
    for (const h of fromJson<{ url?: string }>(r.history)) {
      const o = typeof h?.url === 'string' ? originOf(h.url) : null;
      if (o) origins.add(o);
    }
  return [...origins].sort();
}

export function contentPolicy(pictureOrigins: readonly string[]): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    // Style attributes (set by the picture viewer and the carousels) cannot run code.
    "style-src-attr 'unsafe-inline'",
    `img-src ${["'self'", 'data:', 'blob:', ...pictureOrigins].join(' ')}`,
    "frame-src 'self' http: https:",
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

export function installHeaders(app: FastifyInstance, db: Db, pictureBases: readonly string[]): void {
  const bases = [...new Set(pictureBases.map((b) => (b ? originOf(b) : null)).filter((o) => o !== null))];
  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html')) {
      await lookAgain(db);
      const reports = await storeMemo<string[]>(db, 'csp', ['activities']).get('reports', () =>
        reportOrigins(db),
      );
      reply.header('content-security-policy', contentPolicy([...bases, ...reports]));
    }
    return payload;
  });
}
