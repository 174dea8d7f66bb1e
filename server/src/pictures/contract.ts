// What every picture storage is: the keys it takes, what it answers, and the helpers both
// storages share. Kept apart from storage.ts, which opens them, so neither storage imports it.
import type { Readable } from 'node:stream';
import { thumbnailName } from '../../../protocol';
import { PICTURE_WIDTHS } from '../../../protocol/widths';

const KEY = /^(widths\/\d{1,5}\/)?[a-z0-9]{6,64}(_thumbnail)?\.(jpg|png)(\.webp)?$/;

export class PictureKeyError extends Error {}

export const isPictureKey = (key: string): boolean => KEY.test(key);

export function checkKey(key: string): string {
  if (!KEY.test(key)) throw new PictureKeyError(`not a picture key: ${JSON.stringify(key.slice(0, 80))}`);
  return key;
}

export interface PictureStat {
  size: number;
  /** A quoted entity tag of the stored bytes. */
  etag: string;
  modified: Date;
}

/** A single byte range as a request asks for it: `bytes=<first>-<last>`, either side may be empty. */
export interface ByteRange {
  first?: number;
  last?: number;
}

export type Opened =
  | { kind: 'missing' }
  | { kind: 'not-modified'; etag: string }
  | { kind: 'unsatisfiable'; size: number }
  | (PictureStat & { kind: 'body'; body: Readable; length: number; range?: { first: number; last: number } });

export interface OpenOptions {
  range?: ByteRange;
  /** An entity tag the asker holds: a match answers not-modified. */
  ifNoneMatch?: string;
}

export interface PictureStorage {
  readonly kind: 'folder' | 'bucket';
  /** Makes sure the storage can be used: the folder exists, the bucket answers. */
  ready(): Promise<void>;
  put(key: string, data: Buffer): Promise<void>;
  /** Stores a file of this machine under a key. */
  putFile(key: string, path: string): Promise<void>;
  /** The whole picture, or null when there is none under the key. */
  read(key: string): Promise<Buffer | null>;
  open(key: string, options?: OpenOptions): Promise<Opened>;
  stat(key: string): Promise<PictureStat | null>;
  /** Removes the keys; keys that hold nothing are no failure. */
  remove(keys: readonly string[]): Promise<void>;
  /** Every key held, in no given order. */
  list(): AsyncIterable<string>;
  /**
   * The public address that keys are found under (ending in "/") when browsers are sent there
   * rather than served through the service, or "".
   */
  readonly publicBase: string;
  close(): Promise<void>;
}

/** Picture names are made by the service and never reused, so a picture is cached for good. */
export const PICTURE_CACHE_CONTROL = 'public, max-age=31536000, immutable';

export const IMAGE_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};

export function typeOfKey(key: string): string {
  return IMAGE_TYPES[key.slice(key.lastIndexOf('.') + 1)] ?? 'application/octet-stream';
}

/** The key of a width copy of a stored picture or thumbnail. */
export function widthKey(name: string, width: number, webp: boolean): string {
  return `widths/${width}/${webp ? `${name}.webp` : name}`;
}

/** Every key a picture may have: itself, its thumbnail, and the width copies of both. */
export function keysOfPicture(name: string): string[] {
  const keys = [name, thumbnailName(name)];
  for (const stored of [name, thumbnailName(name)])
    for (const w of PICTURE_WIDTHS) keys.push(widthKey(stored, w, false), widthKey(stored, w, true));
  return keys;
}

/** The first..last positions of a range within `size` bytes, or null when none of it is there. */
export function resolveRange(range: ByteRange, size: number): { first: number; last: number } | null {
  if (range.first === undefined) {
    const tail = range.last ?? 0;
    if (tail <= 0 || size === 0) return null;
    return { first: Math.max(0, size - tail), last: size - 1 };
  }
  if (range.first >= size) return null;
  const last = range.last === undefined ? size - 1 : Math.min(range.last, size - 1);
  return last < range.first ? null : { first: range.first, last };
}

/** A single `bytes=` range of a request, or undefined for none, several, or a malformed one. */
export function parseRange(header: string | undefined): ByteRange | undefined {
  const m = header ? /^bytes=(\d{0,15})-(\d{0,15})$/.exec(header.trim()) : null;
  if (!m || (m[1] === '' && m[2] === '')) return undefined;
  return {
    first: m[1] === '' ? undefined : Number(m[1]),
    last: m[2] === '' ? undefined : Number(m[2]),
  };
}
