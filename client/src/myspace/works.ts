// The member's own works by kind: collections, creations in progress with their versions, articles.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { type Creation, CTYPE } from '../../../protocol';
import emptyBox from '../assets/empty-box.svg';
import { thumbPicture } from '../browse/card';
import { cardActions } from '../browse/card_actions';
import { LIMIT_MESSAGE, mayPublish, publishStart } from '../browse/publish_start';
import { $ajax, CurrentUser, emptyState } from '../service';
import { $alert, cconfirm, OpenNewWin, RegNotification, SetLS } from '../shell';
import { dayOf, getImageHtml, tagLine } from './grid';

/**
 * These numbers index KINDS, CARDS and RELEASE, so a new kind needs an entry in all three tables
 * and an init method in setWorks.
 */
type Kind = 0 | 1 | 2;

/** What each list screen shows and where its edit button leads. */
const KINDS = {
  [CTYPE.COLLECTION]: { channel: 'opus', action: 'reload', key: 'opus', edit: 'set_myworksedit' },
  [CTYPE.CREATION]: { channel: 'my', action: 'nowCreate', key: 'nowCreate', edit: 'set_createworksedit' },
  [CTYPE.ARTICLE]: { channel: 'article', action: 'reload', key: 'article', edit: 'set_myarticleedit' },
} as const;

/**
 * Module state shared by the functions below. An init method sets it before calling load, which
 * takes the request's category from it; draw, toUpdate and the publish button read it again when
 * they run.
 */
let kind: Kind = CTYPE.COLLECTION;
/**
 * The works of the latest answer, in the order drawn. A card's edit button hands back its index,
 * which toUpdate looks up here.
 */
let results: Creation[] = [];
/**
 * Set at the first load and not reset, so the page registers its notification handler once.
 */
let subscribed = false;

/**
 * Looked up at each use, because start renders the element before it calls an init method; while
 * it is absent, draw does nothing.
 */
const root = () => document.getElementById('msList');

function actions(w: Creation, position: number, onDelete: () => void): TemplateResult {
  return html`<div class="ms-bar">
    <button type="button" class="ms-action" @click=${() => setWorks.toUpdate(position)}>编辑</button>
    <button type="button" class="ms-action" @click=${onDelete} aria-label=${`删除 ${w.name ?? ''}`}>删除</button>
  </div>`;
}

/**
 * The data-work attribute holds the work's id on all three card types; removeCard and delNowCreate
 * find the card by it.
 */
function opusCard(w: Creation, position: number): TemplateResult {
  return html`<article class="ms-card" data-work=${w._id}>
    <div class="ms-date">${dayOf(w.create)}</div>
    ${getImageHtml(w.photo, w._id, undefined, w)}
    <h3 class="ms-title">${w.name ?? ''}</h3>
    <p class="ms-desc">${w.desc ?? ''}</p>
    ${tagLine(w.field, w.tag, true)}
    ${actions(w, position, () => setWorks.delOpus(w._id))}
  </article>`;
}

function articleCard(w: Creation, position: number): TemplateResult {
  const open = () => cardActions.jumpDetails(w._id);
  return html`<article class="ms-card" data-work=${w._id}>
    <div class="ms-date">${dayOf(w.create)}</div>
    <button type="button" class="ms-open" @click=${open}>
      <h3 class="ms-title">${w.name ?? ''}</h3>
      <p class="ms-desc">${w.desc ?? ''}</p>
    </button>
    ${
      w.url
        ? html`<button type="button" class="chip chip--link ms-link" @click=${() => cardActions.openURL(w.url as string)}>
            引文连接
          </button>`
        : nothing
    }
    ${tagLine(w.field, w.tag, true)}
    ${actions(w, position, () => setWorks.delArticle(w._id))}
  </article>`;
}

/**
 * The mark starts hidden and is revealed by delNowCreate, so deleting a version takes a press on
 * 删除, then one on the mark, then a confirmation. The version number is the photo's index in
 * w.photo.
 */
function versionMark(w: Creation, version: number, current: boolean): TemplateResult {
  return html`<button type="button" class="ms-mark" hidden aria-label="删除此版本"
    @click=${() => setWorks.delNowCreateWithVersion(w._id, version, current)}>×</button>`;
}

/**
 * The last photo counts as the current version and those before it as past ones. With three
 * photos, last is 2: photo 2 is drawn large, and photos 0 and 1 go under 以往版本. With one photo,
 * last is 0 and the past section is left out. With none, last is -1, current is undefined, and the
 * empty box appears without a delete mark. The slice of past versions starts at 0, so an index in
 * it is also the index in w.photo.
 */
function nowCreateCard(w: Creation, position: number): TemplateResult {
  const versions = w.photo ?? [];
  const last = versions.length - 1;
  const current = versions[last];
  const open = () => cardActions.jumpDetails(w._id);
  return html`<article class="ms-card" data-work=${w._id}>
    <div class="ms-date">${dayOf(w.create)}</div>
    <div class="ms-current">
      <div class="ms-current-pic">
        <button type="button" class="ms-cell-btn" aria-label="查看作品" @click=${open}>
          ${
            current
              ? thumbPicture(current.url, 'ms-thumb')
              : html`<img class="ms-thumb" src=${emptyBox} alt="" width="120" height="90" />`
          }
        </button>
        ${current ? versionMark(w, last, true) : nothing}
      </div>
      <div class="ms-current-text">
        <h3 class="ms-title">${w.name ?? ''}</h3>
        <p class="ms-desc">${w.desc ?? ''}</p>
      </div>
    </div>
    ${
      last > 0
        ? html`<div class="ms-label">以往版本</div>
            ${getImageHtml(versions.slice(0, last), undefined, (k) => versionMark(w, k, false), w)}`
        : nothing
    }
    ${tagLine(w.field, w.tag, true)}
    ${actions(w, position, () => setWorks.delNowCreate(w._id))}
  </article>`;
}

