// The addresses of works (/w/<id>), members (/u/<id>) and activities (/a/<id>), and the chat
// address /c/<member id>. With a session they answer the host page with the preview tags (the app
// opens the screen); without one a read-only page without script. Which one depends on the cookie,
// so both are private and vary by it. Also the files that let the apps open these addresses.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db';
import { lookAgain } from '../db/memo';
import type { HostPages } from '../http/host_page';
import { loadSessionMember, type SessionConfig } from '../http/session';
import type { Settings } from '../settings';
import {
  escapeHtml,
  LINK_KINDS,
  type LinkKind,
  type PageContext,
  pageTitle,
  previewTags,
  robotsTag,
  VISITOR_CSS_PATH,
  visitorPage,
} from './page';
import { activityPreview, memberPreview, type Preview, workPreview } from './previews';

/** Ids as the store makes them (newId): anything else names nothing. */
const STORE_ID = /^[0-9a-f]{24}$/;

const LOADERS: Record<LinkKind, (db: Db, id: string) => Promise<Preview | null>> = {
  work: workPreview,
  member: memberPreview,
  activity: activityPreview,
};

/** The paths the apps open (the same in both apps' declarations). */
export const APP_PATHS = ['/w/*', '/u/*', '/a/*', '/c/*'] as const;

const PERSONAL = 'private, no-cache';

export function assetLinks(settings: Settings['links']) {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: settings.androidPackage,
        sha256_cert_fingerprints: settings.androidCertSha256,
      },
    },
  ];
}

export function appleAppSiteAssociation(settings: Settings['links']) {
  return {
    applinks: {
      details: [{ appIDs: settings.appleAppIds, components: APP_PATHS.map((p) => ({ '/': p })) }],
    },
  };
}

/** The apps' files: served from the settings, or 404 without them; never redirected. */
export function serveAppLinks(app: FastifyInstance, settings: Settings['links']): void {
  const json = (body: unknown | null) => async (_req: FastifyRequest, reply: FastifyReply) => {
    if (!body) return reply.callNotFound();
    reply.header('cache-control', 'public, max-age=3600');
    // the verifiers want the bare type (a text would be given a charset)
    reply.header('content-type', 'application/json');
    return reply.send(Buffer.from(JSON.stringify(body)));
  };
  app.get(
    '/.well-known/assetlinks.json',
    json(settings.androidCertSha256.length ? assetLinks(settings) : null),
  );
  app.get(
    '/.well-known/apple-app-site-association',
    json(settings.appleAppIds.length ? appleAppSiteAssociation(settings) : null),
  );
}

export function serveLinks(
  app: FastifyInstance,
  db: Db,
  pages: HostPages,
  opts: { settings: Settings; session: SessionConfig },
): void {
  const { settings, session } = opts;
  const css = readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'visitor.css'), 'utf8');
  const cssTag = `"${createHash('sha256').update(css).digest('base64url').slice(0, 16)}"`;
  app.get(VISITOR_CSS_PATH, async (req, reply) => {
    reply.header('cache-control', 'no-cache');
    reply.header('etag', cssTag);
    reply.type('text/css; charset=utf-8');
    if (req.headers['if-none-match'] === cssTag) return reply.code(304).send();
    return reply.send(css);
  });

  /** The origin of absolute addresses: the setting; in development this service's own address. */
  const origin = (): string | null => {
    if (settings.publicOrigin) return settings.publicOrigin;
    if (settings.production) return null;
    const address = app.server.address();
    return typeof address === 'object' && address ? `http://localhost:${address.port}` : null;
  };

  const prepare = async (req: FastifyRequest, reply: FastifyReply, id: string) => {
    reply.header('vary', 'Cookie');
    reply.header('cache-control', PERSONAL);
    if (!STORE_ID.test(id)) return { valid: false, member: null };
    await lookAgain(db);
    return { valid: true, member: await loadSessionMember(db, session, req) };
  };

  const notFound = (reply: FastifyReply, kind: LinkKind) =>
    reply
      .code(404)
      .type('text/html; charset=utf-8')
      .send(visitorPage(null, kind, { path: '', origin: null, indexPages: false }));

  for (const kind of Object.keys(LINK_KINDS) as LinkKind[]) {
    const { prefix } = LINK_KINDS[kind];
    app.get(`/${prefix}/*`, async (req, reply) => {
      const id = (req.params as { '*': string })['*'];
      const { valid, member } = await prepare(req, reply, id);
      if (!valid) return notFound(reply, kind);
      const preview = await LOADERS[kind](db, id);
      const ctx: PageContext = {
        path: `/${prefix}/${id}`,
        origin: origin(),
        indexPages: settings.links.indexPages,
      };
      if (member)
        return pages.send(req, reply, {
          member,
          head: preview ? previewTags(preview, ctx) : robotsTag(ctx.indexPages),
          titleHtml: escapeHtml(pageTitle(preview, kind)),
          cacheControl: PERSONAL,
        });
      reply.code(preview ? 200 : 404).type('text/html; charset=utf-8');
      return reply.send(visitorPage(preview, kind, ctx));
    });
  }

  // A chat is for members only: no preview, and a visitor signs in first.
  app.get('/c/*', async (req, reply) => {
    const id = (req.params as { '*': string })['*'];
    const { valid, member } = await prepare(req, reply, id);
    if (!valid) return notFound(reply, 'member');
    if (!member) return reply.redirect(`/?to=/c/${id}`, 303);
    return pages.send(req, reply, { member, head: robotsTag(false), cacheControl: PERSONAL });
  });
}
