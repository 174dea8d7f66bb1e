// The endpoint catalogue: one table used by the client (to type its calls) and by the service
// (to decode and check form fields before a handler runs). Paths are relative to the service base
// address; a "?" suffix with any text is accepted and ignored by the service.
//
// Param kinds, as the service reads the form fields (every value arrives as text):
//   text   a text, cut at nothing: longer than `max` is refused
//   id     an opaque record id (a text of at most LIMITS.id characters)
//   int    a whole number; "" reads as absent
//   number a number (fractions allowed); "" reads as absent
//   bool   true/false, "true"/"false", "1"/"0"; "" reads as absent
//   texts  a list of texts (qs brackets); a lone text reads as a list of one, "" as an empty list
//   records a list of records whose fields follow `of`
// `query` params come from the query string instead of the form body.

export const LIMITS = {
  id: 64,
  short: 60,
  text: 2000,
  long: 20000,
  listItems: 200,
  /** A version's (a picture's) description: what the compose and edit screens let one write. */
  pictureDesc: 3000,
  /**
   * A picture's description for screen readers, in UTF-16 units: room for its 200 characters
   * (PICTURE_ALT_MAX) even when all are outside the BMP; the exact count is checked by the rule.
   */
  pictureAlt: 400,
  /** Pictures of a collection, as the uploader takes them. */
  collectionPictures: 20,
  /** A member's whole follower list can travel in the follow form. */
  bigList: 100000,
  /** Pictures one draft keeps: a collection's with its cover. */
  heldPictures: 40,
  /** Days a draft's pictures are kept at most. */
  holdDays: 30,
  /** A push subscription's address, or a phone's FCM or APNs token. */
  pushAddress: 4096,
} as const;

export type ParamSpec =
  | { kind: 'text'; max?: number; required?: boolean; query?: boolean }
  | { kind: 'id'; required?: boolean; query?: boolean }
  | { kind: 'int'; min?: number; max?: number; required?: boolean; query?: boolean }
  | { kind: 'number'; min?: number; max?: number; required?: boolean }
  | { kind: 'bool'; required?: boolean }
  | { kind: 'texts'; maxItems?: number; max?: number; required?: boolean }
  | { kind: 'records'; of: Readonly<Record<string, ParamSpec>>; maxItems?: number; required?: boolean };

/**
 * The fields of records nested in an answer, by the field that holds them (a record or a list of
 * records); a nested record may itself declare `nested` fields.
 */
export type NestedFields = Readonly<
  Record<string, { fields: readonly string[]; nested?: NestedFields } | readonly string[]>
>;

/** What `result` holds: nothing read, one record, a bare list, or {results} with extra fields. */
export type AnswerSpec =
  | { kind: 'none' }
  | { kind: 'record'; fields: readonly string[]; nested?: NestedFields }
  | { kind: 'list'; fields: readonly string[]; nested?: NestedFields }
  | { kind: 'results'; fields: readonly string[]; extra: readonly string[]; nested?: NestedFields };

export interface EndpointDef {
  /** True when the call acts for the signed-in member (code 100 without a session). */
  member: boolean;
  params: Readonly<Record<string, ParamSpec>>;
  answer: AnswerSpec;
  /** Multipart upload with the picture in the form field "file". */
  multipart?: boolean;
  /** Fields that, when sent, must name the signed-in member (the service refuses anything else). */
  self?: readonly string[];
  /**
   * Not every service has it (the production one may be older): the client treats "接口不存在"
   * (code NOT_FOUND) as "not offered here" and hides what needs it.
   */
  optional?: boolean;
}

const text = (max: number = LIMITS.text) => ({ kind: 'text', max }) as const;
const short = { kind: 'text', max: LIMITS.short } as const;
const id = { kind: 'id' } as const;
const idReq = { kind: 'id', required: true } as const;
const int = { kind: 'int' } as const;
const num = { kind: 'number' } as const;
const bool = { kind: 'bool' } as const;
const start = { kind: 'int', min: 0 } as const;
const count = { kind: 'int', min: 1, max: 100 } as const;
const last = { kind: 'number', min: 0 } as const;
const ids = { kind: 'texts', maxItems: LIMITS.bigList, max: LIMITS.id } as const;
const texts = { kind: 'texts', maxItems: LIMITS.listItems, max: LIMITS.short } as const;
const none = { kind: 'none' } as const;

