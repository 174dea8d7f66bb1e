// A picture's alternative text: what screen readers say for it wherever it shows. The author may
// describe each picture of a work; where they did not, the work's name and the picture's position
// stand in. The client and the service check a description by the same rule.
import { CTYPE } from './enums';

/** At most this many characters (code points, so an emoji counts once). */
export const PICTURE_ALT_MAX = 200;
export const PICTURE_ALT_LABEL = '图片描述';
export const PICTURE_ALT_TOO_LONG = `图片描述最多${PICTURE_ALT_MAX}个字`;
export const PICTURE_ALT_CONTROL = '图片描述不能包含换行或控制字符';

// C0 controls (line breaks and tabs among them), DEL, C1 controls, the line and paragraph separators
// biome-ignore lint/suspicious/noControlCharactersInRegex: finding them is the point
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;

export const altLength = (text: string): number => Array.from(text).length;

/** Why a description cannot be kept, or null when it can (an empty one is no description). */
export function pictureAltProblem(text: string | undefined | null): string | null {
  const t = text ?? '';
  if (CONTROL.test(t)) return PICTURE_ALT_CONTROL;
  if (altLength(t.trim()) > PICTURE_ALT_MAX) return PICTURE_ALT_TOO_LONG;
  return null;
}

export interface AltWork {
  category?: number;
  name?: string | null;
  /** The work's pictures in the record's order (a creation in progress: oldest version first). */
  photo?: readonly { alt?: string | null }[] | null;
}

/**
 * The alternative text of the work's picture at `index` (the record's order, from 0): its
 * description, else "《name》第N张" (a creation in progress counts versions: "第N版"); a work without
 * a name says only the position.
 */
export function pictureAlt(work: AltWork, index: number): string {
  const written = work.photo?.[index]?.alt?.trim();
  if (written) return written;
  const position = `第${index + 1}${work.category === CTYPE.CREATION ? '版' : '张'}`;
  const name = work.name?.trim();
  return name ? `《${name}》${position}` : position;
}

/** A collection's cover is a cut of one of its pictures, which one is not kept: it is named as the cover. */
export function coverAlt(work: AltWork): string {
  const name = work.name?.trim();
  return name ? `《${name}》封面` : '封面';
}

/**
 * The alternative text of the picture that stands for the work in lists (`workPicture`): the cover
 * of a collection, the newest version of a creation in progress, else the first picture.
 */
export function workPictureAlt(work: AltWork & { cover?: string | null }): string {
  if (work.category === CTYPE.COLLECTION && work.cover) return coverAlt(work);
  const n = work.photo?.length ?? 0;
  return pictureAlt(work, work.category === CTYPE.CREATION ? Math.max(0, n - 1) : 0);
}
