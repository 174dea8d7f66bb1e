// The signed-in member's record as the account screens keep and save it.
import type { User } from '../../../protocol';
import { $ajax, CurrentUser, deepCopy, reloadCurrentUser, setCurrentUser } from '../service';

// Whatever the service might echo, no password is kept on the phone; `message` (notices to
// deliver) and `removeFans` belong to one request only and are never stored.
const NOT_KEPT = ['pwd', 'password', 'rpassword', 'oldPassword', 'message', 'removeFans'] as const;

/** The record as it may be stored under `user`. */
export function storable(user: User): User {
  const copy = { ...user } as Record<string, unknown>;
  for (const k of NOT_KEPT) delete copy[k];
  return copy as unknown as User;
}

function withoutState(user: User): Omit<User, 'status' | 'real'> {
  const { status: _status, real: _real, ...rest } = user;
  return rest;
}

/** Stores the record (without what is never kept) and takes it up as `CurrentUser`. */
export function keepUser(user: User): User {
  const kept = storable(user);
  setCurrentUser(kept);
  return kept;
}

/** A working copy of the stored member, to edit without touching the stored one before a save. */
export function draftUser(): User {
  const stored = reloadCurrentUser();
  return deepCopy(stored || ({ _id: '' } as User));
}

/**
 * Posts the whole record to `/user/upsert` (with `extra` fields for this request only); on success
 * stores the record and runs `done`. On failure nothing is stored and the screen keeps what it shows.
 * The certification state (`status`, `real`) goes only with an application, in `extra`: a stored
 * copy can be older than the operators' decision, and sent back with a nickname it would apply again.
 */
export function saveUser(
  user: User,
  done?: (kept: User) => void,
  extra: Record<string, unknown> = {},
): Promise<void> | false {
  return $ajax({
    url: '/user/upsert',
    data: { ...withoutState(storable(user)), ...extra },
    success: () => {
      const kept = keepUser(user);
      done?.(kept);
    },
  });
}

export { CurrentUser };
