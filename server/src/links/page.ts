// The pages at the addresses of works, members and activities: the preview tags a chat app or a
// search engine reads (also put into the host page), and the small read-only page without script
// that a visitor without a session gets. Every text is escaped; pictures come at the listed widths.
import { CTYPETEXT, pictureWidth } from '../../../protocol';
import type { Preview } from './previews';

export type LinkKind = 'work' | 'member' | 'activity';

/** Where each kind lives, and what its page says when there is nothing to show. */
export const LINK_KINDS: Record<LinkKind, { prefix: string; missing: string }> = {
  work: { prefix: 'w', missing: '作品不存在' },
  member: { prefix: 'u', missing: '用户不存在' },
  activity: { prefix: 'a', missing: '活动不存在' },
};

/** The width of the preview picture (a width the service makes copies at). */
export const PREVIEW_WIDTH = 960;

export const SITE = 'Lumaro';
const SITE_LINE = 'Lumaro：设计师、设计学生与设计爱好者发布和交流作品的社区';
/** The stylesheet of the visitor page (the content policy lets in styles of our origin only). */
export const VISITOR_CSS_PATH = '/visitor.css';

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]!);
}

/** A picture's address under /upload/ at a listed width. */
export function picturePath(name: string, width: number): string {
  return `/upload/${name.split('/').map(encodeURIComponent).join('/')}?w=${width}`;
}

export interface PageContext {
  /** Path of this address (/w/<id>). */
  path: string;
  /** The public origin the absolute addresses are made of; null: leave out og:url and the canonical link. */
  origin: string | null;
  indexPages: boolean;
}

/** At most `max` characters of a text as one line. */
function oneLine(text: string, max: number): string {
  const line = text.replace(/\s+/g, ' ').trim();
  const chars = [...line];
  return chars.length > max ? `${chars.slice(0, max - 1).join('')}…` : line;
}

const CHINA_DAY = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/** yyyy-MM-dd of a stored time, as the community's members read it, or '' when there is none. */
export function dayOf(iso: string): string {
  const t = Date.parse(iso);
  return Number.isNaN(t) ? '' : CHINA_DAY.format(t);
}

function activityTime(start: string, end: string): string {
  const [s, e] = [dayOf(start), dayOf(end)];
  return s && e ? `${s} 至 ${e}` : s || e;
}

export function previewTitle(p: Preview): string {
  return p.name || SITE;
}

export function previewDescription(p: Preview): string {
  switch (p.kind) {
    case 'work':
      return oneLine(p.desc, 120) || `${p.author.name}的${CTYPETEXT[p.category] ?? '作品'}`;
    case 'member':
      return `${p.identity ? `${p.identity} · ` : ''}${p.name}在 Lumaro 发布的作品`;
    case 'activity':
      return [activityTime(p.start, p.end), p.online ? '线上活动' : p.place].filter(Boolean).join(' · ');
  }
}

function previewPicture(p: Preview): string {
  return p.kind === 'member' ? p.photo : p.picture;
}

const meta = (attr: 'name' | 'property', key: string, value: string) =>
  `<meta ${attr}="${key}" content="${escapeHtml(value)}">`;

/** The robots tag: a certified member's display name is their real name, so no index unless allowed. */
export function robotsTag(indexPages: boolean): string {
  return indexPages ? '' : meta('name', 'robots', 'noindex');
}

/** The preview tags of an address (the robots tag included). */
export function previewTags(p: Preview, ctx: PageContext): string {
  const title = previewTitle(p);
  const picture = previewPicture(p);
  const image = picture && ctx.origin ? `${ctx.origin}${picturePath(picture, PREVIEW_WIDTH)}` : '';
  const tags = [
    robotsTag(ctx.indexPages),
    meta('name', 'description', previewDescription(p)),
    meta('property', 'og:site_name', SITE),
    meta('property', 'og:locale', 'zh_CN'),
    meta('property', 'og:type', p.kind === 'member' ? 'profile' : p.kind === 'work' ? 'article' : 'website'),
    meta('property', 'og:title', title),
    meta('property', 'og:description', previewDescription(p)),
  ];
  if (image)
    tags.push(
      meta('property', 'og:image', image),
      meta('property', 'og:image:width', String(PREVIEW_WIDTH)),
      meta('property', 'og:image:alt', title),
    );
  if (ctx.origin) {
    tags.push(meta('property', 'og:url', ctx.origin + ctx.path));
    tags.push(`<link rel="canonical" href="${escapeHtml(ctx.origin + ctx.path)}">`);
  }
  tags.push(meta('name', 'twitter:card', image ? 'summary_large_image' : 'summary'));
  tags.push(meta('name', 'twitter:title', title));
  return tags.join('');
}

