// Headers of every answer: no content sniffing, and for the client's documents a policy that lets
// them load only what the client shows: scripts and styles of our origin, and the inline scripts of
// the client's own documents by their hashes; frames of our origin and
// the outside pages of the web screen and web-link activities (http and https; the client frames
// them sandboxed); pictures of our origin, the picture base, the picture bucket's public address and
// the addresses of activity reports.
import { createHash } from 'node:crypto';
import { readdir, readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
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

/** A script element's own text, unless it loads a file or holds data. */
const INLINE_SCRIPT = /<script(\s[^>]*)?>([\s\S]*?)<\/script\s*>/gi;

/** The policy's sources for the inline scripts of a page: each by the hash of its text. */
export function scriptHashes(html: string): string[] {
  const out: string[] = [];
  for (const [, attrs = '', text = ''] of html.matchAll(INLINE_SCRIPT)) {
    if (/\ssrc\s*=/i.test(attrs) || /\stype\s*=\s*["']?application\/json/i.test(attrs)) continue;
    out.push(`'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`);
  }
  return out;
}

/**
 * The hashes of the inline scripts in the client's documents (the build writes its head scripts
 * into them), read again when a document there has changed (looked at once a second at most): a
 * new build needs no restart.
 */
function clientScripts(clientDir: string | undefined): () => Promise<string[]> {
  let seen = '';
  let hashes: string[] = [];
  const documents = async () => {
    const names: string[] = [];
    for (const dir of [clientDir ?? '', join(clientDir ?? '', 'assets')]) {
      const files = await readdir(dir).catch(() => [] as string[]);
      names.push(...files.filter((f) => f.endsWith('.html')).map((f) => join(dir, f)));
    }
    return names.sort();
  };
  const refresh = async () => {
    const files = await documents();
    const stamps = await Promise.all(
      files.map((f) =>
        stat(f).then(
          (s) => `${f}:${s.mtimeMs}:${s.size}`,
          () => f,
        ),
      ),
    );
    const now = stamps.join('|');
    if (now !== seen) {
      const found = new Set<string>();
      for (const f of files)
        for (const h of scriptHashes(await readFile(f, 'utf8').catch(() => ''))) found.add(h);
      hashes = [...found].sort();
      seen = now;
    }
    return hashes;
  };
  if (!clientDir) return () => Promise.resolve([]);
  // every answer meanwhile waits for the same look, the first ones included
  let last = refresh();
  let checked = Date.now();
  return () => {
    if (Date.now() - checked >= 1000) {
      checked = Date.now();
      last = refresh();
    }
    return last;
  };
}

export function contentPolicy(
  pictureOrigins: readonly string[],
  inlineScripts: readonly string[] = [],
): string {
  return [
    "default-src 'self'",
    `script-src ${["'self'", ...inlineScripts].join(' ')}`,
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

export function installHeaders(
  app: FastifyInstance,
  db: Db,
  pictureBases: readonly string[],
  clientDir?: string,
): void {
  const bases = [...new Set(pictureBases.map((b) => (b ? originOf(b) : null)).filter((o) => o !== null))];
  const inline = clientScripts(clientDir);
  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html')) {
      await lookAgain(db);
      const reports = await storeMemo<string[]>(db, 'csp', ['activities']).get('reports', () =>
        reportOrigins(db),
      );
      reply.header('content-security-policy', contentPolicy([...bases, ...reports], await inline()));
    }
    return payload;
  });
}
