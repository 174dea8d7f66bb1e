// Records exchanged with the service. Ids are opaque texts; times are ISO 8601 texts.
import type { CType, MemberStatus, MType, RType } from './enums';

/** The answer envelope of every endpoint. */
export interface Envelope<R = unknown> {
  code: number;
  codemsg: string;
  result: R;
}

/** A page of a paged list. */
export interface Page<T> {
  count: number;
  results: T[];
  /** Our service's snapshot time of a first page of the feed and discover, for the next pages. */
  last?: number;
}

/** Element of `attend`: a member asked for a recommendation. */
export interface AttendEntry {
  friend: string;
  superuser: boolean;
  /** 0 not yet recommended, 1 recommended. */
  status: 0 | 1;
  photo?: string;
}

/** Element of a work's `photo` (a version of a creation in progress carries `desc` and `create`). */
export interface PictureEntry {
  url: string;
  desc?: string;
  create?: string;
  /** The author's description of the picture for screen readers (not a version's `desc`). */
  alt?: string;
}

/** A picture of a member's works in member lists. */
export interface WorkThumb {
  url: string;
  _id: string;
}

export interface User {
  _id: string;
  username?: string;
  name?: string;
  phone?: string;
  photo?: string;
  status?: MemberStatus;
  real?: 0 | 1 | 2;
  reject?: string;
  pic?: string;
  attend?: AttendEntry[];
  superuser?: boolean;
  shield?: boolean;
  fans?: string[];
  canTalk?: boolean;
  identity?: string;
  area?: string;
  company?: string;
  title?: string;
  profession?: string;
  education?: string;
  graduate?: string;
  country?: string;
  sex?: string;
  entrance?: string;
  field?: string[];
  introduce?: string;
  create?: string;
}

/** A member as the member lists deliver one. */
export interface UserEntry extends User {
  fans_len: number;
  collections_len: number;
  creations_len: number;
  articles_len?: number;
  urls: WorkThumb[];
  isAttention?: boolean;
}

/** The `result` of `/user/detail`. */
export interface MemberDetail {
  user: User;
  fans_len: number;
  attentions_len: number;
  collections_len: number;
  creations_len: number;
  articles_len: number;
  comments_len: number;
}

export interface Creation {
  _id: string;
  category: CType;
  name: string;
  desc?: string;
  field?: string;
  tag?: string[];
  photo?: PictureEntry[];
  cover?: string;
  url?: string;
  commercial?: string;
  copyright?: boolean;
  grownup?: boolean;
  from: string;
  user?: User;
  create: string;
  update: string;
  like_len?: number;
  collection_len?: number;
  comment_len?: number;
  share?: unknown[];
  fromLike?: boolean;
  fromCollection?: boolean;
  other?: { _id: string; photo: string }[];
  focus_url?: string;
  focus_name?: string;
  show?: string;
  /** In `/creation/searchV2`: the alternative text of `show`. */
  showAlt?: string;
}

/** A work in the home feed, with its author's fields. */
export interface FeedCreation extends Creation {
  fromId: string;
  fromName: string;
  fromPhoto?: string;
  fromStatus?: MemberStatus;
  fromIdentity?: string;
  fromArea?: string;
  fromProfession?: string;
  fromFans?: string[];
  fromAttention?: boolean;
}

export interface Response {
  _id: string;
  category: RType;
  /** An id when sent; the work (or null when it is gone) in lists. */
  creation: string | Creation | null;
  from: string;
  to?: string;
  content?: string;
  index?: number;
  url?: string;
  user?: User;
  create: string;
}

export interface Message {
  _id: string;
  category: MType;
  from: string;
  to: string;
  content?: string;
  photo?: string;
  creation?: string;
  create: string;
  fromName?: string;
  fromPhoto?: string;
  fromStatus?: MemberStatus;
  fromIdentity?: string;
  unread?: number;
  user?: User;
}

/** A notice the client asks the service to create inside the request that causes it. */
export interface MessageDraft {
  category: number;
  from?: string;
  to: string;
  content?: string;
  photo?: string;
  creation?: string;
}

export interface ActivityHistory {
  url: string;
  name: string;
  link: string;
}

export interface Activity {
  _id: string;
  category: 0 | 1;
  link?: string;
  name: string;
  field?: string;
  city?: string;
  address?: string;
  type?: number;
  type_desc?: string;
  start?: string;
  end?: string;
  enroll_start?: string;
  enroll_end?: string;
  enroll?: { id: string }[];
  limit?: number;
  fee?: number;
  chairman?: string;
  content?: string;
  history?: ActivityHistory[];
  photo?: string;
  focus_url?: string;
  focus?: boolean;
  status?: number;
}

export interface Feedback {
  _id: string;
  from: string;
  question: string;
  create: string;
  answer?: string;
  aDate?: string;
}

/** The Android update manifest at /upload/app/android.json. */
export interface UpdateManifest {
  version: string;
  changeLog: string;
  url: string;
}

/** What the app's usage collector records: a start of the plug-in, a page's start and end, an event. */
export const USAGE_KINDS = ['init', 'pageStart', 'pageEnd', 'event'] as const;
export type UsageKind = (typeof USAGE_KINDS)[number];

/** One record of a batch sent to /analytics/collect. */
export interface UsageRecord {
  kind: UsageKind;
  /** Page name, event id, or the channel name of `init`. */
  name: string;
  label: string;
  /** Milliseconds since the epoch on the phone's clock. */
  at: number;
  session: string;
  platform: string;
  os: string;
  iphone: boolean;
}

/** The most records the service takes in one batch. */
export const USAGE_BATCH_MAX = 200;
