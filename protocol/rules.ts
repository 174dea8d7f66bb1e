// Texts and rules that the client and the service share, each kept once. Where the system wants
// a rule to differ by place on purpose, each variant is kept here under its own name.
import { CTYPE, STATUS } from './enums';

/** Why a barred member may not sign in (login refusal, start-up with a barred stored member). */
export const BARRED_TEXT = '您的账号存在违规操作，登录请联系Lumaro客服';

// ---- accounts ----------------------------------------------------------------------------------

/** Mainland mobile numbers: 11 digits starting with 1, nothing else. */
export const MOBILE_RULE = /^1\d{10}$/;
export const MOBILE_RULE_TEXT = '请输入正确的手机号码';
/** 6 to 12 letters, digits or underscores, the whole value. */
export const PASSWORD_RULE = /^[A-Za-z0-9_]{6,12}$/;
export const PASSWORD_RULE_TEXT = '密码为6-12位数字或英文字母组成!';

export const isMobile = (text: string): boolean => MOBILE_RULE.test(text);
export const isPassword = (text: string): boolean => PASSWORD_RULE.test(text);

/**
 * The name a member goes by: the legal name once certified, else the nickname. A certified member
 * whose legal name is empty keeps the nickname rather than showing no name.
 */
export function displayName(status: unknown, username?: string | null, name?: string | null): string {
  return Number(status) === STATUS.REAL && name ? name : (username ?? '');
}

/** The name a follow notice starts with: the nickname first, else the legal name. */
export function followerName(member: { username?: string | null; name?: string | null }): string {
  return member.username || member.name || '';
}

// ---- notices -----------------------------------------------------------------------------------

/** The texts of the notices a request causes, after the sender's name. */
export const NOTICE_TEXT = {
  like: '给你点了赞',
  comment: '评论了你的作品',
  reply: '回复了你的评论',
  follow: '关注了你',
} as const;

/** `name` is the sender's display name, for a follow their `followerName`. */
export const noticeText = (kind: keyof typeof NOTICE_TEXT, name: string): string => name + NOTICE_TEXT[kind];

// ---- pictures ----------------------------------------------------------------------------------

/** What goes in front of the extension of a picture's name to name its thumbnail. */
export const THUMBNAIL_MARK = '_thumbnail';

/** The thumbnail's name: the mark before the last dot; a name without a dot stays as it is. */
export function thumbnailName(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? name : `${name.slice(0, dot)}${THUMBNAIL_MARK}${name.slice(dot)}`;
}

/** The full-size name of a thumbnail: the mark comes off the text before the first dot. */
export function fullSizeName(thumbnail: string): string {
  const parts = thumbnail.split('.');
  parts[0] = parts[0].slice(0, -THUMBNAIL_MARK.length);
  return parts.join('.');
}

export interface WorkPictures {
  category: number;
  cover?: string | null;
  /** Picture names in the record's order (for a creation in progress, oldest version first). */
  pictures: readonly string[];
}

/**
 * The picture that stands for a work in lists (card, member lists, searches, banners): the cover
 * of a collection, the newest version of a creation in progress, else the first picture.
 */
export function workPicture(w: WorkPictures): string {
  if (w.category === CTYPE.COLLECTION && w.cover) return w.cover;
  const list = w.pictures;
  return (w.category === CTYPE.CREATION ? list[list.length - 1] : list[0]) ?? '';
}

/**
 * The picture a like notice (and in the details a comment) carries: a collection's cover; else on
 * cards and the homepage the first picture, in the details the last one.
 */
export function noticePicture(where: 'card' | 'details', w: WorkPictures): string {
  if (w.category === CTYPE.COLLECTION) return w.cover ?? '';
  const list = w.pictures;
  return (where === 'card' ? list[0] : list[list.length - 1]) ?? '';
}
