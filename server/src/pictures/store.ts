import { randomBytes } from 'node:crypto';
import sharp, { type Metadata, type Sharp } from 'sharp';
import { THUMBNAIL_MARK, thumbnailName } from '../../../protocol';
import { keysOfPicture, type PictureStorage } from './storage';

// Pictures are kept under names the service makes, in the folder or the bucket (storage.ts); a name
// from a client is only ever looked up after it matched PICTURE_NAME, so it never reaches elsewhere.

export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;
export const THUMBNAIL_WIDTH = 400;
/**
 * The largest side a phone sends (the client reduces pictures to 1024 px wide, 4096 on an iPhone).
 * Sizes are read from the header before anything is decoded, so a small file that would decode to
 * gigabytes is refused at once; every stored picture (and so every cut) stays within it.
 */
export const MAX_SIDE = 4096;
const MAX_INPUT_PIXELS = MAX_SIDE * MAX_SIDE;

// libvips keeps decoded pictures in a cache by default: our pictures are each used once.
sharp.cache(false);
// A thread per picture: picture work never takes every core.
sharp.concurrency(1);
const ACCEPTED = new Set(['jpeg', 'png', 'webp', 'gif', 'heif', 'avif', 'tiff']);
const PICTURE_NAME = /^[a-z0-9]{6,64}\.(jpg|png)$/;

export class PictureError extends Error {}

export const MSG = {
  notImage: '只能上传图片文件',
  tooLarge: '图片不能超过10MB',
  missing: '图片不存在',
  badRect: '裁剪区域无效',
  noFile: '请选择要上传的图片',
  tooBig: `图片尺寸过大，请选择长宽都不超过${MAX_SIDE}像素的图片`,
  busy: '图片处理繁忙，请稍后再试',
} as const;

/**
 * Picture work of this process, a few at a time, with a short queue: a burst of uploads waits or is
 * refused instead of decoding everything at once.
 */
class PictureQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  constructor(
    private readonly parallel: number,
    private readonly queued: number,
  ) {}
  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running >= this.parallel) {
      if (this.waiting.length >= this.queued) throw new PictureError(MSG.busy);
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else this.running++;
    try {
      return await job();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}

// One decoded picture at a time per process (a 4096 × 4096 picture is 50 MB of pixels), eight waiting.
export const pictureQueue = new PictureQueue(1, 8);

function assertBounded(meta: Metadata): void {
  if ((meta.width ?? 0) > MAX_SIDE || (meta.height ?? 0) > MAX_SIDE) throw new PictureError(MSG.tooBig);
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

/**
 * Writes a picture and its thumbnail under a new name; on any failure neither stays behind. A
 * picture that cannot be encoded is refused as no picture; a storage that fails is the service's
 * failure, never reported as the member's.
 */
export async function writePicture(storage: PictureStorage, image: Sharp, alpha: boolean): Promise<string> {
  const name = newPictureName(alpha ? 'png' : 'jpg');
  let encoded: { full: Buffer; thumb: Buffer };
  try {
    encoded = await encodePicture(image, alpha);
  } catch {
    throw new PictureError(MSG.notImage);
  }
  try {
    await storage.put(name, encoded.full);
    await storage.put(thumbnailName(name), encoded.thumb);
  } catch (err) {
    await removePictureFiles(storage, name).catch(() => {});
    throw err;
  }
  return name;
}

/** Decodes an upload, refuses anything that is not a picture, turns it and stores it. */
export async function storeUpload(
  storage: PictureStorage,
  data: Buffer,
  quarterTurns: number,
): Promise<string> {
  if (data.length > MAX_PICTURE_BYTES) throw new PictureError(MSG.tooLarge);
  let meta: Metadata;
  try {
    // The header only: the sizes are checked before any pixel is decoded, and outside the queue,
    // so a bomb is refused at once even while pictures wait.
    meta = await sharp(data, { limitInputPixels: false }).metadata();
  } catch {
    throw new PictureError(MSG.notImage);
  }
  if (!meta.format || !ACCEPTED.has(meta.format) || !meta.width || !meta.height) {
    throw new PictureError(MSG.notImage);
  }
  assertBounded(meta);
  return pictureQueue.run(() => storeBounded(storage, data, quarterTurns, meta));
}

function storeBounded(
  storage: PictureStorage,
  data: Buffer,
  quarterTurns: number,
  meta: Metadata,
): Promise<string> {
  const turns = ((Math.trunc(quarterTurns) % 4) + 4) % 4;
  // Metadata (EXIF orientation included) is dropped on encoding: the client already told us the turn.
  const image = sharp(data, { limitInputPixels: MAX_INPUT_PIXELS, animated: false }).rotate(turns * 90);
  return writePicture(storage, image, meta.hasAlpha === true);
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
export function cutPicture(storage: PictureStorage, src: string, rect: CutRect): Promise<string> {
  if (!isPictureName(src)) throw new PictureError(MSG.missing);
  return pictureQueue.run(() => cutBounded(storage, src, rect));
}

async function cutBounded(storage: PictureStorage, src: string, rect: CutRect): Promise<string> {
  let meta: Metadata;
  const file = await storage.read(src);
  if (!file) throw new PictureError(MSG.missing);
  try {
    meta = await sharp(file).metadata();
  } catch {
    throw new PictureError(MSG.missing);
  }
  // Pictures stored before the bound, or put in the folder by hand, are not cut either.
  assertBounded(meta);
  const W = meta.width ?? 0;
  const H = meta.height ?? 0;
  const left = Math.min(W - 1, Math.floor(rect.x * W));
  const top = Math.min(H - 1, Math.floor(rect.y * H));
  const width = Math.max(1, Math.min(W - left, Math.round(rect.w * W)));
  const height = Math.max(1, Math.min(H - top, Math.round(rect.h * H)));
  if (W < 1 || H < 1) throw new PictureError(MSG.missing);
  return writePicture(
    storage,
    sharp(file, { limitInputPixels: MAX_INPUT_PIXELS }).extract({ left, top, width, height }),
    meta.hasAlpha === true,
  );
}

/** Removes a picture with its thumbnail and every width copy made of either. */
export async function removePictureFiles(storage: PictureStorage, name: string): Promise<void> {
  if (!isPictureName(name)) return;
  await storage.remove(keysOfPicture(name));
}
