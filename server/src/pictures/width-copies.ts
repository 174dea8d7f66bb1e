// Making the width copies of stored pictures: once per copy however many ask at the same moment, only
// of pictures that are there, and within a budget of copies for the whole service (counted in the
// store, so every worker and machine shares it) that viewers never spend on a member's behalf.
import sharp from 'sharp';
import type { Db } from '../db';
import { countHits, type RateRule } from '../services/rate';
import { type PictureStorage, widthKey } from './storage';

const MAX_INPUT_PIXELS = 100_000_000;

function resize(source: Buffer, name: string, width: number, webp: boolean): Promise<Buffer> {
  const image = sharp(source, { limitInputPixels: MAX_INPUT_PIXELS })
    .rotate()
    .resize({ width, withoutEnlargement: true });
  const encoded = webp
    ? image.webp({ quality: 78, alphaQuality: 90 })
    : name.endsWith('.png')
      ? image.png()
      : image.jpeg({ quality: 82, mozjpeg: true });
  return encoded.toBuffer();
}

/** A copy made, no such picture, or the service's budget of copies spent for now. */
export type Made = Buffer | 'missing' | 'over-budget';

export interface WidthCopies {
  make(name: string, width: number, webp: boolean, warn: (err: unknown, key: string) => void): Promise<Made>;
}

export function widthCopies(storage: PictureStorage, db: Db, budget: RateRule): WidthCopies {
  const making = new Map<string, Promise<Made>>();
  async function makeOne(
    name: string,
    width: number,
    webp: boolean,
    warn: (err: unknown, key: string) => void,
  ) {
    const key = widthKey(name, width, webp);
    const source = await storage.read(name);
    if (!source) return 'missing';
    if ((await countHits(db, 'widthCopies', budget)) > budget.max) return 'over-budget';
    const copy = await resize(source, name, width, webp);
    // A copy that could not be kept is still sent: it is made again next time.
    await storage.put(key, copy).catch((err) => warn(err, key));
    return copy;
  }
  return {
    make(name, width, webp, warn) {
      const key = widthKey(name, width, webp);
      let job = making.get(key);
      if (!job) {
        job = makeOne(name, width, webp, warn).finally(() => making.delete(key));
        making.set(key, job);
      }
      return job;
    },
  };
}
