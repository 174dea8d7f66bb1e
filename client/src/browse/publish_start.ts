// The start of each publishing flow (`jumpSend` of `Index`): shared with the screens that list the
// member's own works, which publish a first work of a kind from an empty list.
import { CTYPE, type CType, STATUS } from '../../../protocol';
import { onePicture, Upload, type UploadAnswer } from '../service';
import { $alert, noteUsage, OpenNewWin, Res, SetLS } from '../shell';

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

/** Starting a flow; also what the screens listing the member's own works call. */
export const publishStart = {
  jumpSend(kind: number): void {
    if (kind !== CTYPE.COLLECTION && kind !== CTYPE.CREATION && kind !== CTYPE.ARTICLE) return;
    noteUsage({ type: 'event', event: SEND_EVENTS[kind] });
    SetLS('send_category', kind as CType);
    if (kind === CTYPE.COLLECTION) publishStart.collPhoto();
    else if (kind === CTYPE.CREATION) publishStart.creatPhoto();
    else if (kind === CTYPE.ARTICLE) OpenNewWin('send');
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
