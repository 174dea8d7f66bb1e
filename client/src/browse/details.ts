// `Details`: the details pane of one work, its version carousel and its comments.
import { nothing, render } from 'lit-html';
import type Swiper from 'swiper';
import {
  CODE,
  type Creation,
  CTYPE,
  MTYPE,
  noticePicture,
  noticeText,
  type PictureEntry,
  type Response,
  RTYPE,
  type SendOf,
} from '../../../protocol';
import { setAddress } from '../platform';
import { $ajax, $ajaxF, emptyState, myId, offsetDate } from '../service';
import {
  $alert,
  afterPaint,
  byId,
  command,
  commentDraftKey,
  GetLS,
  imageBrowser,
  openBuilt,
  PCallPane,
  RegNotification,
  SendNotification,
  SetLS,
  shareAddress,
  textDrafts,
} from '../shell';
import { cardActions, myName } from './card_actions';
import { type CommentLists, getCommentHtml, splitComments } from './comments';
import { setCount } from './counts';
import { type AskedWork, askAhead, askDetail } from './details_ask';
import { commentsHtml, getImageHtml, getSingleHtml, sendBar } from './details_view';
import './card.css';
import './details.css';

/** The reply the next comment makes, kept under `responseComment`. */
interface PendingReply {
  from: string;
  to: string;
  toName: string;
  at: string;
}

/** What a carousel slide carries about its version. */
interface Slide {
  desc?: string;
  create?: string;
  url?: string;
  index?: number;
}

const state = {
  work: null as Creation | null,
  lists: { all: [], superusers: [] } as CommentLists,
  tab: 0,
  carousel: null as Swiper | null,
  strip: null as Swiper | null,
  /** Comment lists answered out of order must not replace a newer one. */
  listSeq: 0,
  listening: false,
};

const input = () => byId<HTMLInputElement>('dtInput');

/** The comment being written, kept for its work until the service takes it. */
const drafts = textDrafts({
  member: myId,
  input,
  reply: () => (GetLS('responseComment') as PendingReply | false) || null,
});

function scrollToEnd(): void {
  window.scrollTo(0, document.documentElement.scrollHeight);
}

function renderComments(): void {
  const box = byId('dtComments');
  if (box) render(commentsHtml(state.lists, state.tab, Details), box);
}

/**
 * Loads one version's comments. Each request has an address of its own, so a swipe while an
 * earlier list is still on its way is not dropped, and only the newest answer is shown.
 */
function loadComments(id: string, index: number, overlay: boolean, then?: () => void): void {
  const seq = ++state.listSeq;
  const call = overlay ? $ajax : $ajaxF;
  call({
    url: `/response/list?${seq}`,
    data: { creation: id, category: RTYPE.COMMENT, index },
    success: (answer) => {
      if (seq !== state.listSeq) return;
      state.lists = splitComments(answer.result?.results);
      renderComments();
      then?.();
    },
  });
}

/** The picture that comments and their notices name (the work's `photo` is reversed here). */
function commentPicture(work: Creation): string {
  const pictures = (work.photo ?? []).map((p) => p.url).reverse();
  return noticePicture('details', { category: work.category, cover: work.cover, pictures });
}

function slideOf(el: HTMLElement | undefined): Slide {
  const d = el?.dataset ?? {};
  return { desc: d.desc, create: d.create, url: d.url, index: Number(d.index) || 0 };
}

function destroySwipers(): void {
  state.carousel?.destroy(true, false);
  state.strip?.destroy(true, false);
  state.carousel = null;
  state.strip = null;
}

/** Swiper comes after the first paint of the work; a work shown meanwhile takes over. */
function startSwipers(work: Creation): void {
  const carousel = work.category === CTYPE.CREATION ? byId('dtCarousel') : null;
  const strip = byId('dtStrip');
  if (!carousel && !strip) return;
  void import('./swipers').then(({ versionCarousel, snappingStrip }) => {
    if (state.work !== work) return;
    if (carousel) {
      state.carousel = versionCarousel(carousel, byId('dtBullets'), (slide) =>
        Details.touchEndFun(slideOf(slide), work._id),
      );
      fitCarousel(carousel);
    }
    if (strip) state.strip = snappingStrip(strip);
  });
}

// Versions of one work share their proportions: the carousel takes those of the newest.
function fitCarousel(el: HTMLElement): void {
  const img = el.querySelector('img');
  if (!img) return;
  const takeRatio = () => {
    if (img.naturalWidth && img.naturalHeight) {
      const ratio = Math.min(2.4, Math.max(0.75, img.naturalWidth / img.naturalHeight));
      el.style.setProperty('--ratio', String(ratio));
    }
  };
  if (img.complete) takeRatio();
  else img.addEventListener('load', takeRatio, { once: true });
}

