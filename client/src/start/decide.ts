// The start's own reading of the local store, before anything of the shell has loaded: the tidy
// and where the member goes. The store's text form is the shell's (JSON, or its no-value mark).
import type { KeptFeed } from '../platform/host/kept_feed';
import { readStored, STARTUP_KEEP } from '../platform/store_keep';

export { STARTUP_KEEP };

export interface StartFacts {
  notFirst: boolean;
  /** The stored member's id and barred flag, or null. */
  member: { id: string; barred: boolean } | null;
}

/**
 * Clears the whole store and writes the kept keys back as they were (an absent `searchHistorys`
 * as an empty list, other absent keys as false, which reads as absent), as the shell's tidy does.
 * Answers what the start decides on.
 */
export function tidyStore(store: Storage): StartFacts {
  const kept = STARTUP_KEEP.map((k) => {
    const value = readStored(store, k);
    return [k, value || (k === 'searchHistorys' ? [] : value)] as const;
  });
  try {
    store.clear();
    for (const [k, v] of kept) store.setItem(k, JSON.stringify(v));
  } catch {
    // a store that refuses writes keeps what it had; the start goes on from what was read
  }
  const values = Object.fromEntries(kept) as Record<(typeof STARTUP_KEEP)[number], unknown>;
  const user = values.user as { _id?: unknown; shield?: unknown } | false;
  const id = user && typeof user._id === 'string' ? user._id : '';
  return {
    notFirst: Number(values.NotFirst) === 1,
    member: user ? { id, barred: user.shield === true } : null,
  };
}

export type FirstScreen = 'guide' | 'signup' | 'barred' | 'index';

/** The guide on a first run, else the login screen without a member (or a barred one), else the main screen. */
export function decide(facts: StartFacts): FirstScreen {
  if (!facts.notFirst) return 'guide';
  if (!facts.member) return 'signup';
  return facts.member.barred ? 'barred' : 'index';
}

/** How long a kept first feed page may be drawn at start. */
export const KEPT_MAX_AGE_MS = 3 * 24 * 60 * 60 * 1000;

/**
 * Whether a kept first page may be drawn at this start: the member's own, of the home pane's
 * size, a real answer with works, and young enough (a clock set back counts as too old).
 */
export function keptFor(kept: unknown, member: string, count: number, now: number): KeptFeed | null {
  if (!member || typeof kept !== 'object' || kept === null) return null;
  const k = kept as Partial<KeptFeed>;
  if (k.member !== member || k.count !== count || typeof k.at !== 'number') return null;
  if (k.at > now || now - k.at > KEPT_MAX_AGE_MS) return null;
  const works = k.answer?.result?.results;
  if (k.answer?.code !== 0 || !Array.isArray(works) || works.length === 0) return null;
  return k as KeptFeed;
}
