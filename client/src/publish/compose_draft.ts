// The compose form's draft: what it keeps, whether anything was typed, and the way out of the
// compose screen with something typed ("保存草稿" / "不保存" / "取消").
import { CTYPE } from '../../../protocol';
import { holdPictures } from '../browse/publish_start';
import { myId } from '../service';
import {
  ActionSheet,
  type ComposeDraft,
  command,
  composeDraftKey,
  PCall,
  putDraft,
  removeDraft,
} from '../shell';
import { closeDeleting } from './leave';

export const SAVE_DRAFT = '保存草稿';
export const DISCARD_DRAFT = '不保存';

/** Something the member typed or chose (a chosen project's own values are not theirs). */
export function hasContent(d: ComposeDraft): boolean {
  return Boolean(
    d.name.trim() ||
      d.desc.trim() ||
      d.url.trim() ||
      d.field ||
      d.commercial ||
      d.chips.some((c) => c.selected || c.own) ||
      !d.copyright ||
      d.grownup ||
      (d.kind === CTYPE.ARTICLE && d.photos.length > 0),
  );
}

/** The uploads a draft keeps: a collection's pictures and cover, an article's picture, a version's. */
export const draftPictures = (d: ComposeDraft): string[] => [
  ...new Set([...d.photos, d.cover].filter((n) => typeof n === 'string' && n !== '')),
];

/** What leaving deletes when nothing is kept: only the new version's picture of a creation in progress. */
function ownPicture(d: ComposeDraft): string[] {
  return d.kind === CTYPE.CREATION && d.cover ? [d.cover] : [];
}

/** Leaves as the compose screen always did; the cover editor beneath still holds a collection's pictures. */
export const leaveWithout = (d: ComposeDraft) => closeDeleting(ownPicture(d));

/**
 * Keeps the draft and asks the service to hold its pictures, so the purge of unused uploads spares
 * them; then closes the compose screen, and for a collection the cover editor beneath, whose
 * pictures the draft now keeps. A service without the hold keeps only the texts: the pictures are
 * deleted as leaving deletes them.
 */
function saveAndLeave(d: ComposeDraft): void {
  const key = composeDraftKey(d.kind);
  const me = myId();
  const closeAll = (deleting: string[] = []) => {
    if (d.kind === CTYPE.COLLECTION) PCall('send_img_edit', command('WinClose'));
    closeDeleting(deleting);
  };
  const names = draftPictures(d);
  putDraft(me, key, { ...d, heldUntil: '' });
  if (names.length === 0) {
    closeAll();
    return;
  }
  holdPictures(names, (a) => {
    if ('held' in a) {
      const held = new Set(a.held);
      putDraft(me, key, {
        ...d,
        photos: d.photos.filter((n) => held.has(n)),
        cover: held.has(d.cover) ? d.cover : '',
        heldUntil: a.until,
      });
      closeAll();
    } else if ('absent' in a) {
      putDraft(me, key, { ...d, photos: [], cover: '', heldUntil: '' });
      // without the draft the cover editor would have deleted a collection's pictures on leaving
      closeAll(d.kind === CTYPE.COLLECTION ? names : ownPicture(d));
    } else {
      // no connection or a refusal: the draft keeps its pictures unheld; opening it again asks anew
      closeAll();
    }
  });
}

/** The way out: asks first when something was typed. `leaving` runs once the form is done with. */
export function leaveCompose(d: ComposeDraft, leaving: () => void): void {
  const discard = () => {
    leaving();
    removeDraft(myId(), composeDraftKey(d.kind));
    leaveWithout(d);
  };
  if (!hasContent(d)) {
    discard();
    return;
  }
  ActionSheet(
    '',
    '取消',
    [SAVE_DRAFT, DISCARD_DRAFT],
    [
      () => {
        leaving();
        saveAndLeave(d);
      },
      discard,
    ],
  );
}
