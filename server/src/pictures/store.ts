import { randomBytes } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp, { type Metadata, type Sharp } from 'sharp';
import { THUMBNAIL_MARK, thumbnailName } from '../../../protocol';

// Pictures live flat in one folder under names the service makes; a name from a client is only
// ever looked up after it matched PICTURE_NAME, so it can never reach outside that folder.

export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;
export const THUMBNAIL_WIDTH = 400;
/** Decoding limit: refuses decompression bombs long before memory runs out. */
const MAX_INPUT_PIXELS = 100_000_000;
const ACCEPTED = new Set(['jpeg', 'png', 'webp', 'gif', 'heif', 'avif', 'tiff']);
const PICTURE_NAME = /^[a-z0-9]{6,64}\.(jpg|png)$/;

export class PictureError extends Error {}

export const MSG = {
  notImage: '只能上传图片文件',
  tooLarge: '图片不能超过10MB',
  missing: '图片不存在',
  badRect: '裁剪区域无效',
  noFile: '请选择要上传的图片',
} as const;

export function picturesDir(dataDir: string): string {
  return join(dataDir, 'upload');
}

/** A stored full-size picture name (never a thumbnail, never a path). */
export function isPictureName(name: unknown): name is string {
  return typeof name === 'string' && PICTURE_NAME.test(name) && !name.includes(THUMBNAIL_MARK);
}

export { thumbnailName };

export function newPictureName(ext: 'jpg' | 'png'): string {
  return `${randomBytes(12).toString('hex')}.${ext}`;
}

/** The encoded picture and its thumbnail (about THUMBNAIL_WIDTH wide). */
export async function encodePicture(image: Sharp, alpha: boolean): Promise<{ full: Buffer; thumb: Buffer }> {
  const encode = (s: Sharp) => (alpha ? s.png() : s.jpeg({ quality: 85, mozjpeg: true }));
  const full = await encode(image.clone()).toBuffer();
  const thumb = await encode(
    sharp(full).resize({ width: THUMBNAIL_WIDTH, withoutEnlargement: true }),
  ).toBuffer();
  return { full, thumb };
}

/** Writes a picture and its thumbnail under a new name; on any failure neither stays behind. */
export async function writePicture(dir: string, image: Sharp, alpha: boolean): Promise<string> {
  const name = newPictureName(alpha ? 'png' : 'jpg');
  const { full, thumb } = await encodePicture(image, alpha);
  await mkdir(dir, { recursive: true });
  try {
    await writeFile(join(dir, name), full);
    await writeFile(join(dir, thumbnailName(name)), thumb);
  } catch (err) {
    await removePictureFiles(dir, name);
    throw err;
  }
  return name;
}

/** Decodes an upload, refuses anything that is not a picture, turns it and stores it. */
export async function storeUpload(dir: string, data: Buffer, quarterTurns: number): Promise<string> {
  if (data.length > MAX_PICTURE_BYTES) throw new PictureError(MSG.tooLarge);
  let meta: Metadata;
  try {
    meta = await sharp(data, { limitInputPixels: MAX_INPUT_PIXELS }).metadata();
  } catch {
    throw new PictureError(MSG.notImage);
  }
  if (!meta.format || !ACCEPTED.has(meta.format) || !meta.width || !meta.height) {
    throw new PictureError(MSG.notImage);
  }
  const turns = ((Math.trunc(quarterTurns) % 4) + 4) % 4;
  // Metadata (EXIF orientation included) is dropped on encoding: the client already told us the turn.
  const image = sharp(data, { limitInputPixels: MAX_INPUT_PIXELS, animated: false }).rotate(turns * 90);
  try {
    return await writePicture(dir, image, meta.hasAlpha === true);
  } catch {
    throw new PictureError(MSG.notImage);
  }
}

export interface CutRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Parses the fractions of a cut; out-of-range values are clamped to the picture. */
export function clampRect(raw: Record<string, unknown>): CutRect {
  const num = (v: unknown) => {
    const f = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN;
    if (!Number.isFinite(f)) throw new PictureError(MSG.badRect);
    return Math.min(1, Math.max(0, f));
  };
  const x = num(raw.x);
  const y = num(raw.y);
  const w = Math.min(num(raw.w), 1 - x);
  const h = Math.min(num(raw.h), 1 - y);
  if (w <= 0 || h <= 0) throw new PictureError(MSG.badRect);
  return { x, y, w, h };
}

/** Cuts a stored picture by fractions of its size into a new picture with its thumbnail. */
export async function cutPicture(dir: string, src: string, rect: CutRect): Promise<string> {
  if (!isPictureName(src)) throw new PictureError(MSG.missing);
  let meta: Metadata;
  const file = join(dir, src);
  try {
    meta = await sharp(file).metadata();
  } catch {
    throw new PictureError(MSG.missing);
  }
  const W = meta.width ?? 0;
  const H = meta.height ?? 0;
  const left = Math.min(W - 1, Math.floor(rect.x * W));
  const top = Math.min(H - 1, Math.floor(rect.y * H));
  const width = Math.max(1, Math.min(W - left, Math.round(rect.w * W)));
  const height = Math.max(1, Math.min(H - top, Math.round(rect.h * H)));
  if (W < 1 || H < 1) throw new PictureError(MSG.missing);
  return writePicture(dir, sharp(file).extract({ left, top, width, height }), meta.hasAlpha === true);
}

export async function removePictureFiles(dir: string, name: string): Promise<void> {
  if (!isPictureName(name)) return;
  await rm(join(dir, name), { force: true });
  await rm(join(dir, thumbnailName(name)), { force: true });
}
