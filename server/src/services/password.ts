// Passwords are kept only as salted scrypt hashes: "scrypt$N$r$p$salt$hash" (salt and hash base64).
import { randomBytes, type ScryptOptions, scrypt, timingSafeEqual } from 'node:crypto';

/**
 * Each hash carries its own N, r and p, so changing these affects new hashes only; old ones still
 * verify with theirs.
 */
const PARAMS = { N: 16384, r: 8, p: 1 } as const;
/**
 * Not stored in the hash: a different length here makes every existing hash fail the length check
 * in verifyPassword.
 */
const KEY_LEN = 32;

function derive(password: string, salt: Buffer, opts: ScryptOptions): Promise<Buffer> {
  // NFKC lets differently composed forms of the same characters match. scrypt needs about 128 * N
  // * r bytes, 16 MiB with PARAMS; costs beyond maxmem reject.
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFKC'), salt, KEY_LEN, { ...opts, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, PARAMS);
  return ['scrypt', PARAMS.N, PARAMS.r, PARAMS.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [tag, n, r, p, salt, hash] = stored.split('$');
  if (tag !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await derive(password, Buffer.from(salt, 'base64'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  // The length test comes first because timingSafeEqual throws on buffers of unequal length.
  return key.length === expected.length && timingSafeEqual(key, expected);
}

// the rules the client checks too
export {
  MOBILE_RULE as PHONE_RULE,
  MOBILE_RULE_TEXT as PHONE_RULE_MSG,
  PASSWORD_RULE,
  PASSWORD_RULE_TEXT as PASSWORD_RULE_MSG,
} from '../../../protocol';
