// Table types of the store. Conventions (kept portable between SQLite and PostgreSQL):
// - ids are texts made by newId(); times are ISO 8601 texts made by nowIso() (UTC, so they sort as texts);
// - booleans are integers 0/1; lists that are only ever read whole are JSON texts (toJson/fromJson);
// - counts that lists sort by over many rows are kept in columns and changed in the same transaction
//   as the rows they count (creations.like_len ...); everything else is counted by query.

import type { Generated } from 'kysely';

export interface MemberTable {
  id: string;
  phone: string;
  password_hash: string;
  username: string;
  name: string;
  photo: string;
  /** 0 not certified, 1 refused, 2 under review, 3 certified. */
  status: number;
  /** Route of the current certification request, null when none. */
  real: number | null;
  reject: string;
  pic: string;
  superuser: number;
  shield: number;
  identity: string;
  area: string;
  company: string;
  title: string;
  profession: string;
  education: string;
  graduate: string;
  country: string;
  sex: string;
  entrance: string;
  /** JSON list of design fields of interest. */
  field: string;
  introduce: string;
  created: string;
  updated: string;
}

/** A member's recommendation requests (`attend`), in the order the member listed them. */
export interface AttendTable {
  member_id: string;
  friend_id: string;
  superuser: number;
  /** 0 not yet recommended, 1 recommended. */
  status: number;
  position: number;
}

export interface SessionTable {
  /** sha256 of the cookie token: the token itself is never stored. */
  token_hash: string;
  member_id: string;
  created: string;
  expires: string;
}

export interface SmsCodeTable {
  phone: string;
  /** scrypt hash of the code. */
  code_hash: string;
  /** 'reg' or 'reset'. */
  purpose: string;
  created: string;
  expires: string;
  used: number;
}

/** Counters of failed attempts (logins, codes) per key, for slowing down guessing. */
export interface AttemptTable {
  key: string;
  failures: number;
  first_at: string;
  blocked_until: string;
}

/** Codes sent per key ("phone:<number>", "addr:<address>"): the day's count and the last send. */
export interface CodeSendTable {
  key: string;
  /** The UTC day (yyyy-mm-dd) that `sent` counts. */
  day: string;
  sent: number;
  last_at: string;
}

/** Requests per key (limit name and address) in the current window (milliseconds since 1970). */
export interface RateHitTable {
  key: string;
  window_start: number;
  hits: number;
}

export interface FollowTable {
  follower_id: string;
  followee_id: string;
  created: string;
}

export interface CreationTable {
  id: string;
  category: number;
  from_id: string;
  name: string;
  desc: string;
  field: string;
  /** JSON list of tags. */
  tag: string;
  commercial: string;
  copyright: number;
  grownup: number;
  cover: string;
  url: string;
  like_len: number;
  comment_len: number;
  collection_len: number;
  created: string;
  updated: string;
}

/** Pictures of a work in order; for a creation in progress, its versions (oldest first). */
export interface CreationPhotoTable {
  creation_id: string;
  position: number;
  url: string;
  desc: string;
  /** The picture's description for screen readers, '' when none was written. */
  alt: string;
  created: string;
}

export interface ResponseTable {
  id: string;
  /** RTYPE. */
  category: number;
  creation_id: string;
  from_id: string;
  to_id: string;
  content: string;
  /** Version position counted from the current one (0) for creations in progress. */
  idx: number;
  url: string;
  /** Likes: seen by the work's author. */
  read: number;
  created: string;
}

/** Notices and chat messages (category MTYPE.MESSAGE). */
export interface MessageTable {
  id: string;
  category: number;
  from_id: string;
  to_id: string;
  content: string;
  photo: string;
  creation_id: string;
  read: number;
  created: string;
}

export interface ActivityTable {
  id: string;
  category: number;
  link: string;
  name: string;
  field: string;
  city: string;
  address: string;
  /** 0 online, other values on site. */
  type: number;
  type_desc: string;
  start: string;
  end: string;
  enroll_start: string;
  enroll_end: string;
  limit_count: number;
  fee: number;
  chairman: string;
  content: string;
  /** JSON list of {url, name, link}. */
  history: string;
  photo: string;
  focus_url: string;
  created: string;
}

export interface EnrolmentTable {
  activity_id: string;
  member_id: string;
  weixin: string;
  created: string;
}

export interface FeedbackTable {
  id: string;
  from_id: string;
  question: string;
  answer: string;
  answered: string;
  created: string;
}

/** Every stored picture and who uploaded it; the files are named by `name` in the pictures folder. */
export interface PictureTable {
  name: string;
  owner_id: string;
  created: string;
  /** Bytes of the picture and its thumbnail (0 for pictures kept before this was counted). */
  bytes: number;
}

export interface ReportTable {
  id: string;
  /** 'user' or 'creation'. */
  kind: string;
  target_id: string;
  from_id: string;
  content: string;
  created: string;
}

/** Featured works and activities (discover banner, activity carousel). */
export interface BannerTable {
  id: string;
  /** 'creation' or 'activity'. */
  kind: string;
  target_id: string;
  picture: string;
  caption: string;
  position: number;
  created: string;
}

