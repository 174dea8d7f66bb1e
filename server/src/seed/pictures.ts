import { createHash } from 'node:crypto';
import { access, mkdir, readdir, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { COMPOSITIONS, type Composition, composeSvg } from '../pictures/compose';
import type { PictureStorage } from '../pictures/storage';
import { encodePicture, thumbnailName } from '../pictures/store';

// The demo's pictures are generated once per machine into a cache folder keyed by the plan, then
// copied into each fresh picture storage: seeding then costs a file copy, not a render.

export interface PictureSpec {
  name: string;
  seed: number;
  width: number;
  height: number;
  kind?: Composition;
}

const SHAPES: [number, number][] = [
  [1024, 768],
  [768, 1024],
  [1024, 1024],
  [1024, 576],
  [1024, 683],
  [683, 1024],
];

/** Collects the pictures the seed wants; names are fixed texts of lower-case letters and digits. */
export class PicturePlan {
  readonly specs = new Map<string, PictureSpec>();

  add(name: string, width: number, height: number, kind?: Composition): string {
    const file = `${name}.jpg`;
    if (!this.specs.has(file)) {
      const seed = Number.parseInt(createHash('sha1').update(name).digest('hex').slice(0, 8), 16);
      this.specs.set(file, { name: file, seed, width, height, kind });
    }
    return file;
  }

  /** A work picture in one of the usual phone shapes, chosen by the name. */
  work(name: string): string {
    const h = createHash('sha1').update(name).digest();
    const [w, hh] = SHAPES[h[0] % SHAPES.length];
    return this.add(name, w, hh);
  }

  key(): string {
    return (
      createHash('sha1')
        // a sample of every composition, so a change to any drawing renders the cache afresh
        .update(
          JSON.stringify([...this.specs.values()]) +
            COMPOSITIONS.map((kind) => composeSvg({ seed: 1, width: 683, height: 512, kind })).join(''),
        )
        .digest('hex')
        .slice(0, 12)
    );
  }
}

async function exists(path: string): Promise<boolean> {
  try {
    await access(path);
    return true;
  } catch {
    return false;
  }
}

async function render(dir: string, spec: PictureSpec): Promise<void> {
  const image = sharp(Buffer.from(composeSvg(spec)));
  const { full, thumb } = await encodePicture(image, false);
  await writeFile(join(dir, spec.name), full);
  await writeFile(join(dir, thumbnailName(spec.name)), thumb);
}

async function runLimited<T>(items: T[], limit: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length) await work(items[next++]);
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
}

/** The cache folder holding every picture of the plan, rendered when missing. */
export async function ensurePictureCache(plan: PicturePlan, root = tmpdir()): Promise<string> {
  const dir = join(root, `lumaro-seed-pictures-${plan.key()}`);
  if (await exists(join(dir, '.complete'))) return dir;
  // Render into a private folder and move it in place, so parallel seeders never see half a set.
  const work = `${dir}.tmp-${process.pid}-${Date.now()}`;
  await mkdir(work, { recursive: true });
  await runLimited([...plan.specs.values()], 8, (spec) => render(work, spec));
  await writeFile(join(work, '.complete'), '');
  try {
    await rename(work, dir);
  } catch {
    await rm(work, { recursive: true, force: true });
    if (!(await exists(join(dir, '.complete')))) throw new Error('picture cache could not be written');
  }
  return dir;
}

/** Copies the cached pictures (and thumbnails) into the picture storage. */
export async function copyPictures(cacheDir: string, target: PictureStorage): Promise<void> {
  const files = (await readdir(cacheDir)).filter((f) => !f.startsWith('.'));
  await runLimited(files, 16, (f) => target.putFile(f, join(cacheDir, f)));
}
