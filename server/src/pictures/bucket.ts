// Pictures in an S3-compatible bucket that every service machine reads and writes. Each object
// carries its type and the long cache lifetime, so the bucket's own address can serve it as the
// service would.
import { readFile } from 'node:fs/promises';
import type { Readable } from 'node:stream';
import {
  DeleteObjectsCommand,
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';
import {
  checkKey,
  isPictureKey,
  type Opened,
  type OpenOptions,
  PICTURE_CACHE_CONTROL,
  type PictureStat,
  type PictureStorage,
  resolveRange,
  typeOfKey,
} from './contract';
import type { BucketSettings } from './settings';

/**
 * A failure that never got an HTTP answer, such as a refused connection, has no $metadata and
 * gives undefined, which matches none of the status checks below.
 */
const statusOf = (err: unknown): number | undefined =>
  (err as { $metadata?: { httpStatusCode?: number } })?.$metadata?.httpStatusCode;

/**
 * Checks the name as well as the status, so an error that carries only one of the two is still
 * recognised as a missing object.
 */
const isMissing = (err: unknown) =>
  statusOf(err) === 404 || ['NoSuchKey', 'NotFound'].includes((err as Error)?.name);

/**
 * Missing objects become null or a "missing" answer. Every other failure is rethrown, so callers
 * can tell an absent picture from a bucket in trouble.
 */
export class BucketStorage implements PictureStorage {
  readonly kind = 'bucket';
  private readonly client: S3Client;
  private readonly bucket: string;
  private readonly prefix: string;

  constructor(
    private readonly settings: BucketSettings,
    readonly publicBase: string,
  ) {
    this.bucket = settings.bucket;
    this.prefix = settings.prefix;
    this.client = new S3Client({
      region: settings.region,
      endpoint: settings.endpoint || undefined,
      forcePathStyle: settings.pathStyle,
      credentials: settings.accessKeyId
        ? { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey }
        : undefined,
      // Checksums only where the protocol asks for them: many S3-compatible servers know no others.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
      // A bucket that stops answering fails the request instead of holding it for good.
      requestHandler: { connectionTimeout: 5000, requestTimeout: 30_000 },
    });
  }

  /**
   * Every object key is built here, so the check runs before the prefix is added: with prefix
   * "pics/", "abcdef01.jpg" becomes "pics/abcdef01.jpg". A bad key throws before its request is
   * sent.
   */
  private key(key: string): string {
    return this.prefix + checkKey(key);
  }

  /**
   * Building the client sends nothing, so this request is the first sign of a wrong address or
   * key. The new message is put together from the bucket, its address, the error name and the
   * status, and leaves the credentials out.
   */
  async ready(): Promise<void> {
    try {
      await this.client.send(new HeadBucketCommand({ Bucket: this.bucket }));
    } catch (err) {
      const where = this.settings.endpoint || `region ${this.settings.region}`;
      const why = (err as Error)?.name ?? 'error';
      const status = statusOf(err);
      throw new Error(
        `the picture bucket "${this.bucket}" at ${where} cannot be used (${why}${status ? ` ${status}` : ''}): ` +
          'check S3_ENDPOINT, S3_BUCKET, S3_REGION and the access keys',
      );
    }
  }

  /**
   * The type is taken from the last extension, so "abcdef01.jpg.webp" is stored as image/webp.
   */
  async put(key: string, data: Buffer): Promise<void> {
    await this.client.send(
      new PutObjectCommand({
        Bucket: this.bucket,
        Key: this.key(key),
        Body: data,
        ContentLength: data.length,
        ContentType: typeOfKey(key),
        CacheControl: PICTURE_CACHE_CONTROL,
      }),
    );
  }

  /**
   * The whole file is held in memory while it is sent, because put needs its exact length.
   */
  async putFile(key: string, path: string): Promise<void> {
    await this.put(key, await readFile(path));
  }

  async read(key: string): Promise<Buffer | null> {
    try {
      const got = await this.client.send(new GetObjectCommand({ Bucket: this.bucket, Key: this.key(key) }));
      return Buffer.from(await got.Body!.transformToByteArray());
    } catch (err) {
      if (isMissing(err)) return null;
      throw err;
    }
  }

  async stat(key: string): Promise<PictureStat | null> {
    try {
      const h = await this.client.send(new HeadObjectCommand({ Bucket: this.bucket, Key: this.key(key) }));
      return { size: h.ContentLength ?? 0, etag: h.ETag ?? '', modified: h.LastModified ?? new Date(0) };
    } catch (err) {
      if (isMissing(err)) return null;
      throw err;
    }
  }

  /**
   * A first position without a last one goes to the server as it is ("bytes=7-"). Only the "last n
   * bytes" form has to know the size beforehand, at the cost of one more request.
   */
  async open(key: string, options: OpenOptions = {}): Promise<Opened> {
    let r = options.range;
    if (r && r.first === undefined) {
      // The last n bytes, as first-last: not every S3-compatible server knows suffix ranges.
      const s = await this.stat(key);
      if (!s) return { kind: 'missing' };
      // For "bytes=-2" on a 10-byte picture this gives 8 to 9, sent as "bytes=8-9". An empty
      // picture or a tail of 0 gives null.
      const whole = resolveRange(r, s.size);
      if (!whole) return { kind: 'unsatisfiable', size: s.size };
      r = whole;
    }
    try {
      const got = await this.client.send(
        new GetObjectCommand({
          Bucket: this.bucket,
          Key: this.key(key),
          Range: r ? `bytes=${r.first ?? ''}-${r.last ?? ''}` : undefined,
          IfNoneMatch: options.ifNoneMatch || undefined,
        }),
      );
      // ContentLength counts the bytes of this answer, not of the picture. For "bytes 2-4/10"
      // length is 3, size is 10 and range is 2 to 4; without a Content-Range header, length and
      // size are the same.
      const length = got.ContentLength ?? 0;
      const m = got.ContentRange ? /^bytes (\d+)-(\d+)\/(\d+)$/.exec(got.ContentRange) : null;
      return {
        kind: 'body',
        body: got.Body as Readable,
        length,
        size: m ? Number(m[3]) : length,
        range: m ? { first: Number(m[1]), last: Number(m[2]) } : undefined,
        etag: got.ETag ?? '',
        modified: got.LastModified ?? new Date(0),
      };
    } catch (err) {
      const status = statusOf(err);
      // The SDK throws on any status outside the 2xx range, so 304 and 416, which are ordinary
      // answers here, have to be picked out of the error.
      if (status === 304) return { kind: 'not-modified', etag: options.ifNoneMatch ?? '' };
      if (isMissing(err)) return { kind: 'missing' };
      if (status === 416) {
        // The asker needs the full size, so it is fetched separately. The picture may have been
        // removed between the two requests, and then the answer is "missing".
        const s = await this.stat(key);
        return s ? { kind: 'unsatisfiable', size: s.size } : { kind: 'missing' };
      }
      throw err;
    }
  }

  async remove(keys: readonly string[]): Promise<void> {
    // One delete request takes at most 1000 keys, so 2500 keys go out in three requests and an
    // empty list sends none. Keys are checked batch by batch: a bad key in a later batch rejects
    // after the earlier ones are gone.
    for (let i = 0; i < keys.length; i += 1000) {
      const objects = keys.slice(i, i + 1000).map((k) => ({ Key: this.key(k) }));
      const done = await this.client.send(
        new DeleteObjectsCommand({ Bucket: this.bucket, Delete: { Objects: objects, Quiet: true } }),
      );
      // The request succeeds even when single objects could not be deleted. Quiet limits the
      // answer to those failures, so they have to be looked for here.
      const failed = (done.Errors ?? []).filter((e) => e.Code !== 'NoSuchKey');
      if (failed.length > 0)
        throw new Error(`the bucket kept ${failed.length} picture(s): ${failed[0].Code} ${failed[0].Key}`);
    }
  }

  async *list(): AsyncIterable<string> {
    let token: string | undefined;
    do {
      const page = await this.client.send(
        new ListObjectsV2Command({
          Bucket: this.bucket,
          Prefix: this.prefix || undefined,
          ContinuationToken: token,
        }),
      );
      for (const o of page.Contents ?? []) {
        // The prefix is cut off again, so callers get the same keys they passed to put. Objects
        // under the prefix that are not pictures are skipped.
        const key = o.Key?.slice(this.prefix.length) ?? '';
        if (isPictureKey(key)) yield key;
      }
      // A page holds a limited number of keys; the token leads to the next page, and its absence
      // ends the loop.
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
  }

  async close(): Promise<void> {
    this.client.destroy();
  }
}
