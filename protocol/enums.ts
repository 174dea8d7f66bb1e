// Numbered enumerations of the wire protocol. The numbers travel on the wire: never renumber.

/** Kind of work. */
export const CTYPE = { COLLECTION: 0, CREATION: 1, ARTICLE: 2 } as const;
export type CType = (typeof CTYPE)[keyof typeof CTYPE];

/** Kind of response to a work. */
export const RTYPE = { LIKE: 0, COLLECTION: 1, COMMENT: 2 } as const;
export type RType = (typeof RTYPE)[keyof typeof RTYPE];

/** Kind of message: notices 0-5 and 7, chat 6. */
export const MTYPE = {
  REAL_PASS: 0,
  REAL_UNPASS: 1,
  ACTIVITY: 2,
  REAL_REQUEST: 3,
  ADD_ATTENTION: 4,
  ADD_COMMENT: 5,
  MESSAGE: 6,
  LIKE: 7,
} as const;
export type MType = (typeof MTYPE)[keyof typeof MTYPE];
/** The notice kinds of the "新消息" list. */
export const NOTICE_KINDS: readonly number[] = [
  MTYPE.REAL_PASS,
  MTYPE.REAL_UNPASS,
  MTYPE.ACTIVITY,
  MTYPE.REAL_REQUEST,
  MTYPE.ADD_ATTENTION,
  MTYPE.ADD_COMMENT,
];

/** Kind of activity. */
export const ATYPE = { CATEGORY_FORM: 0, CATEGORY_URL: 1 } as const;

/** State of an activity, computed from its times. */
export const ASTATUS = { WILL_START: 1, GOING: 2, PASTER: 3 } as const;

/**
 * Two scales sharing numbers: member certification (UNREAL, 1 = refused, VERIFYING, REAL)
 * and recommendation entries (UNRECOMMEND, RECOMMEND).
 */
export const STATUS = { UNREAL: 0, VERIFYING: 2, REAL: 3, UNRECOMMEND: 0, RECOMMEND: 1 } as const;
/** The refused member status, which has no name of its own in STATUS. */
export const STATUS_REFUSED = 1;
export type MemberStatus = 0 | 1 | 2 | 3;

/** Route of a certification request (`real`). */
export const REAL = { FRIENDS: 0, SUPERUSER: 1, PHOTO: 2 } as const;

/** Result codes of the envelope. 0 success, 100 sign in first, 999 silent; others show `codemsg`. */
export const CODE = {
  OK: 0,
  FAIL: 1,
  INVALID: 2,
  FORBIDDEN: 3,
  NOT_FOUND: 4,
  LIMITED: 5,
  LOGIN: 100,
  SILENT: 999,
} as const;
export type Code = (typeof CODE)[keyof typeof CODE];