/** One page record or event of the app's usage analytics. */
export interface UsageRecordTable {
  id: Generated<number>;
  /** The signed-in member's id from the session, '' when nobody was signed in. Never a name. */
  member_id: string;
  /** A random id of one run of the app, to pair page starts with their ends. */
  session: string;
  /** 'init', 'pageStart', 'pageEnd' or 'event'. */
  kind: string;
  /** Page code or event code. */
  name: string;
  /** The event's label: the member's id, or ''. */
  label: string;
  /** When it happened, on the phone's clock (ISO). */
  at: string;
  received: string;
  platform: string;
  os: string;
  iphone: number;
}

/** The development transport's newest code per number, readable through any machine. */
export interface SmsOutboxTable {
  phone: string;
  code: string;
  created: string;
}

/** Where a member's phone or browser takes push notifications, and which kinds it wants. */
export interface PushSubscriptionTable {
  /** sha256 of kind and address: one row per address, whoever subscribed it last. */
  id: string;
  member_id: string;
  /** 'web', 'fcm' or 'apns'. */
  kind: string;
  /** The push service's address (web), or the device token (fcm, apns). */
  endpoint: string;
  p256dh: string;
  auth: string;
  /** JSON list of the kinds switched on (chat, comment, like, follow, system). */
  kinds: string;
  /** 1: a private message's own text is shown. */
  preview: number;
  created: string;
  updated: string;
}

/** Pushes waiting to be sent, written in the transaction of what they tell. */
export interface PushQueueTable {
  id: string;
  subscription_id: string;
  /** The push service's host (web) or 'fcm'/'apns': what one hanging service may hold up. */
  host: string;
  /** JSON of what is sent (made for the subscription's kind and choices). */
  payload: string;
  /** Milliseconds: not before; a sender pushes it forward while it sends. */
  due: number;
  attempts: number;
  created: string;
}

/** When a conversation last made a sound on a member's phones. */
/** A picture a member's draft keeps: the purge of unused uploads spares it until `until`. */
export interface HeldPictureTable {
  name: string;
  owner_id: string;
  until: string;
}

export interface PushSoundTable {
  member_id: string;
  tag: string;
  at: number;
}

/** A member's share of a work's link: one row per member and work, however often they share it. */
export interface ShareTable {
  creation_id: string;
  member_id: string;
  created: string;
}

/** PostgreSQL only: one row whose number grows with every committed write (see db/postgres.ts). */
export interface StoreVersionTable {
  id: number;
  n: number;
}

/** A number per table, raised by every write that changed a row of it (what memos are keyed on). */
export interface TableVersionsTable {
  name: string;
  n: number;
}

export interface Database {
  members: MemberTable;
  attends: AttendTable;
  sessions: SessionTable;
  sms_codes: SmsCodeTable;
  attempts: AttemptTable;
  code_sends: CodeSendTable;
  rate_hits: RateHitTable;
  follows: FollowTable;
  creations: CreationTable;
  creation_photos: CreationPhotoTable;
  responses: ResponseTable;
  messages: MessageTable;
  activities: ActivityTable;
  enrolments: EnrolmentTable;
  feedback: FeedbackTable;
  pictures: PictureTable;
  reports: ReportTable;
  banners: BannerTable;
  usage_records: UsageRecordTable;
  sms_outbox: SmsOutboxTable;
  store_version: StoreVersionTable;
  table_versions: TableVersionsTable;
  push_subscriptions: PushSubscriptionTable;
  push_queue: PushQueueTable;
  push_sounds: PushSoundTable;
  shares: ShareTable;
  held_pictures: HeldPictureTable;
}

/** What the code needs to know of a table beyond its columns' types. */
interface TableFacts<T> {
  /** Columns that hold a stored picture's name. */
  pictures: readonly (keyof T & string)[];
  /** Columns that hold a JSON list of {url} whose urls are pictures. */
  pictureLists?: readonly (keyof T & string)[];
  /** The store's own bookkeeping, not the community's data: never copied to another store. */
  own?: true;
}

/**
 * Every table of the store, one entry each: a table added to `Database` without its entry here
 * fails the type check, so the store's copy, the write watch and the picture purge never miss it.
 * A new column holding a picture is one more name in its table's `pictures`.
 */
export const TABLES = {
  members: { pictures: ['photo', 'pic'] },
  attends: { pictures: [] },
  sessions: { pictures: [] },
  sms_codes: { pictures: [] },
  attempts: { pictures: [] },
  code_sends: { pictures: [] },
  rate_hits: { pictures: [] },
  follows: { pictures: [] },
  creations: { pictures: ['cover'] },
  creation_photos: { pictures: ['url'] },
  responses: { pictures: ['url'] },
  messages: { pictures: ['photo'] },
  activities: { pictures: ['photo', 'focus_url'], pictureLists: ['history'] },
  enrolments: { pictures: [] },
  feedback: { pictures: [] },
  pictures: { pictures: [] },
  reports: { pictures: [] },
  banners: { pictures: ['picture'] },
  usage_records: { pictures: [] },
  sms_outbox: { pictures: [] },
  store_version: { pictures: [], own: true },
  table_versions: { pictures: [], own: true },
  push_subscriptions: { pictures: [] },
  push_queue: { pictures: [] },
  push_sounds: { pictures: [] },
  shares: { pictures: [] },
  // a hold is no use of the picture: it only puts off the purge (see picture-uses.ts)
  held_pictures: { pictures: [] },
} as const satisfies { [T in keyof Database]: TableFacts<Database[T]> };

export type TableName = keyof typeof TABLES;

/** The tables in the order they were made (the order a copy fills them in). */
export const TABLE_NAMES = Object.keys(TABLES) as TableName[];
