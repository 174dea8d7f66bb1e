// Where pictures are kept: this machine's folder (the default), or an S3-compatible bucket that every
// service machine shares. The bucket's keys come from the environment or DATA_DIR/config.json, never
// from the repository, and no message here ever repeats the secret key.

export type PictureStorageKind = 'folder' | 'bucket';

export interface BucketSettings {
  /** The S3-compatible service's address (empty: the cloud's own address for the region). */
  endpoint: string;
  bucket: string;
  region: string;
  /** Empty for both: the SDK's usual credential chain (AWS_* variables, instance roles). */
  accessKeyId: string;
  secretAccessKey: string;
  /** Addresses as endpoint/bucket/key rather than bucket.endpoint/key (MinIO, Ceph, test servers). */
  pathStyle: boolean;
  /** Keys are written under this text ("" or ending in "/"), so a bucket can hold other things too. */
  prefix: string;
}

export interface PictureSettings {
  storage: PictureStorageKind;
  /** The local folder: every picture in folder storage, other files under /upload/ in either. */
  dir: string;
  bucket: BucketSettings;
  /**
   * The bucket's public address for the prefix (ending in "/"): pictures are then sent there by a
   * redirect instead of through the service. Empty: the service streams them.
   */
  publicUrl: string;
}

export interface PictureFileConfig {
  storage?: string;
  endpoint?: string;
  bucket?: string;
  region?: string;
  accessKeyId?: string;
  secretAccessKey?: string;
  pathStyle?: boolean | string;
  prefix?: string;
  publicUrl?: string;
}

function address(value: string, name: string): string {
  if (!value) return '';
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} must be an http or https address, not "${value}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error(`${name} must be an http or https address, not "${value}"`);
  if (url.username || url.password) throw new Error(`${name} must not carry a user name or password`);
  return value;
}

function flag(value: boolean | string | undefined, name: string, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  if (value === true || value === 'true') return true;
  if (value === false || value === 'false') return false;
  throw new Error(`${name} must be true or false, not "${value}"`);
}

export function pictureSettings(
  env: NodeJS.ProcessEnv,
  file: PictureFileConfig | undefined,
  dir: string,
): PictureSettings {
  const f = file ?? {};
  const storage = env.PICTURE_STORAGE || f.storage || 'folder';
  if (storage !== 'folder' && storage !== 'bucket')
    throw new Error(`PICTURE_STORAGE must be "folder" or "bucket", not "${storage}"`);
  const endpoint = address(env.S3_ENDPOINT ?? f.endpoint ?? '', 'S3_ENDPOINT');
  const bucket = env.S3_BUCKET ?? f.bucket ?? '';
  const accessKeyId = env.S3_ACCESS_KEY_ID ?? f.accessKeyId ?? '';
  const secretAccessKey = env.S3_SECRET_ACCESS_KEY ?? f.secretAccessKey ?? '';
  let prefix = env.S3_PREFIX ?? f.prefix ?? '';
  if (prefix && !prefix.endsWith('/')) prefix += '/';
  if (prefix.startsWith('/') || prefix.includes('..'))
    throw new Error(`S3_PREFIX must be a relative key prefix, not "${prefix}"`);
  let publicUrl = address(env.PICTURES_PUBLIC_URL ?? f.publicUrl ?? '', 'PICTURES_PUBLIC_URL');
  if (publicUrl && !publicUrl.endsWith('/')) publicUrl += '/';
  if (storage === 'bucket') {
    if (!bucket) throw new Error('PICTURE_STORAGE=bucket needs S3_BUCKET, the name of the bucket');
    if (!accessKeyId !== !secretAccessKey)
      throw new Error('S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY are set together or not at all');
  } else if (publicUrl) {
    throw new Error('PICTURES_PUBLIC_URL is the address of a bucket: it needs PICTURE_STORAGE=bucket');
  }
  return {
    storage,
    dir,
    bucket: {
      endpoint,
      bucket,
      region: env.S3_REGION ?? f.region ?? 'us-east-1',
      accessKeyId,
      secretAccessKey,
      // Self-hosted servers rarely have a name per bucket; the cloud's own address does.
      pathStyle: flag(env.S3_PATH_STYLE ?? f.pathStyle, 'S3_PATH_STYLE', endpoint !== ''),
      prefix,
    },
    publicUrl,
  };
}