/** A work that is not there (removed, or an address with a wrong id): the empty box, no broken page. */
function showGone(text: string): void {
  destroySwipers();
  state.work = null;
  render(nothing, byId('dtBar') as HTMLElement);
  render(emptyState(text), byId('dtRoot') as HTMLElement);
}

const GONE = '作品不存在';

function showWork(work: Creation): void {
  destroySwipers();
  state.work = work;
  state.tab = 0;
  // a load that fails keeps the work shown with its comments; a new work starts without any
  state.lists = { all: [], superusers: [] };
  const root = byId('dtRoot') as HTMLElement;
  render(nothing, root);
  render(Details.getSingleHtml(work), root);
  render(sendBar(Details), byId('dtBar') as HTMLElement);
  draftFor(work._id);
  SetLS('creation_indexNum', 0);
  SetLS('saveCommentPhoto', commentPicture(work));
  window.scrollTo(0, 0);
  startSwipers(work);
}

/**
 * The input writes for this work. Another work shown in the pane takes the text typed for the
 * previous one with it as that work's draft; a draft kept for this one is offered.
 */
function draftFor(id: string): void {
  drafts.watch();
  if (!id || drafts.key === commentDraftKey(id)) return;
  const box = input();
  const leaving = drafts.key !== '';
  drafts.open(commentDraftKey(id), (d) => {
    const now = input();
    if (!now) return;
    now.value = d.text;
    if (d.reply) SetLS('responseComment', d.reply);
  });
  if (leaving && box) {
    box.value = '';
    SetLS('responseComment', '');
  }
}

/** Shows the work asked for once its answer is here, then loads its comments. */
function showAsked(asked: AskedWork | null): void {
  if (!asked) return;
  const { id, atComments } = asked;
  setAddress(`/w/${id}`);
  asked.take(
    (answer) => {
      const work = { ...answer, photo: [...(answer.photo ?? [])].reverse() };
      // named only once the work is shown: after a failed load, comments and reports still go
      // to the work on the screen
      SetLS('reportCreationId', id);
      SetLS('creation_from', work.from);
      // the work shows as soon as it is here; its comments follow
      showWork(work);
      // its comments are asked for once the work is on the screen, not on the way to it
      afterPaint(() =>
        loadComments(id, 0, true, () => {
          if (atComments) {
            scrollToEnd();
            input()?.focus();
          }
        }),
      );
    },
    // a work already shown stays, with the message; an empty pane says why it is empty
    (text) => {
      if (state.work) $alert(text);
      else showGone(text || GONE);
    },
  );
}

/** A work of one kind with every part the page can draw, to be drawn where nothing shows. */
function sampleWork(category: Creation['category']): Creation {
  const picture = { url: 'sample', desc: ' ', create: '' };
  return {
    _id: '',
    category,
    name: ' ',
    desc: ' ',
    field: ' ',
    tag: [' '],
    photo: [picture, picture],
    cover: 'sample',
    url: ' ',
    from: '',
    user: { _id: '', name: ' ', username: ' ', photo: 'sample', status: 0 },
    create: '',
    update: '',
    share: [],
    other: [{ _id: '', photo: 'sample' }],
  };
}

