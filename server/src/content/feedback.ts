// Feedback: a member's questions to the operators and their answers.
import type { Db, MemberRow } from '../db';
import { newId, nowIso } from '../db';
import { refuse } from '../http/envelope';

export async function ask(db: Db, me: MemberRow, question: string | undefined): Promise<void> {
  if (!question?.trim()) refuse('问题内容为空');
  await db
    .insertInto('feedback')
    .values({ id: newId(), from_id: me.id, question, answer: '', answered: '', created: nowIso() })
    .execute();
}

/** The member's own questions, newest first; `answer` and `aDate` only once answered. */
export async function myFeedback(db: Db, me: MemberRow) {
  const rows = await db
    .selectFrom('feedback')
    .selectAll()
    .where('from_id', '=', me.id)
    .orderBy('created', 'desc')
    .limit(500)
    .execute();
  return {
    count: rows.length,
    results: rows.map((r) => ({
      _id: r.id,
      question: r.question,
      create: r.created,
      ...(r.answer ? { answer: r.answer, aDate: r.answered } : {}),
    })),
  };
}
