// Real-name certification: one routine for the service's routes and the operators' command line.
// A member under review is certified by an operator, by one superuser's recommendation, or by
// enough recommendations of ordinary members. Only a certified member who is not the applicant
// counts as a recommending friend, and each of them once.
import { listConstants, MTYPE, STATUS } from '../../../protocol';
import { nowIso, type Trx } from '../db';
import { notBarred } from './members';
import { notify, PASS_TEXT, unpassText } from './notices';

/** Certifies the member and tells them. */
export async function certify(trx: Trx, memberId: string): Promise<void> {
  await trx
    .updateTable('members')
    .set({ status: STATUS.REAL, reject: '', updated: nowIso() })
    .where('id', '=', memberId)
    .execute();
  await notify(trx, { category: MTYPE.REAL_PASS, from: '', to: memberId, content: PASS_TEXT });
}

/** Refuses the member's application with the reason and tells them. */
export async function refuseCertification(trx: Trx, memberId: string, reason: string): Promise<void> {
  await trx
    .updateTable('members')
    // 1: refused (the certification scale has no name for it).
    .set({ status: 1, reject: reason, updated: nowIso() })
    .where('id', '=', memberId)
    .execute();
  await notify(trx, { category: MTYPE.REAL_UNPASS, from: '', to: memberId, content: unpassText(reason) });
}

/** Certifies a member under review whose recommendations suffice; true when it did. */
export async function certifyIfDone(trx: Trx, applicantId: string): Promise<boolean> {
  const applicant = await trx
    .selectFrom('members')
    .select(['id', 'status'])
    .where('id', '=', applicantId)
    .executeTakeFirst();
  if (!applicant || applicant.status !== STATUS.VERIFYING) return false;
  const given = await trx
    .selectFrom('attends')
    .innerJoin('members', 'members.id', 'attends.friend_id')
    .select(['members.id', 'members.superuser', 'members.status'])
    .where('attends.member_id', '=', applicantId)
    .where('attends.friend_id', '!=', applicantId)
    .where('attends.status', '=', STATUS.RECOMMEND)
    .where(notBarred())
    .execute();
  const bySuperuser = given.some((g) => g.superuser === 1);
  const friends = new Set(
    given.filter((g) => g.superuser !== 1 && g.status === STATUS.REAL).map((g) => g.id),
  );
  if (!bySuperuser && friends.size < listConstants.certCount) return false;
  await certify(trx, applicantId);
  return true;
}
