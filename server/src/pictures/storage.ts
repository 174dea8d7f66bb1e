// One way to keep pictures, whatever holds them: the machine's own folder, or a bucket that several
// service machines share. Keys are the names the service makes (a picture, its thumbnail, a width
// copy under widths/<width>/); every storage refuses any other key, so a name from a client that
// slipped past its own check still cannot reach outside the pictures.

import type { PictureStorage } from './contract';
import type { PictureSettings } from './settings';

export * from './contract';

const opened = new WeakMap<PictureSettings, PictureStorage>();

/**
 * Opens the storage of a service's picture settings, once: every route of the service then shares
 * it through picturesOf. The bucket's SDK is loaded only when a bucket is used.
 */
export async function openPictures(settings: PictureSettings): Promise<PictureStorage> {
  const known = opened.get(settings);
  if (known) return known;
  const storage =
    settings.storage === 'bucket'
      ? new (await import('./bucket')).BucketStorage(settings.bucket, settings.publicUrl)
      : new (await import('./folder')).FolderStorage(settings.dir);
  await storage.ready();
  opened.set(settings, storage);
  return storage;
}

/** The storage openPictures opened for these settings. */
export function picturesOf(settings: PictureSettings): PictureStorage {
  const storage = opened.get(settings);
  if (!storage) throw new Error('the picture storage is used before it was opened');
  return storage;
}

/** Closes the storage of these settings, if it was opened. */
export async function closePictures(settings: PictureSettings): Promise<void> {
  const storage = opened.get(settings);
  opened.delete(settings);
  await storage?.close();
}

/**
 * Copies every picture and thumbnail of one storage that the other does not hold yet (names are
 * never reused, so a name that is there holds that picture). Width copies stay behind: they are
 * made again when asked for.
 */
export async function copyMissing(
  from: PictureStorage,
  to: PictureStorage,
): Promise<{ copied: number; present: number }> {
  const there = new Set<string>();
  for await (const key of to.list()) there.add(key);
  const wanted: string[] = [];
  let present = 0;
  for await (const key of from.list()) {
    if (key.startsWith('widths/')) continue;
    if (there.has(key)) present++;
    else wanted.push(key);
  }
  let next = 0;
  const worker = async () => {
    while (next < wanted.length) {
      const key = wanted[next++];
      const data = await from.read(key);
      if (data) await to.put(key, data);
    }
  };
  await Promise.all(Array.from({ length: Math.min(8, wanted.length) }, worker));
  return { copied: wanted.length, present };
}
