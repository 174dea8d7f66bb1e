// Pictures in this machine's folder, as a single service has always kept them: flat under their
// names, width copies in widths/<width>/. Writes go to a private file first and are moved in place,
// so a reader never sees half a picture.
import { createReadStream } from 'node:fs';
import { copyFile, mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import {
  checkKey,
  isPictureKey,
  type Opened,
  type OpenOptions,
  type PictureStat,
  type PictureStorage,
  resolveRange,
} from './contract';

/**
 * Together with the process id this gives each write its own temporary name, even when two writes
 * or two worker processes store the same key at once.
 */
let serial = 0;

const missing = (err: unknown) => (err as NodeJS.ErrnoException)?.code === 'ENOENT';

export class FolderStorage implements PictureStorage {
  readonly kind = 'folder';
  readonly publicBase = '';
  constructor(readonly dir: string) {}

  /**
   * The key is checked before it is joined, so a path with ".." or a leading slash never reaches
   * the file system.
   */
  private path(key: string): string {
    return join(this.dir, checkKey(key));
  }

  async ready(): Promise<void> {
    await mkdir(this.dir, { recursive: true });
  }

  /**
   * The temporary file lies beside its target, because a rename replaces a file in one step only
   * within a file system. Its name, such as "abcdef01.jpg.4711.0.tmp", is not a picture key, so
   * list passes over it. A failed write removes it and rethrows.
   */
  private async place(key: string, write: (tmp: string) => Promise<void>): Promise<void> {
    const target = this.path(key);
    await mkdir(dirname(target), { recursive: true });
    const tmp = `${target}.${process.pid}.${serial++}.tmp`;
    try {
      await write(tmp);
      await rename(tmp, target);
    } catch (err) {
      await rm(tmp, { force: true });
      throw err;
    }
  }

  put(key: string, data: Buffer): Promise<void> {
    return this.place(key, (tmp) => writeFile(tmp, data));
  }

  putFile(key: string, path: string): Promise<void> {
    return this.place(key, (tmp) => copyFile(path, tmp));
  }

  async read(key: string): Promise<Buffer | null> {
    try {
      return await readFile(this.path(key));
    } catch (err) {
      // A directory under the key's name counts as no picture, as it does in stat.
      if (missing(err) || (err as NodeJS.ErrnoException)?.code === 'EISDIR') return null;
      throw err;
    }
  }

  async stat(key: string): Promise<PictureStat | null> {
    try {
      const s = await stat(this.path(key));
      if (!s.isFile()) return null;
      // The tag comes from size and modification time, without reading the bytes: a 10-byte file's
      // tag starts with "a-" after the quote.
      return { size: s.size, etag: `"${s.size.toString(16)}-${s.mtimeMs.toString(16)}"`, modified: s.mtime };
    } catch (err) {
      if (missing(err)) return null;
      throw err;
    }
  }

  async open(key: string, options: OpenOptions = {}): Promise<Opened> {
    const s = await this.stat(key);
    if (!s) return { kind: 'missing' };
    if (options.ifNoneMatch && options.ifNoneMatch === s.etag) return { kind: 'not-modified', etag: s.etag };
    const range = options.range ? resolveRange(options.range, s.size) : undefined;
    // undefined means no range was asked for, null that none of the range exists, hence the strict
    // comparison.
    if (range === null) return { kind: 'unsatisfiable', size: s.size };
    // The end position is inclusive, so 2 to 4 is three bytes. The file is opened later, so a
    // failure then arrives as an error event on the stream.
    const body = createReadStream(this.path(key), range ? { start: range.first, end: range.last } : {});
    const length = range ? range.last - range.first + 1 : s.size;
    return { kind: 'body', body, length, range, ...s };
  }

  async remove(keys: readonly string[]): Promise<void> {
    for (const key of keys) await rm(this.path(key), { force: true });
  }

  async *list(): AsyncIterable<string> {
    // A folder that does not exist yet lists as empty.
    const entries = await readdir(this.dir, { recursive: true, withFileTypes: true }).catch((err) => {
      if (missing(err)) return [];
      throw err;
    });
    for (const e of entries) {
      if (!e.isFile()) continue;
      // Cuts off the folder and one separator, which needs dir in normalised form without a
      // trailing one. Backslashes become slashes, so keys look the same on Windows.
      const key = join(e.parentPath, e.name)
        .slice(this.dir.length + 1)
        .split('\\')
        .join('/');
      if (isPictureKey(key)) yield key;
    }
  }

  async close(): Promise<void> {}
}