/**
 * The three card functions take the same arguments, so draw can pick one by kind alone.
 */
const CARDS = { [CTYPE.COLLECTION]: opusCard, [CTYPE.CREATION]: nowCreateCard, [CTYPE.ARTICLE]: articleCard };
/**
 * Names the setWorks method behind the empty list's publish button, for instance release1 for a
 * creation.
 */
const RELEASE = {
  [CTYPE.COLLECTION]: 'release',
  [CTYPE.CREATION]: 'release1',
  [CTYPE.ARTICLE]: 'release2',
} as const;

/**
 * Both branches render into the same element, so lit-html replaces the empty state with cards, or
 * the reverse, when the results change.
 */
function draw(): void {
  const el = root();
  if (!el) return;
  if (!results.length) {
    render(
      html`${emptyState()}<button type="button" class="ms-release" @click=${() => setWorks[RELEASE[kind]]()}>
        立即发布
      </button>`,
      el,
    );
    return;
  }
  render(html`${results.map((w, i) => CARDS[kind](w, i))}`, el);
}

/**
 * Runs from the init methods, from a matching notification and after a version is deleted. It
 * empties the list, asks the service for the member's works of this kind and draws the answer.
 */
function load(): void {
  const me = CurrentUser;
  const from = me ? me._id : '';
  // Since load runs again from its own handler, registering without this check would add a handler
  // on each reload and multiply the requests. The channel and action are those of the kind at the
  // first load.
  if (!subscribed) {
    subscribed = true;
    const { channel, action } = KINDS[kind];
    RegNotification(channel, (record: { action?: string }) => {
      if (record?.action === action) load();
    });
  }
  const el = root();
  // Clears the old cards before the request, so they cannot be pressed while the answer is on its
  // way.
  if (el) render(nothing, el);
  const success = (answer: { result?: { results?: Creation[] } | null }) => {
    // An answer with a null or missing result becomes an empty list, which draw shows as the empty
    // state with the publish button.
    results = answer.result?.results ?? [];
    draw();
  };
  // The time in the query changes from second to second, so a later request for creations does not
  // match an answer cached under an earlier address.
  if (kind === CTYPE.CREATION) {
    $ajax({
      url: `/creation/list?${new Date().toString()}`,
      data: { from, category: kind, shield: false },
      success,
    });
  } else {
    $ajax({ url: '/creation/list', data: { from, category: kind, shield: false }, success });
  }
}

/**
 * Called once the service has confirmed the removal. The id is escaped because it stands inside a
 * quoted selector, where a quote or backslash would break the query.
 */
function removeCard(id: string): void {
  results = results.filter((w) => w._id !== id);
  document.querySelector(`[data-work="${CSS.escape(id)}"]`)?.remove();
}

/**
 * Shared by collections and articles. The card goes in the success callback, so it stays in place
 * if the member cancels or the request does not succeed.
 */
function delWork(id: string): void {
  cconfirm('确定要删除吗?', () => {
    $ajax({ url: '/creation/remove', data: { _id: id }, success: () => removeCard(id) });
  });
}

export const setWorks = {
  opusInit(): void {
    kind = CTYPE.COLLECTION;
    load();
  },
  nowCreateInit(): void {
    kind = CTYPE.CREATION;
    load();
  },
  articleInit(): void {
    kind = CTYPE.ARTICLE;
    load();
  },

  delOpus: delWork,
  delArticle: delWork,

  /** Shows the delete marks of the card's versions; nothing is sent yet. */
  delNowCreate(id: string): void {
    // If no card matches, the fallback to an empty list makes the loop do nothing; a work without
    // photos has no marks to show either.
    const card = document.querySelector(`[data-work="${CSS.escape(id)}"]`);
    for (const mark of card?.querySelectorAll<HTMLElement>('.ms-mark') ?? []) mark.hidden = false;
  },

  delNowCreateWithVersion(id: string, version: number, _current: boolean): void {
    cconfirm('确定删除?', () => {
      $ajax({
        url: '/creation/removeVersion',
        data: { _id: id, version },
        // positions change once a version is gone: take them from the service again
        success: () => load(),
      });
    });
  },

  /** Keeps the work for its edit screen and opens it (toUpdateOpus, toUpdateNowCreate, toUpdateArticle). */
  toUpdate(position: number): void {
    const work = results[position];
    if (!work) return;
    const { key, edit } = KINDS[kind];
    // Stored before the window opens, so the record is already in place when the edit screen
    // starts.
    SetLS(key, work);
    OpenNewWin(edit);
  },

  release(): void {
    startPublish(CTYPE.COLLECTION);
  },
  release1(): void {
    startPublish(CTYPE.CREATION);
  },
  release2(): void {
    startPublish(CTYPE.ARTICLE);
  },
};

/** A first work of a kind, after the same limit check as the publish button. */
function startPublish(kind: Kind): void {
  const me = CurrentUser;
  $ajax({
    url: '/user/detail',
    data: { _id: me ? me._id : '' },
    success: (answer) => {
      // The check uses the details just fetched rather than CurrentUser, and a missing result is
      // passed on as an empty object.
      if (!mayPublish(answer.result ?? {})) {
        $alert(LIMIT_MESSAGE);
        return;
      }
      publishStart.jumpSend(kind);
    },
  });
}