/** A notice the client asks the service to create (it is checked and may be refused). */
const messageDraft = {
  kind: 'records',
  maxItems: LIMITS.listItems,
  of: { category: int, from: id, to: id, content: text(), photo: text(), creation: id },
} as const;

/** A member as a card shows them, with their followers for the follow button (a work's author too). */
const memberCardFields = [
  '_id',
  'username',
  'name',
  'status',
  'photo',
  'identity',
  'area',
  'profession',
  'fans',
] as const;

/** A member in a list of members: the card, their counts and their latest works' pictures. */
const userEntryFields = [
  ...memberCardFields,
  'fans_len',
  'collections_len',
  'creations_len',
  'urls',
] as const;

const feedFields = [
  'fromId',
  'fromName',
  'fromPhoto',
  'fromStatus',
  'fromIdentity',
  'fromArea',
  'fromProfession',
  'fromFans',
  'fromAttention',
  '_id',
  'category',
  'name',
  'desc',
  'url',
  'photo',
  'cover',
  'field',
  'tag',
  'update',
  'comment_len',
  'like_len',
  'collection_len',
  'fromLike',
  'fromCollection',
] as const;

/** A member's own account of themselves: what their record and a recommendation request show. */
const profileFields = [
  'identity',
  'area',
  'company',
  'title',
  'profession',
  'education',
  'graduate',
  'country',
  'sex',
  'entrance',
  'field',
  'introduce',
] as const;

const userRecordFields = [
  '_id',
  'username',
  'name',
  'phone',
  'photo',
  'status',
  'real',
  'reject',
  'pic',
  'attend',
  'superuser',
  'shield',
  'fans',
  ...profileFields,
] as const;

const responseFields = ['_id', 'user', 'content', 'to', 'create', 'url', 'creation'] as const;

/** A member as response lists show them (the commenter, the liker). */
const responderFields = ['_id', 'username', 'name', 'status', 'photo', 'identity', 'superuser'] as const;
/** A work inside a response list entry. */
const respondedWorkFields = [
  '_id',
  'category',
  'name',
  'desc',
  'field',
  'tag',
  'photo',
  'cover',
  'url',
  'from',
  'create',
  'update',
  'like_len',
  'comment_len',
  'collection_len',
  // the work's author, which a favourite shows (the responder is the member who collected it)
  'fromName',
  'fromPhoto',
  'fromStatus',
] as const;
/** What a recommendation request page shows of the asking member: their certification details. */
const requesterFields = [
  '_id',
  'username',
  'name',
  'photo',
  'status',
  'real',
  'pic',
  'attend',
  'superuser',
  'fans',
  ...profileFields,
] as const;
const responseNested = { user: responderFields, creation: respondedWorkFields } as const;
const conversationFields = [
  'from',
  'to',
  'fromName',
  'fromIdentity',
  'fromPhoto',
  'fromStatus',
  'create',
  'content',
  'photo',
  'category',
  'unread',
] as const;
const noticeFields = [
  '_id',
  'category',
  'from',
  'fromName',
  'fromIdentity',
  'fromStatus',
  'fromPhoto',
  'content',
  'photo',
  'creation',
  'create',
] as const;
const activityFields = [
  '_id',
  'category',
  'link',
  'name',
  'field',
  'city',
  'address',
  'type',
  'start',
  'end',
  'enroll_start',
  'enroll_end',
  'enroll',
  'limit',
  'fee',
  'chairman',
  'content',
  'history',
  'photo',
  'focus_url',
] as const;

/** Member filters shared by the member lists. */
const memberFilters = {
  field: short,
  identity: short,
  sortType: int,
  superuser: bool,
  shield: bool,
} as const;

