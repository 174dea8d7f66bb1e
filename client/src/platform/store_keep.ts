// The local store's keys that outlive its clearing, read by the shell's store and by the host's
// start entry, which tidies the store before the shell has loaded: one list for both.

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
