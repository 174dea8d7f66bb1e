// Receiving one uploaded picture (multipart field "file"): checked against the member's bounds,
// turned, stored with its thumbnail under a name the service makes, and recorded as the member's
// upload with its size.
import type { FastifyRequest } from 'fastify';
import { CODE, thumbnailName } from '../../../protocol';
import { type DbOrTrx, nowIso } from '../db';
import { refuse } from '../http/envelope';
import type { PictureStorage } from '../pictures/storage';
import { MSG, PictureError, removePictureFiles, storeUpload } from '../pictures/store';
import type { Bounds } from './bounds';
import { countHits } from './rate';

export const UPLOAD_MSG = {
  atOnce: '同时上传的图片过多，请稍后再试',
  hour: (n: number) => `每小时最多上传${n}张图片，请稍后再试`,
  day: (n: number) => `今天上传的图片已达${n}张，请明天再试`,
  full: '您保存的图片已达上限，请删除不用的图片后再试',
} as const;

const HOUR = 3_600_000;

/** Uploads being received in this process, by address: each holds a picture in memory. */
const receiving = new Map<string, number>();

/** Bytes a stored picture takes with its thumbnail. */
export async function pictureBytes(pictures: PictureStorage, name: string): Promise<number> {
  const [a, b] = await Promise.all([pictures.stat(name), pictures.stat(thumbnailName(name))]);
  return (a?.size ?? 0) + (b?.size ?? 0);
}

/** Refuses a new picture of the member beyond the hour's, the day's or the kept bytes' bound. */
export async function limitPictures(db: DbOrTrx, bounds: Bounds, ownerId: string): Promise<void> {
  const hour = await countHits(db, `pictures:${ownerId}`, { max: bounds.picturesPerHour, windowMs: HOUR });
  if (hour > bounds.picturesPerHour) refuse(UPLOAD_MSG.hour(bounds.picturesPerHour), CODE.LIMITED);
  const day = await countHits(db, `picturesDay:${ownerId}`, {
    max: bounds.picturesPerDay,
    windowMs: 24 * HOUR,
  });
  if (day > bounds.picturesPerDay) refuse(UPLOAD_MSG.day(bounds.picturesPerDay), CODE.LIMITED);
  const kept = await db
    .selectFrom('pictures')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('bytes'), eb.lit(0)).as('n'))
    .where('owner_id', '=', ownerId)
    .executeTakeFirst();
  if (Number(kept?.n ?? 0) >= bounds.pictureMbPerMember * 1024 * 1024) refuse(UPLOAD_MSG.full, CODE.LIMITED);
}

export async function receivePicture(
  db: DbOrTrx,
  pictures: PictureStorage,
  req: FastifyRequest,
  ownerId: string,
  quarterTurns: number,
  bounds: Bounds,
): Promise<string> {
  const address = req.ip;
  const now = receiving.get(address) ?? 0;
  if (now >= bounds.uploadsAtOnce) refuse(UPLOAD_MSG.atOnce, CODE.LIMITED);
  receiving.set(address, now + 1);
  try {
    await limitPictures(db, bounds, ownerId);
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
    try {
      const bytes = await pictureBytes(pictures, name);
      await db.insertInto('pictures').values({ name, owner_id: ownerId, created: nowIso(), bytes }).execute();
    } catch (err) {
      // not recorded (a full store, say): its files would be kept for nothing
      await removePictureFiles(pictures, name);
      throw err;
    }
    return name;
  } finally {
    const left = (receiving.get(address) ?? 1) - 1;
    if (left > 0) receiving.set(address, left);
    else receiving.delete(address);
  }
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
