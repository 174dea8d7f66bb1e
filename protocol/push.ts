// Push notifications: the kinds a member switches on one by one, and what a push carries.

/** The switches of a subscription: 私信, 评论和回复, 点赞, 关注, 系统消息. */
export const PUSH_KINDS = ['chat', 'comment', 'like', 'follow', 'system'] as const;
export type PushKind = (typeof PUSH_KINDS)[number];

/** Where a subscription takes pushes: a browser's push service, or the phone's FCM or APNs token. */
export const PUSH_TRANSPORTS = ['web', 'fcm', 'apns'] as const;
export type PushTransport = (typeof PUSH_TRANSPORTS)[number];

/** What a push carries (JSON); a tap opens `url` when there is one, else the notice `message`. */
export interface PushPayload {
  title: string;
  body: string;
  kind: PushKind;
  /** One notification per conversation: the next with the same tag replaces it. */
  tag: string;
  /** No sound: the conversation sounded less than a minute ago. */
  silent: boolean;
  renotify: boolean;
  /** The app's own address of what was told: /c/<member>, /w/<work>, /u/<member>; absent for notices. */
  url?: string;
  /** The message or notice's id. */
  message: string;
  /** The kind of message (MTYPE). */
  category: number;
  from?: string;
  creation?: string;
}