/** The title element's text of an address. */
export const pageTitle = (p: Preview | null, kind: LinkKind) =>
  `${p ? previewTitle(p) : LINK_KINDS[kind].missing} - ${SITE}`;

/** A picture of the page: at the listed widths for the size it is shown at, with its dimensions. */
function picture(name: string, alt: string, cls: string, cssWidth: number, ratio: [number, number]) {
  const w1 = pictureWidth(cssWidth);
  const w2 = pictureWidth(cssWidth, 2);
  const h = Math.round((w1 * ratio[1]) / ratio[0]);
  return `<img class="${cls}" src="${escapeHtml(picturePath(name, w2))}" srcset="${escapeHtml(
    `${picturePath(name, w1)} ${w1}w, ${picturePath(name, w2)} ${w2}w`,
  )}" sizes="(max-width: ${cssWidth}px) 100vw, ${cssWidth}px" width="${w1}" height="${h}" alt="${escapeHtml(alt)}" decoding="async">`;
}

function workBody(p: Extract<Preview, { kind: 'work' }>): string {
  const kind = CTYPETEXT[p.category] ?? '';
  return [
    p.picture ? picture(p.picture, `${p.name}的封面`, 'cover', 480, [4, 3]) : '',
    kind ? `<p class="kind">${escapeHtml(kind)}</p>` : '',
    `<h1>${escapeHtml(p.name)}</h1>`,
    `<p class="by">作者：<a href="/u/${escapeHtml(p.author.id)}">${escapeHtml(p.author.name)}</a></p>`,
    p.desc ? `<p class="desc">${escapeHtml(p.desc)}</p>` : '',
  ].join('');
}

function memberBody(p: Extract<Preview, { kind: 'member' }>): string {
  const avatar = p.photo
    ? picture(p.photo, `${p.name}的头像`, 'avatar', 72, [1, 1])
    : '<span class="avatar none" aria-hidden="true"></span>';
  const works = p.works.map(
    (w) =>
      `<li><a href="/w/${escapeHtml(w.id)}">${
        w.picture
          ? picture(w.picture, '', 'thumb', 216, [4, 3])
          : '<span class="thumb none" aria-hidden="true"></span>'
      }<span class="title">${escapeHtml(w.name)}</span></a></li>`,
  );
  return [
    `<div class="person">${avatar}<div><h1>${escapeHtml(p.name)}</h1>`,
    p.identity ? `<p class="badge">${escapeHtml(p.identity)}</p>` : '',
    '</div></div>',
    `<h2>作品（${p.workCount}）</h2>`,
    works.length ? `<ul class="works">${works.join('')}</ul>` : '<p class="empty">还没有作品</p>',
  ].join('');
}

function activityBody(p: Extract<Preview, { kind: 'activity' }>): string {
  const time = activityTime(p.start, p.end);
  const rows = [
    time ? `<dt>时间</dt><dd>${escapeHtml(time)}</dd>` : '',
    `<dt>地点</dt><dd>${escapeHtml(p.online ? '线上活动' : p.place || '待定')}</dd>`,
  ];
  return [
    p.picture ? picture(p.picture, `${p.name}的海报`, 'cover', 480, [4, 3]) : '',
    `<h1>${escapeHtml(p.name)}</h1>`,
    `<dl class="facts">${rows.join('')}</dl>`,
  ].join('');
}

/** The read-only page of an address: the record, or the not-found state when `p` is null. */
export function visitorPage(p: Preview | null, kind: LinkKind, ctx: PageContext): string {
  const to = ctx.path ? `/?to=${ctx.path}` : '/';
  const body = !p
    ? `<h1 class="missing">${escapeHtml(LINK_KINDS[kind].missing)}</h1>`
    : p.kind === 'work'
      ? workBody(p)
      : p.kind === 'member'
        ? memberBody(p)
        : activityBody(p);
  const head = p ? previewTags(p, ctx) : robotsTag(false);
  return [
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${escapeHtml(pageTitle(p, kind))}</title>`,
    head,
    `<link rel="stylesheet" href="${VISITOR_CSS_PATH}">`,
    '</head><body>',
    `<header class="bar"><a class="brand" href="/">${SITE}</a></header>`,
    `<main><article class="${kind}">${body}</article>`,
    `<nav class="actions" aria-label="${SITE}"><a class="open" href="${escapeHtml(to)}">打开 Lumaro</a>`,
    `<a class="login" href="${escapeHtml(ctx.path ? `${to}&login=1` : '/?login=1')}">登录</a></nav></main>`,
    `<footer><p>${escapeHtml(SITE_LINE)}</p></footer>`,
    '</body></html>',
  ].join('');
}