export const Details = {
  /**
   * Draws a work of each kind, the input and the comment tabs into a document without a window,
   * which shows and loads nothing: their templates are made then, and the first work shown here
   * only fills them in.
   */
  warm(): void {
    const scope = document.implementation.createHTMLDocument('');
    const box = scope.createElement('div');
    const draw = (what: unknown) => {
      render(what, box, { creationScope: scope });
      render(nothing, box);
    };
    for (const category of [CTYPE.CREATION, CTYPE.ARTICLE, CTYPE.COLLECTION])
      draw(Details.getSingleHtml(sampleWork(category)));
    draw(sendBar(Details));
    draw(commentsHtml({ all: [], superusers: [] }, 0, Details));
  },

  /** Loads the work named by the local store (or shows the one already asked for) and listens for the next one. */
  init(asked?: AskedWork | null): void {
    if (!state.listening) {
      state.listening = true;
      RegNotification('details', (record: { action?: string } | null) => {
        if (record?.action === 'reload') Details.load();
      });
    }
    showAsked(asked === undefined ? askDetail() : asked);
  },

  load(): void {
    showAsked(askDetail());
  },

  /** The carousel settled on another version: its texts, and the comments on that version. */
  touchEndFun(slide: Slide, id: string): void {
    const desc = byId('dtDesc');
    const time = byId('dtTime');
    if (desc) desc.textContent = slide.desc || '';
    if (time) time.textContent = offsetDate(slide.create);
    const index = slide.index || 0;
    SetLS('creation_indexNum', index);
    SetLS('saveCommentPhoto', slide.url ?? '');
    loadComments(id, index, false);
  },

  /** The page of a work; its comments are drawn into it by the list loads. */
  getSingleHtml: (work: Creation) => getSingleHtml(work, Details),
  getImageHtml: (pictures: PictureEntry[], kind: number, cover?: string) =>
    getImageHtml(pictures, kind, cover, Details),
  getCommentHtml: (name: string, comment: Response) => getCommentHtml(name, comment, Details.responseComment),

  /** 0 all comments, 1 comments by superusers. */
  findFilterInit(tab: number): void {
    state.tab = tab === 1 ? 1 : 0;
    renderComments();
  },

  /** Starts a reply: the mention goes into the input. */
  responseComment(memberId: string, name: string): void {
    const at = '@' + name + '：';
    const box = input();
    if (box) {
      box.value = at;
      box.focus();
    }
    const reply: PendingReply = { from: myId(), to: memberId, toName: name, at };
    SetLS('responseComment', reply);
  },

  sendComment(): void {
    drafts.flush();
    const box = input();
    const pending = (GetLS('responseComment') as PendingReply | false) || null;
    const text = box?.value ?? '';
    const work = GetLS('reportCreationId') as string;
    const picture = (GetLS('saveCommentPhoto') as string) || '';
    const index = Number(GetLS('creation_indexNum')) || 0;
    SetLS('responseComment', '');
    if (box) box.value = '';
    if (!text.trim()) {
      $alert('请输入评论');
      return;
    }
    const me = myId();
    const notice = {
      category: MTYPE.ADD_COMMENT,
      from: me,
      to: GetLS('creation_from') as string,
      creation: work,
      content: noticeText('comment', myName()),
      photo: picture,
    };
    const data: SendOf<'/response/upsert'> = {
      creation: work,
      content: text,
      category: RTYPE.COMMENT,
      index,
    };
    if (pending?.at && text.includes(pending.at)) {
      notice.content = noticeText('reply', myName());
      notice.to = pending.to;
      Object.assign(data, { to: pending.to, from: pending.from });
    }
    Object.assign(data, { message: [notice], url: picture });
    let sent = false;
    // A failed send gives the member back what they typed (and the reply it was), unless they
    // have started on something else meanwhile.
    const giveBack = () => {
      const now = input();
      if (sent || !now || now.value || GetLS('reportCreationId') !== work) return;
      now.value = text;
      if (pending && !GetLS('responseComment')) SetLS('responseComment', pending);
    };
    const call = $ajax({
      url: '/response/upsert',
      data,
      success: () => {
        sent = true;
        drafts.accepted(commentDraftKey(work));
        Details.sendCommentEnd(work);
      },
    });
    if (call) void call.then(giveBack);
    else giveBack();
  },

  /** After a comment was posted: the list of the version shown, scrolled to its end. */
  sendCommentEnd(id: string): void {
    loadComments(id, Number(GetLS('creation_indexNum')) || 0, true, scrollToEnd);
    // the cards of this work on the main screen show the new count once the details close
    PCallPane('index', command('Index.refreshCard', id));
  },

  /** Shows another work in this pane. */
  reload(id: string): void {
    SetLS('jump_details', id);
    askAhead(id);
    SendNotification('details', { action: 'reload' });
  },

  /** The author's homepage, at the tab of this work's kind. */
  jumpPersonal(id: string, kind: number): void {
    openBuilt('personal_homepage', () => {
      SetLS('jump_personal_fromDetail', kind);
      cardActions.jumpPersonal(id);
    });
  },

  /** Shares the work's link; a share counts once the link went somewhere. */
  share(counter: HTMLElement): void {
    const work = state.work;
    if (!work) return;
    shareAddress(`/w/${work._id}`, work.name || '作品详情', () => {
      $ajaxF({
        url: '/creation/share',
        data: { _id: work._id },
        success: (answer) => {
          const n = answer.result?.count;
          if (typeof n === 'number' && counter.isConnected) setCount(counter, n);
        },
        // an older service counts no shares: the count stays the length of the work's list
        absent: () => undefined,
        refused: (answer) => {
          if (answer.code !== CODE.NOT_FOUND) $alert(answer.codemsg ?? '');
        },
      });
    });
  },

  /** The image browser on comma-joined addresses. */
  jumpBigPic(urls: string, index: number, alts?: string[]): void {
    imageBrowser(urls.split(','), index, alts);
  },
};
