// The host page. To a signed-in member's navigation it carries that member's first feed page as
// data, so the home pane draws its first cards without asking again. Such a page is the member's
// alone: never stored by anyone (private, no-store) and never mistaken for another cookie's.
// Every copy carries <base href="/">: the build's paths are relative (./assets/…), and the same
// page also answers deeper addresses (/w/<id>), whose chunks and frames must still come from the root.
import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { endpoints, listConstants } from '../../../protocol';
import { workPage } from '../content/works';
import type { Db, MemberRow } from '../db';
import { lookAgain } from '../db/memo';
import { shapeAnswer } from './answer';
import { chooseEncoding } from './compress';
import { envelope } from './envelope';
import { loadSessionMember, type SessionConfig } from './session';

/** The id of the data block; the host page reads it by this name. */
export const FEED_BLOCK_ID = 'lumaro-feed';

const BASE = '<base href="/">';

const UNSAFE: Record<string, string> = {
  '<': '\\u003c',
  '>': '\\u003e',
  '&': '\\u0026',
  '\u2028': '\\u2028',
  '\u2029': '\\u2029',
};

/** JSON that cannot end its script element, open a comment or break a line in old parsers. */
export function jsonForPage(value: unknown): string {
  return JSON.stringify(value).replace(/[<>&\u2028\u2029]/g, (c) => UNSAFE[c] ?? c);
}

/** A document the member navigates to; a client that sends no fetch metadata asked for the page itself. */
export function isNavigation(req: FastifyRequest): boolean {
  const mode = req.headers['sec-fetch-mode'];
  const dest = req.headers['sec-fetch-dest'];
  if (mode === undefined && dest === undefined) return true;
  return mode === 'navigate' || dest === 'document';
}

/** The page with `<base href="/">` first in its head (before anything with an address), once. */
export function withBase(html: string): string {
  if (/<base\s[^>]*href/i.test(html)) return html;
  const head = /<head(\s[^>]*)?>/i.exec(html) ?? /<!doctype[^>]*>/i.exec(html);
  const at = head ? head.index + head[0].length : 0;
  return html.slice(0, at) + BASE + html.slice(at);
}

/** `extra` put at the end of the page's head. */
export function intoHead(html: string, extra: string): string {
  if (!extra) return html;
  const end = html.search(/<\/head>/i);
  if (end >= 0) return html.slice(0, end) + extra + html.slice(end);
  const base = html.indexOf(BASE);
  const at = base >= 0 ? base + BASE.length : 0;
  return html.slice(0, at) + extra + html.slice(at);
}

/**
 * `extra` put ahead of the page's scripts: after its charset and base (which must come first),
 * else where intoHead puts it. The head script that asks for the feed looks for the block first.
 */
export function aheadOfScripts(html: string, extra: string): string {
  if (!extra) return html;
  const script = html.search(/<script[\s>]/i);
  const head = html.search(/<\/head>/i);
  if (script < 0 || (head >= 0 && script > head)) return intoHead(html, extra);
  return html.slice(0, script) + extra + html.slice(script);
}

interface Built {
  key: string;
  html: string;
  etag: string;
  br: Buffer;
  gzip: Buffer;
}

/** The built page with its base, read again whenever the build changes it. */
async function builtPage(file: string, kept: { last?: Built }): Promise<Built> {
  const s = await stat(file);
  const key = `${s.mtimeMs}:${s.size}`;
  if (kept.last?.key === key) return kept.last;
  const html = withBase(await readFile(file, 'utf8'));
  const built: Built = {
    key,
    html,
    etag: `"${createHash('sha256').update(html).digest('base64url').slice(0, 16)}"`,
    br: brotliCompressSync(html),
    gzip: gzipSync(html),
  };
  kept.last = built;
  return built;
}

export interface HostPageAnswer {
  /** Put at the end of the head (the preview tags of an address). */
  head?: string;
  /** The title instead of the build's, as HTML (escaped). */
  titleHtml?: string;
  /** The signed-in member, when known: the page carries their first feed page (navigations). */
  member?: MemberRow | null;
  /** Cache-Control of a page that carries nothing of the member's (the plain page: no-cache). */
  cacheControl?: string;
}

export interface HostPages {
  /** Answers the host page (see HostPageAnswer). */
  send(req: FastifyRequest, reply: FastifyReply, answer?: HostPageAnswer): Promise<FastifyReply>;
  /** Whether the setting puts a member's first feed page into their page. */
  feedInPage: boolean;
}

export function hostPages(
  db: Db,
  opts: { clientDir: string; session: SessionConfig; feedInPage: boolean },
): HostPages {
  const file = join(opts.clientDir, 'index.html');
  const kept: { last?: Built } = {};

  const sendPlain = async (req: FastifyRequest, reply: FastifyReply, cacheControl: string) => {
    const built = await builtPage(file, kept);
    reply.header('cache-control', cacheControl);
    reply.header('etag', built.etag);
    reply.header('vary', [reply.getHeader('vary'), 'Accept-Encoding'].filter(Boolean).join(', '));
    reply.type('text/html; charset=utf-8');
    if (req.headers['if-none-match'] === built.etag) return reply.code(304).send();
    const encoding = chooseEncoding(req.headers['accept-encoding']);
    if (encoding) reply.header('content-encoding', encoding);
    return reply.send(encoding === 'br' ? built.br : encoding === 'gzip' ? built.gzip : built.html);
  };

  const feedBlock = async (member: MemberRow): Promise<string> => {
    const result = await workPage(db, member.id, {
      start: 0,
      count: listConstants.count,
      last: Date.now(),
    });
    const data = {
      member: member.id,
      start: 0,
      count: listConstants.count,
      answer: envelope(shapeAnswer(endpoints['/creation/listHome'].answer, result)),
    };
    return `<script type="application/json" id="${FEED_BLOCK_ID}">${jsonForPage(data)}</script>`;
  };

  return {
    feedInPage: opts.feedInPage,
    async send(req, reply, answer = {}) {
      const cacheControl = answer.cacheControl ?? 'no-cache';
      const member = opts.feedInPage && isNavigation(req) ? answer.member : null;
      if (!answer.head && !answer.titleHtml && !member) return sendPlain(req, reply, cacheControl);
      let html = (await builtPage(file, kept)).html;
      const title = answer.titleHtml;
      if (title) html = html.replace(/<title>[^<]*<\/title>/i, () => `<title>${title}</title>`);
      html = intoHead(html, answer.head ?? '');
      let personal = false;
      if (member) {
        try {
          html = aheadOfScripts(html, await feedBlock(member));
          personal = true;
        } catch (err) {
          // the page without the data still starts the app: the pane then asks
          req.log.error({ err }, 'feed for the host page failed');
        }
      }
      reply.header('cache-control', personal && !answer.cacheControl ? 'private, no-store' : cacheControl);
      reply.type('text/html; charset=utf-8');
      return reply.send(html);
    },
  };
}

export function serveHostPage(app: FastifyInstance, db: Db, pages: HostPages, session: SessionConfig): void {
  const handler = async (req: FastifyRequest, reply: FastifyReply) => {
    if (!pages.feedInPage) return pages.send(req, reply);
    // the same address answers differently by cookie
    reply.header('vary', 'Cookie');
    if (!isNavigation(req)) return pages.send(req, reply);
    await lookAgain(db);
    const member = await loadSessionMember(db, session, req);
    return pages.send(req, reply, { member });
  };
  app.get('/', handler);
  app.get('/index.html', handler);
}
