// Receiving one uploaded picture (multipart field "file"): checked, turned, stored with its
// thumbnail under a name the service makes, and recorded as the member's upload.
import type { FastifyRequest } from 'fastify';
import { type DbOrTrx, nowIso } from '../db';
import { refuse } from '../http/envelope';
import type { PictureStorage } from '../pictures/storage';
import { MSG, PictureError, storeUpload } from '../pictures/store';

export async function receivePicture(
  db: DbOrTrx,
  pictures: PictureStorage,
  req: FastifyRequest,
  ownerId: string,
  quarterTurns: number,
): Promise<string> {
  const file = await req.file();
  if (!file) refuse(MSG.noFile);
  const data = await file.toBuffer();
  let name: string;
  try {
    name = await storeUpload(pictures, data, quarterTurns);
  } catch (err) {
    if (err instanceof PictureError) refuse(err.message);
    throw err;
  }
  await db.insertInto('pictures').values({ name, owner_id: ownerId, created: nowIso() }).execute();
  return name;
}

/** True when the picture name was uploaded by the member. */
export async function ownsPicture(db: DbOrTrx, memberId: string, name: string): Promise<boolean> {
  const row = await db
    .selectFrom('pictures')
    .select('name')
    .where('name', '=', name)
    .where('owner_id', '=', memberId)
    .executeTakeFirst();
  return !!row;
}
