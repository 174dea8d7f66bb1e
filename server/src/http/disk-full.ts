// A write that fails for lack of space: the store's file could not grow (SQLite's SQLITE_FULL,
// PostgreSQL's 53100 disk_full) or a picture could not be written (ENOSPC). The member is told
// what it is, the operator is told once a minute (a full disk fails every write at once).

export const DISK_FULL_MESSAGE = '服务器存储空间不足，请稍后再试';

const CODES = new Set(['SQLITE_FULL', '53100', 'ENOSPC', 'EDQUOT']);

/** True when the failure, or one it was caused by, is a lack of space. */
export function isDiskFull(err: unknown): boolean {
  for (let e = err, depth = 0; e && depth < 5; e = (e as { cause?: unknown }).cause, depth++) {
    const code = (e as { code?: unknown }).code;
    if (typeof code === 'string' && CODES.has(code)) return true;
  }
  return false;
}

/** Answers true at most once per `everyMs`: whether to log this one. */
export function oncePer(everyMs: number, clock: () => number = Date.now): () => boolean {
  let last = Number.NEGATIVE_INFINITY;
  return () => {
    const now = clock();
    if (now - last < everyMs) return false;
    last = now;
    return true;
  };
}

export const logDiskFull = oncePer(60_000);
