// The local store: JSON text in localStorage (shared by every frame of the app), with a fallback
// dictionary per context for writes the browser refuses (storage full, private mode).

/** Stored instead of JSON when a key is written with no value; no JSON value encodes to this text. */
export const NO_VALUE = '#lumaro:no-value#';

/** Per-context fallback: created on first use, then reused; never seen by other contexts. */
let DictObject: Record<string, unknown> | null = null;

function dict(): Record<string, unknown> {
  DictObject ??= Object.create(null) as Record<string, unknown>;
  return DictObject;
}

export function SetLS(key: string, value?: unknown): void {
  const text = value === undefined ? NO_VALUE : JSON.stringify(value);
  try {
    localStorage.setItem(key, text);
    // Once a write of ours has reached the store, an older fallback of ours must not hide it.
    if (DictObject && key in DictObject) delete DictObject[key];
  } catch {
    dict()[key] = value;
  }
}

export function GetLS(key: string): any {
  const kept = DictObject?.[key];
  if (kept) return kept;
  let text: string | null = null;
  try {
    text = localStorage.getItem(key);
  } catch {
    text = null;
  }
  if (text === null || text === NO_VALUE || text === '') return false;
  try {
    return JSON.parse(text);
  } catch {
    // Text that is not ours (not JSON) holds nothing usable.
    return false;
  }
}

export function ClearLS(key?: string): void {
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

/** Keys that start-up and logout carry over their clearing. */
export const STARTUP_KEEP = ['searchHistorys', 'NotFirst', 'IOS7Plus', 'user'] as const;
export const LOGOUT_KEEP = ['searchHistorys', 'NotFirst'] as const;

const KEEP_DEFAULTS: Record<string, unknown> = { searchHistorys: [] };

/** Clears the whole store, then writes back the listed keys as they were (absent ones as false). */
export function clearStoreKeeping(keys: readonly string[]): void {
  const kept = keys.map((k) => {
    const value = GetLS(k);
    return [k, value || (KEEP_DEFAULTS[k] ?? value)] as const;
  });
  ClearLS();
  for (const [k, v] of kept) SetLS(k, v);
}

export const clearStoreAtStartup = (): void => clearStoreKeeping(STARTUP_KEEP);
export const clearStoreAtLogout = (): void => clearStoreKeeping(LOGOUT_KEEP);
