// A fake S3-compatible server (s3rver) on a free port over a temporary folder, for the tests that
// keep pictures in a bucket. It knows one account, S3RVER, and does not check signatures, so the
// secret key the tests pass is made up per run.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import S3rver from 's3rver';
import { type PictureFileConfig, pictureSettings } from '../pictures/settings';
import { openPictures, type PictureStorage } from '../pictures/storage';

export interface FakeBucket {
  endpoint: string;
  bucket: string;
  /** Settings (as in config.json) of a service keeping its pictures under `prefix` of the bucket. */
  settings(prefix?: string, extra?: PictureFileConfig): PictureFileConfig;
  stop(): Promise<void>;
}

export const FAKE_ACCESS_KEY_ID = 'S3RVER';

export async function startFakeBucket(bucket = 'lumaro-pictures'): Promise<FakeBucket> {
  const directory = mkdtempSync(join(tmpdir(), 'lumaro-s3-'));
  const server = new S3rver({
    port: 0,
    address: '127.0.0.1',
    directory,
    silent: true,
    configureBuckets: [{ name: bucket, configs: [] }],
  });
  const { port } = await server.run();
  const endpoint = `http://127.0.0.1:${port}`;
  const secretAccessKey = randomBytes(18).toString('base64url');
  return {
    endpoint,
    bucket,
    settings: (prefix = '', extra = {}) => ({
      storage: 'bucket',
      endpoint,
      bucket,
      region: 'us-east-1',
      accessKeyId: FAKE_ACCESS_KEY_ID,
      secretAccessKey,
      prefix,
      ...extra,
    }),
    async stop() {
      await server.close();
      rmSync(directory, { recursive: true, force: true });
    },
  };
}

/** A storage of its own over the pictures of a service with these settings (to look behind it). */
export function storageOf(config: PictureFileConfig | undefined, dataDir: string): Promise<PictureStorage> {
  return openPictures(pictureSettings({}, config, join(dataDir, 'upload')));
}
