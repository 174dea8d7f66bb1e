// The local store's text form and the keys that outlive its clearing, shared by the shell's store
// and the host's start entry, which tidies the store before the shell has loaded.

/** Stored instead of JSON when a key is written with no value; no JSON value encodes to this text. */
export const NO_VALUE = '#lumaro:no-value#';

/** The value stored under the key, or false when it holds nothing usable (absent, no value, not ours). */
export function readStored(store: Storage, key: string): unknown {
  let text: string | null = null;
  try {
    text = store.getItem(key);
  } catch {
    text = null;
  }
  if (text === null || text === NO_VALUE || text === '') return false;
  try {
    return JSON.parse(text);
  } catch {
    // text that is not JSON was not written by us
    return false;
  }
}

/** Keys the start-up tidy carries over. Drafts and the choices of this phone outlive a restart. */
export const STARTUP_KEEP = [
  'searchHistorys',
  'NotFirst',
  'IOS7Plus',
  'user',
  'pushChoices',
  'drafts',
  'themeChoice',
] as const;

/** Keys logout carries over: the device's own, never a member's. */
export const LOGOUT_KEEP = ['searchHistorys', 'NotFirst', 'themeChoice'] as const;
