// The local store: JSON text in localStorage (shared by every frame of the app), with a fallback
// dictionary per context for writes the browser refuses (storage full, private mode). Keys and
// their values are those of the key table (store_keys.ts).

import { LOGOUT_KEEP, NO_VALUE, readStored, STARTUP_KEEP } from '../platform';
import type { StoreKey, StoreKeys } from './store_keys';

export type { DetailAhead, PushChoices, StoreKey, StoreKeys } from './store_keys';

export { NO_VALUE };

/** Per-context fallback: created on first use, then reused; never seen by other contexts. */
let DictObject: Record<string, unknown> | null = null;

function dict(): Record<string, unknown> {
  DictObject ??= Object.create(null) as Record<string, unknown>;
  return DictObject;
}

/** Writes the value under the key; without a value the key reads as absent. */
export function SetLS<K extends StoreKey>(key: K, value?: StoreKeys[K]): void {
  const text = value === undefined ? NO_VALUE : JSON.stringify(value);
  try {
    localStorage.setItem(key, text);
    // Once a write of ours has reached the store, an older fallback of ours must not hide it.
    if (DictObject && key in DictObject) delete DictObject[key];
  } catch {
    dict()[key] = value;
  }
}

/** The value under the key, or false when it holds nothing usable. */
export function GetLS<K extends StoreKey>(key: K): StoreKeys[K] | false {
  const kept = DictObject?.[key];
  if (kept) return kept as StoreKeys[K];
  return readStored(localStorage, key) as StoreKeys[K] | false;
}

export function ClearLS(key?: StoreKey): void {
  if (key === undefined) {
    DictObject = Object.create(null) as Record<string, unknown>;
    try {
      localStorage.clear();
    } catch {
      /* nothing stored that could be cleared */
    }
    return;
  }
  if (DictObject?.[key]) DictObject[key] = false;
  try {
    localStorage.removeItem(key);
  } catch {
    /* as above */
  }
}

export { LOGOUT_KEEP, STARTUP_KEEP };

const KEEP_DEFAULTS: Partial<StoreKeys> = { searchHistorys: [] };

/** Clears the whole store, then writes back the listed keys as they were (absent ones as false). */
export function clearStoreKeeping(keys: readonly StoreKey[]): void {
  const kept = keys.map((k) => {
    const value = GetLS(k);
    return [k, value || (KEEP_DEFAULTS[k] ?? value)] as const;
  });
  ClearLS();
  // an absent key goes back as false, which reads as absent again
  for (const [k, v] of kept) SetLS(k, v as never);
}

export const clearStoreAtStartup = (): void => clearStoreKeeping(STARTUP_KEEP);
export const clearStoreAtLogout = (): void => clearStoreKeeping(LOGOUT_KEEP);
