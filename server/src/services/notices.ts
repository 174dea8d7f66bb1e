// Notices to members. A request may carry drafts (`message`) of the notices it causes; the service
// takes from a draft only what it cannot know itself and always sends from the signed-in member.
import type { MessageDraft } from '../../../protocol';
import { type DbOrTrx, newId, nowIso } from '../db';
import { queuePush } from '../push/queue';

export interface Notice {
  category: number;
  /** The sending member, '' for notices of the service itself (certification results). */
  from: string;
  to: string;
  content: string;
  photo?: string;
  creation?: string;
}

export { SERVICE_SENDER } from './sender';

/** Texts of the certification results (the letter begins "亲爱的 <name> , "). */
export const PASS_TEXT = '您的实名认证申请已经通过审核，现在可以发表作品、参与评论了。';
export const unpassText = (reason: string) =>
  `很遗憾，您的实名认证申请未通过审核，原因：${reason}。您可以补充资料后继续申请。`;

/** Stores a notice and queues its push; one to oneself or to nobody is dropped. */
export async function notify(db: DbOrTrx, n: Notice): Promise<void> {
  if (!n.to || n.to === n.from) return;
  const id = newId();
  await db
    .insertInto('messages')
    .values({
      id,
      category: n.category,
      from_id: n.from,
      to_id: n.to,
      content: n.content,
      photo: n.photo ?? '',
      creation_id: n.creation ?? '',
      read: 0,
      created: nowIso(),
    })
    .execute();
  await queuePush(db, { message: id, ...n });
}

/** The first draft of the given kind, if the client sent one. */
export function pickDraft(
  drafts: readonly Partial<MessageDraft>[] | undefined,
  category: number,
): Partial<MessageDraft> | undefined {
  return drafts?.find((d) => d.category === category);
}
