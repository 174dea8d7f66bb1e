// Uploaded pictures: stored under names the service makes, recorded with their uploader.
import { LIMITS } from '../../../protocol';
import type { Db, MemberRow } from '../db';
import { nowIso } from '../db';
import { refuse } from '../http/envelope';
import type { PictureStorage } from '../pictures/storage';
import {
  type CutRect,
  clampRect,
  cutPicture,
  isPictureName,
  MSG,
  PictureError,
  removePictureFiles,
} from '../pictures/store';
import { picturesInUse } from '../services/picture-uses';
import { pictureBytes } from '../services/uploads';
import { pictureNameOf } from './publish';

/** Runs a picture step, turning its refusals into the member's message. */
async function picture<T>(step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (err) {
    if (err instanceof PictureError) refuse(err.message);
    throw err;
  }
}

async function record(db: Db, pictures: PictureStorage, me: MemberRow, name: string): Promise<string> {
  try {
    const bytes = await pictureBytes(pictures, name);
    await db.insertInto('pictures').values({ name, owner_id: me.id, created: nowIso(), bytes }).execute();
  } catch (err) {
    await removePictureFiles(pictures, name);
    throw err;
  }
  return name;
}

export async function cut(
  db: Db,
  pictures: PictureStorage,
  me: MemberRow,
  src: string,
  raw: Record<string, unknown>,
) {
  const name = pictureNameOf(src);
  if (!isPictureName(name)) refuse(MSG.missing);
  // Only one's own pictures: a cut is a new picture of the member's, published as theirs.
  const known = await db
    .selectFrom('pictures')
    .select('name')
    .where('name', '=', name)
    .where('owner_id', '=', me.id)
    .executeTakeFirst();
  if (!known) refuse(MSG.missing);
  const rect: CutRect = await picture(async () => clampRect(raw));
  const made = await picture(() => cutPicture(pictures, name, rect));
  return record(db, pictures, me, made);
}

/**
 * Deletes pictures the member uploaded that no work (nor the member's own picture) uses. All of them
 * or none: one picture that may not go refuses the whole request.
 */
export async function deletePictures(
  db: Db,
  pictures: PictureStorage,
  me: MemberRow,
  urls: string[],
): Promise<void> {
  const names = [...new Set(urls.map(pictureNameOf).filter((n) => n !== ''))];
  if (names.length === 0) return;
  if (names.some((n) => !isPictureName(n))) refuse(MSG.missing);
  await db.transaction().execute(async (trx) => {
    const own = await trx
      .selectFrom('pictures')
      .select('name')
      .where('owner_id', '=', me.id)
      .where('name', 'in', names)
      .execute();
    if (own.length !== names.length) refuse('只能删除自己上传的图片');
    // Still shown somewhere: in a work, as a member's picture or certificate, in a chat...
    if ((await picturesInUse(trx, names)).size > 0) refuse('图片正在使用中，不能删除');
    // a draft that kept them is given up with them
    await trx.deleteFrom('held_pictures').where('name', 'in', names).execute();
    await trx.deleteFrom('pictures').where('name', 'in', names).execute();
  });
  for (const n of names) await removePictureFiles(pictures, n);
}

const DAY_MS = 86_400_000;

/**
 * Keeps the member's own uploads for a draft on their phone: the purge of unused pictures passes
 * over them until the answer's `until` (at most LIMITS.holdDays days from now; holding again moves
 * it). Another member's picture refuses the whole request; a name the store no longer has (purged
 * or deleted meanwhile) is left out of the answer, so the draft knows what it still has.
 */
export async function holdPictures(
  db: Db,
  me: MemberRow,
  urls: readonly string[],
  days: number = LIMITS.holdDays,
  now = Date.now(),
): Promise<{ names: string[]; until: string }> {
  const asked = [...new Set(urls.map(pictureNameOf).filter((n) => n !== ''))];
  if (asked.some((n) => !isPictureName(n))) refuse(MSG.missing);
  const until = new Date(now + Math.min(Math.max(1, days), LIMITS.holdDays) * DAY_MS).toISOString();
  if (asked.length === 0) return { names: [], until };
  const names = await db.transaction().execute(async (trx) => {
    const known = await trx
      .selectFrom('pictures')
      .select(['name', 'owner_id'])
      .where('name', 'in', asked)
      .execute();
    if (known.some((p) => p.owner_id !== me.id)) refuse('只能保留自己上传的图片');
    const mine = new Set(known.map((p) => p.name));
    const held = asked.filter((n) => mine.has(n));
    for (const name of held)
      await trx
        .insertInto('held_pictures')
        .values({ name, owner_id: me.id, until })
        .onConflict((c) => c.column('name').doUpdateSet({ until, owner_id: me.id }))
        .execute();
    return held;
  });
  return { names, until };
}
