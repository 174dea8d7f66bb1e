// The host page. To a signed-in member's navigation it carries that member's first feed page as
// data, so the home pane draws its first cards without asking again. Such a page is the member's
// alone: never stored by anyone (private, no-store) and never mistaken for another cookie's.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { endpoints, listConstants } from '../../../protocol';
import { workPage } from '../content/works';
import type { Db } from '../db';
import { lookAgain } from '../db/memo';
import { shapeAnswer } from './answer';
import { envelope } from './envelope';
import { loadSessionMember, type SessionConfig } from './session';

/** The id of the data block; the host page reads it by this name. */
export const FEED_BLOCK_ID = 'lumaro-feed';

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
function isNavigation(req: FastifyRequest): boolean {
  const mode = req.headers['sec-fetch-mode'];
  const dest = req.headers['sec-fetch-dest'];
  if (mode === undefined && dest === undefined) return true;
  return mode === 'navigate' || dest === 'document';
}

export function serveHostPage(
  app: FastifyInstance,
  db: Db,
  opts: { clientDir: string; session: SessionConfig; feedInPage: boolean },
): void {
  const plain = (reply: FastifyReply) => reply.sendFile('index.html');
  const handler = async (req: FastifyRequest, reply: FastifyReply) => {
    if (!opts.feedInPage) return plain(reply);
    // the same address answers differently by cookie
    reply.header('vary', 'Cookie');
    if (!isNavigation(req)) return plain(reply);
    await lookAgain(db);
    const member = await loadSessionMember(db, opts.session, req);
    if (!member) return plain(reply);
    let page: string;
    try {
      const html = await readFile(join(opts.clientDir, 'index.html'), 'utf8');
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
      const block = `<script type="application/json" id="${FEED_BLOCK_ID}">${jsonForPage(data)}</script>`;
      const at = html.indexOf('</head>');
      if (at < 0) return plain(reply);
      page = html.slice(0, at) + block + html.slice(at);
    } catch (err) {
      // the page without the data still starts the app: the pane then asks
      req.log.error({ err }, 'feed for the host page failed');
      return plain(reply);
    }
    reply.header('cache-control', 'private, no-store');
    reply.type('text/html; charset=utf-8');
    return reply.send(page);
  };
  app.get('/', handler);
  app.get('/index.html', handler);
}
