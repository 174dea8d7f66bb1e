// This context's copy of the signed-in member, read from the local store when the page loads.
import type { User } from '../../../protocol';
import { GetLS, SetLS } from '../shell';

export let CurrentUser: User | false = GetLS('user') || false;

/** The signed-in member's id, '' when nobody is signed in. */
export const myId = (): string => (CurrentUser ? CurrentUser._id : '');

/** Replaces the signed-in member (false: nobody) and writes it back under `user`. */
export function setCurrentUser(user: User | false): void {
  CurrentUser = user;
  // nobody signed in: the key reads as absent
  SetLS('user', user || undefined);
}

/** Takes up whatever `user` the local store holds now. */
export function reloadCurrentUser(): User | false {
  CurrentUser = GetLS('user') || false;
  return CurrentUser;
}
