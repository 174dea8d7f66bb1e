// The start of each publishing flow (`jumpSend` of `Index`): shared with the screens that list the
// member's own works, which publish a first work of a kind from an empty list.
import { CTYPE, type CType, STATUS } from '../../../protocol';
import { $ajaxF, myId, onePicture, Upload, type UploadAnswer } from '../service';
import {
  $alert,
  type ComposeDraft,
  composeDraftKey,
  getDraft,
  noteUsage,
  OpenNewWin,
  offerDraft,
  putDraft,
  Res,
  removeDraft,
  SetLS,
} from '../shell';

const COLLECTION_LIMIT = 20;
/** Usage events of starting to publish each kind, by `CTYPE`. */
const SEND_EVENTS = ['SEND_WORKS', 'SEND_CREATE', 'SEND_WORDS'] as const;

export interface WorkCounts {
  user?: { status?: number };
  collections_len?: number;
  creations_len?: number;
  articles_len?: number;
}

/** An uncertified member holding more than MAXARTS works may not publish. */
export function mayPublish(counts: WorkCounts): boolean {
  if (counts.user?.status === STATUS.REAL) return true;
  const total = (counts.collections_len ?? 0) + (counts.creations_len ?? 0) + (counts.articles_len ?? 0);
  return total <= Res.MAXARTS;
}

export const LIMIT_MESSAGE = '请先实名注册！';

/** How a hold of a draft's pictures ended. */
export type HoldAnswer =
  | { held: string[]; until: string }
  /** a service without the hold: it keeps nothing */
  | { absent: true }
  /** no connection, or the service refused: nothing is known of the pictures */
  | { failed: 'offline' | 'refused' };

/** Asks our service to hold a draft's pictures (names only) from the purge of unused uploads. */
export function holdPictures(names: readonly string[], answer: (a: HoldAnswer) => void): void {
  let done = false;
  const finish = (a: HoldAnswer) => {
    if (done) return;
    done = true;
    answer(a);
  };
  const call = $ajaxF({
    url: '/upload/hold',
    data: { names: [...names] },
    success: (r) => finish({ held: r.result?.names ?? [], until: String(r.result?.until ?? '') }),
    error: (failure) => finish(failure.status === 404 ? { absent: true } : { failed: 'offline' }),
  });
  if (call) void call.then(() => finish({ failed: 'refused' }));
  else finish({ failed: 'refused' });
}

function collectionNames(answers: UploadAnswer[]): string[] {
  const names: string[] = [];
  // each reason once, however many files it refused
  const refused = new Set<string>();
  for (const a of answers) {
    if (a.code === 0 && a.result?.url) names.push(a.result.url);
    else if (a.code !== 0 && a.codemsg) refused.add(a.codemsg);
  }
  for (const m of refused) $alert(m);
  return names;
}

/** The uploads a compose draft keeps. */
const keptPictures = (d: ComposeDraft) => [
  ...new Set([...(d.photos ?? []), d.cover].filter((n) => typeof n === 'string' && n !== '')),
];

/** Starting a flow; also what the screens listing the member's own works call. */
export const publishStart = {
  jumpSend(kind: number): void {
    if (kind !== CTYPE.COLLECTION && kind !== CTYPE.CREATION && kind !== CTYPE.ARTICLE) return;
    noteUsage({ type: 'event', event: SEND_EVENTS[kind] });
    SetLS('send_category', kind as CType);
    const key = composeDraftKey(kind);
    const draft = getDraft<ComposeDraft>(myId(), key);
    if (!draft) {
      publishStart.startFlow(kind);
      return;
    }
    offerDraft(
      () => publishStart.resumeDraft(kind, draft),
      () => {
        removeDraft(myId(), key);
        // pictures the service still holds for it go now; unheld ones are the purge's
        const names = keptPictures(draft);
        if (names.length && draft.heldUntil && Date.parse(draft.heldUntil) > Date.now())
          $ajaxF({ url: '/delete', data: { urls: names } });
        publishStart.startFlow(kind);
      },
    );
  },

  /** A new work: pictures first (collection, creation in progress), then the compose screen. */
  startFlow(kind: number): void {
    if (kind === CTYPE.COLLECTION) publishStart.collPhoto();
    else if (kind === CTYPE.CREATION) publishStart.creatPhoto();
    else if (kind === CTYPE.ARTICLE) OpenNewWin('send');
  },

  /**
   * Goes on with a kept draft. Its pictures are held anew (which also tells which are still there);
   * the flow then skips what the draft already has: a collection with its pictures opens the cover
   * editor, and with its cut cover the compose screen over it; a creation with its picture opens
   * the compose screen. The compose screen fills itself from the draft.
   */
  resumeDraft(kind: number, draft: ComposeDraft): void {
    const key = composeDraftKey(kind);
    const names = keptPictures(draft);
    const go = (held: readonly string[], until = '') => {
      const has = (n: string) => held.includes(n);
      const d: ComposeDraft = {
        ...draft,
        photos: (draft.photos ?? []).filter(has),
        cover: has(draft.cover) ? draft.cover : '',
        heldUntil: until,
      };
      putDraft(myId(), key, d);
      if (kind === CTYPE.COLLECTION) {
        if (d.photos.length === 0) {
          publishStart.collPhoto();
          return;
        }
        SetLS('photo_arr', d.photos);
        SetLS('opusEditImg', false);
        OpenNewWin('send_img_edit');
        if (d.cover) {
          SetLS('img_cut', d.cover);
          OpenNewWin('send');
        }
      } else if (kind === CTYPE.CREATION) {
        if (!d.cover) {
          publishStart.creatPhoto();
          return;
        }
        SetLS('img_cut', d.cover);
        OpenNewWin('send');
      } else OpenNewWin('send');
    };
    if (names.length === 0) {
      go([]);
      return;
    }
    holdPictures(names, (a) => {
      if ('held' in a) go(a.held, a.until);
      // without a connection, take them as they are; a service without the hold has kept nothing
      else go('failed' in a && a.failed === 'offline' ? names : []);
    });
  },

  collPhoto(): void {
    Upload.init(
      '/upload',
      (answers) => {
        const names = collectionNames(answers);
        if (names.length === 0) return;
        SetLS('photo_arr', names);
        SetLS('opusEditImg', false);
        OpenNewWin('send_img_edit');
      },
      COLLECTION_LIMIT,
    );
  },

  creatPhoto(): void {
    Upload.init(
      '/upload',
      onePicture((name) => {
        SetLS('img_cut', name);
        OpenNewWin('send');
      }),
      1,
    );
  },
};
