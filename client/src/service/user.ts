// This context's copy of the signed-in member, read from the local store when the page loads.
import type { User } from '../../../protocol';
import { GetLS, SetLS } from '../shell';

export let CurrentUser: User | false = (GetLS('user') as User | false) || false;

/** Replaces the signed-in member (false: nobody) and writes it back under `user`. */
export function setCurrentUser(user: User | false): void {
  CurrentUser = user;
  SetLS('user', user);
}

/** Takes up whatever `user` the local store holds now. */
export function reloadCurrentUser(): User | false {
  CurrentUser = (GetLS('user') as User | false) || false;
  return CurrentUser;
}
