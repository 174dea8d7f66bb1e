// The types of a call as the client makes it: what a path takes and what its `result` holds.
// Parameters come from the catalogue; results name the records of records.ts.
import type { EndpointPath, endpoints, ParamValue } from './endpoints';
import type { PushKind, PushTransport } from './push';
import type {
  Activity,
  Creation,
  Feedback,
  FeedCreation,
  MemberDetail,
  Message,
  MessageDraft,
  Page,
  Response,
  User,
  UserEntry,
} from './records';

/** A path of the catalogue, or one with a "?" suffix (list refreshes add a time so calls never merge). */
export type EndpointUrl<P extends EndpointPath = EndpointPath> = P | `${P}?${string}`;

type Params<P extends EndpointPath> = (typeof endpoints)[P]['params'];

/** Posts that send a whole record: typed as that record, with the request's own fields beside it. */
interface RecordPosts {
  '/user/upsert': User & { removeFans?: boolean; message?: readonly MessageDraft[] };
}

/** The form fields a path takes, each optional; a field the catalogue does not list fails the type check. */
export type SendOf<P extends EndpointPath> = P extends keyof RecordPosts
  ? RecordPosts[P]
  : { -readonly [K in keyof Params<P>]?: ParamValue<Params<P>[K]> };

type Url = { url: string };
type WithUnread<T> = { results: T[]; unread: number };

/** What `result` holds on code 0, for each path (null where the answer reads nothing). */
export interface Results {
  '/user/lgn': User[];
  '/user/logout': null;
  '/user/reg': User;
  '/user/findPwd': null;
  '/user/resetPassword': null;
  '/user/updatePassword': null;
  '/user/detail': MemberDetail;
  '/user/upsert': null;
  '/user/updatephoto': Url;
  '/user/list': Page<UserEntry>;
  '/user/listFans': { fans: string[] };
  '/user/listAttentions': { results: UserEntry[] };
  '/user/listAttend': UserEntry[];
  '/user/listPossibleRecommend': Page<UserEntry>;
  '/user/listCreation': Creation[];
  '/user/searchV2': Page<UserEntry>;
  '/user/setAttendStatus': null;
  '/user/addReport': null;
  '/creation/listHome': Page<FeedCreation>;
  '/creation/list': Page<FeedCreation>;
  '/creation/listFocus': Creation[];
  '/creation/detail': Creation;
  '/creation/upsert': null;
  '/creation/remove': null;
  '/creation/removeVersion': null;
  '/creation/searchV2': Page<Creation>;
  '/creation/addReport': null;
  '/creation/share': { count: number };
  '/response/list': Page<Response>;
  '/response/listLiked': WithUnread<Response>;
  '/response/upsert': null;
  '/response/remove': null;
  '/message/unread': { num: number };
  '/message/list': WithUnread<Message>;
  '/message/newmsg': Message[];
  '/message/listTalk': { results: Message[] };
  '/message/upsert': null;
  '/message/detail': Message;
  '/activity/list': Page<Activity>;
  '/activity/detail': Activity;
  '/activity/enroll': null;
  '/analytics/collect': null;
  '/feedback/upsert': null;
  '/feedback/list': Page<Feedback>;
  '/upload': Url;
  '/cut': Url;
  '/delete': null;
  '/upload/hold': { names: string[]; until: string };
  '/push/key': { key: string };
  '/push/subscribe': PushChoices;
  '/push/unsubscribe': null;
}

/** A subscription's switches as the service stored them. */
export type PushChoices = { kind: PushTransport; preview: boolean } & Record<PushKind, boolean>;

export type ResultOf<P extends EndpointPath> = Results[P];

// Every path of the catalogue has a result type, and no result names a path the catalogue lacks.
type Missing = Exclude<EndpointPath, keyof Results>;
type Extra = Exclude<keyof Results, EndpointPath>;
type Exactly<T extends [never, never]> = T;
export type ResultsCoverCatalogue = Exactly<[Missing, Extra]>;