export const endpoints = {
  // ---- members ----
  '/user/lgn': {
    member: false,
    params: { value: { kind: 'text', max: 20 }, pwd: { kind: 'text', max: 64 } },
    answer: { kind: 'list', fields: userRecordFields },
  },
  // `endpoint`: this phone's push address or token, unsubscribed before the session ends
  '/user/logout': { member: false, params: { endpoint: text(LIMITS.pushAddress) }, answer: none },
  '/user/reg': {
    member: false,
    params: {
      username: short,
      phone: { kind: 'text', max: 20 },
      codeNum: { kind: 'text', max: 10 },
      password: { kind: 'text', max: 64 },
      rpassword: { kind: 'text', max: 64 },
    },
    answer: { kind: 'record', fields: userRecordFields },
  },
  '/user/findPwd': {
    member: false,
    params: { value: { kind: 'text', max: 20 }, field: short, exist: bool },
    answer: none,
  },
  '/user/resetPassword': {
    member: false,
    params: {
      phone: { kind: 'text', max: 20 },
      code: { kind: 'text', max: 10 },
      password: { kind: 'text', max: 64 },
    },
    answer: none,
  },
  '/user/updatePassword': {
    member: true,
    self: ['_id'],
    params: { _id: id, oldPassword: { kind: 'text', max: 64 }, password: { kind: 'text', max: 64 } },
    answer: none,
  },
  '/user/detail': {
    member: false,
    params: { _id: idReq },
    answer: {
      kind: 'record',
      fields: [
        'user',
        'fans_len',
        'attentions_len',
        'collections_len',
        'creations_len',
        'articles_len',
        'comments_len',
      ],
      // The member's own record when they look at themselves, else what anyone may see.
      nested: { user: [...userRecordFields, 'canTalk'] },
    },
  },
  '/user/upsert': {
    member: true,
    params: {
      _id: id,
      username: short,
      introduce: text(),
      field: texts,
      photo: text(200),
      name: short,
      sex: short,
      country: short,
      graduate: short,
      education: short,
      profession: short,
      entrance: short,
      identity: short,
      area: short,
      company: short,
      title: short,
      status: int,
      real: { kind: 'int', min: 0, max: 2 },
      pic: text(200),
      attend: {
        kind: 'records',
        maxItems: LIMITS.listItems,
        of: { friend: id, superuser: bool, status: int, photo: text(200) },
      },
      fans: ids,
      removeFans: bool,
      message: messageDraft,
    },
    answer: none,
  },
  '/user/updatephoto': {
    member: true,
    self: ['id'],
    multipart: true,
    params: { id: { kind: 'id', query: true }, rotate: { kind: 'int', min: 0, max: 3, query: true } },
    answer: { kind: 'record', fields: ['url'] },
  },
  '/user/list': {
    member: false,
    params: { start, count, newType: int, last, ids, getFans: int, ...memberFilters },
    answer: { kind: 'results', fields: [...userEntryFields, 'isAttention'], extra: ['count', 'last'] },
  },
  '/user/listFans': {
    member: false,
    params: { _id: idReq },
    answer: { kind: 'record', fields: ['fans'] },
  },
  '/user/listAttentions': {
    member: false,
    params: { fans: id, field: short, identity: short, sortType: int },
    answer: { kind: 'results', fields: userEntryFields, extra: [] },
  },
  '/user/listAttend': {
    member: true,
    params: {},
    answer: { kind: 'list', fields: [...userEntryFields, 'superuser'] },
  },
  '/user/listPossibleRecommend': {
    member: true,
    params: { superuser: bool, start, count },
    answer: { kind: 'results', fields: [...userEntryFields, 'superuser'], extra: ['count'] },
  },
  '/user/listCreation': {
    member: true,
    params: {},
    answer: {
      kind: 'list',
      fields: ['_id', 'name', 'photo', 'field', 'tag', 'commercial', 'copyright', 'grownup'],
    },
  },
  '/user/searchV2': {
    member: false,
    params: { key: short, ...memberFilters },
    answer: { kind: 'results', fields: userEntryFields, extra: ['count'] },
  },
  '/user/setAttendStatus': {
    member: true,
    self: ['from'],
    params: { from: id, to: idReq, status: { kind: 'int', min: 0, max: 1, required: true } },
    answer: none,
  },
  '/user/addReport': {
    member: true,
    self: ['from'],
    params: { user: idReq, from: id, content: text() },
    answer: none,
  },

  // ---- works ----
  '/creation/listHome': {
    member: false,
    params: { start, count, last },
    answer: { kind: 'results', fields: feedFields, extra: ['count', 'last'] },
  },
  '/creation/list': {
    member: false,
    params: {
      start,
      count,
      field: short,
      category: int,
      newType: int,
      identity: short,
      last,
      from: id,
      shield: bool,
    },
    answer: {
      kind: 'results',
      fields: [...feedFields, 'create', 'commercial', 'copyright', 'grownup'],
      extra: ['count', 'last'],
    },
  },
  '/creation/listFocus': {
    member: false,
    params: {},
    answer: { kind: 'list', fields: ['_id', 'name', 'focus_url', 'focus_name'] },
  },
  '/creation/detail': {
    member: false,
    params: { _id: idReq },
    answer: {
      kind: 'record',
      fields: [
        '_id',
        'category',
        'name',
        'desc',
        'user',
        'from',
        'photo',
        'cover',
        'url',
        'field',
        'tag',
        'commercial',
        'copyright',
        'grownup',
        'create',
        'update',
        'like_len',
        'collection_len',
        'comment_len',
        'share',
        'fromLike',
        'fromCollection',
        'other',
      ],
      nested: { user: memberCardFields, other: ['_id', 'photo'] },
    },
  },
  '/creation/upsert': {
    member: true,
    params: {
      _id: id,
      category: int,
      name: text(100),
      desc: text(LIMITS.long),
      field: short,
      tag: texts,
      commercial: short,
      copyright: bool,
      grownup: bool,
      photo: {
        kind: 'records',
        maxItems: LIMITS.listItems,
        of: { url: text(200), desc: text(LIMITS.pictureDesc), create: short, alt: text(LIMITS.pictureAlt) },
      },
      cover: text(200),
      url: text(),
      removeTag: bool,
      removePhoto: bool,
    },
    answer: none,
  },
  '/creation/remove': { member: true, params: { _id: idReq }, answer: none },
  '/creation/removeVersion': {
    member: true,
    params: { _id: idReq, version: { kind: 'int', min: 0, required: true } },
    answer: none,
  },
  '/creation/searchV2': {
    member: false,
    params: { key: short, category: int, identity: short, field: short, shield: bool },
    answer: { kind: 'results', fields: ['_id', 'category', 'name', 'show', 'showAlt'], extra: ['count'] },
  },
  '/creation/addReport': {
    member: true,
    self: ['from'],
    params: { creation: idReq, from: id, content: text() },
    answer: none,
  },
  // A share of the work's link by the signed-in member (counted once per member); answers the
  // length of the work's `share` list after it.
  '/creation/share': {
    member: true,
    optional: true,
    params: { _id: idReq },
    answer: { kind: 'record', fields: ['count'] },
  },

  // ---- likes, collections, comments ----
  '/response/list': {
    member: false,
    params: { creation: id, from: id, category: int, index: { kind: 'int', min: 0 }, start, count },
    answer: { kind: 'results', fields: responseFields, extra: ['count'], nested: responseNested },
  },
  '/response/listLiked': {
    member: true,
    params: {},
    answer: {
      kind: 'results',
      fields: ['_id', 'from', 'user', 'create', 'creation'],
      extra: ['unread'],
      nested: responseNested,
    },
  },
  '/response/upsert': {
    member: true,
    self: ['from'],
    params: {
      creation: idReq,
      from: id,
      to: id,
      category: { kind: 'int', min: 0, max: 2, required: true },
      content: text(),
      index: { kind: 'int', min: 0 },
      url: text(200),
      message: messageDraft,
    },
    answer: none,
  },
  '/response/remove': { member: true, params: { _id: idReq }, answer: none },

  // ---- messages ----
  '/message/unread': { member: true, params: {}, answer: { kind: 'record', fields: ['num'] } },
  '/message/list': {
    member: true,
    params: {},
    answer: { kind: 'results', fields: noticeFields, extra: ['unread'] },
  },
  '/message/newmsg': { member: true, params: {}, answer: { kind: 'list', fields: conversationFields } },
  '/message/listTalk': {
    member: true,
    self: ['from'],
    params: { from: id, to: idReq, since: { kind: 'number', min: 0 } },
    answer: {
      kind: 'results',
      fields: ['_id', 'category', 'from', 'to', 'content', 'photo', 'create'],
      extra: [],
    },
  },
  '/message/upsert': {
    member: true,
    self: ['from'],
    params: { from: id, to: idReq, category: int, content: text(), photo: text(200) },
    answer: none,
  },
  '/message/detail': {
    member: true,
    params: { _id: idReq },
    answer: {
      kind: 'record',
      fields: ['_id', 'category', 'content', 'from', 'to', 'create', 'user'],
      nested: { user: requesterFields },
    },
  },

  // ---- activities ----
  '/activity/list': {
    member: false,
    params: {
      start,
      count,
      name: short,
      startTime: short,
      endTime: short,
      focus: bool,
      status: { kind: 'int', min: 1, max: 3 },
      field: short,
      city: short,
      type_desc: short,
    },
    answer: { kind: 'results', fields: activityFields, extra: ['count'] },
  },
  '/activity/detail': {
    member: false,
    params: { _id: idReq },
    answer: { kind: 'record', fields: activityFields },
  },
  '/activity/enroll': {
    member: true,
    self: ['enrollerId'],
    params: { _id: idReq, weixin: short, enrollerId: id },
    answer: none,
  },

  // ---- usage analytics ----
  // a batch of page records and events, as JSON text (the app's beacon sends a plain form)
  '/analytics/collect': { member: false, params: { batch: text(LIMITS.long) }, answer: none },

  // ---- feedback ----
  '/feedback/upsert': { member: true, self: ['from'], params: { from: id, question: text() }, answer: none },
  '/feedback/list': {
    member: true,
    self: ['from'],
    params: { from: id },
    answer: { kind: 'results', fields: ['_id', 'question', 'create', 'answer', 'aDate'], extra: ['count'] },
  },

  // ---- push notifications (optional) ----
  '/push/key': { member: false, optional: true, params: {}, answer: { kind: 'record', fields: ['key'] } },
  // `subscription`: the browser's PushSubscription as JSON ({endpoint, keys: {p256dh, auth}});
  // or `token` with `kind` fcm/apns from the apps. The switches and `preview` (显示消息内容) go with it.
  '/push/subscribe': {
    member: true,
    optional: true,
    params: {
      subscription: text(LIMITS.pushAddress),
      kind: short,
      token: text(LIMITS.pushAddress),
      chat: bool,
      comment: bool,
      like: bool,
      follow: bool,
      system: bool,
      preview: bool,
    },
    answer: {
      kind: 'record',
      fields: ['kind', 'chat', 'comment', 'like', 'follow', 'system', 'preview'],
    },
  },
  // `endpoint`: the subscription's address, or the app's token
  '/push/unsubscribe': {
    member: true,
    optional: true,
    params: { endpoint: { kind: 'text', max: LIMITS.pushAddress, required: true } },
    answer: none,
  },

  // ---- files ----
  '/upload': {
    member: true,
    multipart: true,
    params: { rotate: { kind: 'int', min: 0, max: 3, query: true } },
    answer: { kind: 'record', fields: ['url'] },
  },
  '/cut': {
    member: true,
    params: {
      src: { kind: 'text', max: 200, required: true },
      x: { ...num, min: 0, max: 1 },
      y: { ...num, min: 0, max: 1 },
      w: { ...num, min: 0, max: 1 },
      h: { ...num, min: 0, max: 1 },
    },
    answer: { kind: 'record', fields: ['url'] },
  },
  '/delete': {
    member: true,
    params: { urls: { kind: 'texts', maxItems: LIMITS.listItems, max: 200 } },
    answer: none,
  },
  // The member's own uploads that a draft on the phone keeps: spared by the purge of unused
  // pictures for `days` (at most holdDays; the longest when absent). Names only; answers the names
  // held and until when.
  '/upload/hold': {
    member: true,
    optional: true,
    params: {
      names: { kind: 'texts', maxItems: LIMITS.heldPictures, max: 200, required: true },
      days: { kind: 'int', min: 1, max: LIMITS.holdDays },
    },
    answer: { kind: 'record', fields: ['names', 'until'] },
  },
} as const satisfies Record<string, EndpointDef>;

export type EndpointPath = keyof typeof endpoints;

/** The TypeScript value a param kind stands for on the client side ("" is always accepted). */
export type ParamValue<S> = S extends { kind: 'text' | 'id' }
  ? string
  : S extends { kind: 'int' | 'number' }
    ? number | ''
    : S extends { kind: 'bool' }
      ? boolean | ''
      : S extends { kind: 'texts' }
        ? readonly string[] | ''
        : S extends { kind: 'records'; of: infer O }
          ? ReadonlyArray<{ [K in keyof O]?: ParamValue<O[K]> }>
          : never;
