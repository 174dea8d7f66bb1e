// The member's last first feed page, kept in the host's own IndexedDB database (the local store's
// tidy and logout never see it), so a second start can draw cards before anything else loads.

/** A first feed page as kept for the member's next start. */
export interface KeptFeed {
  member: string;
  /** When the answer came (the phone's clock). */
  at: number;
  /** The page's size it was asked with. */
  count: number;
  answer: { code?: number; result?: { results?: unknown[] } };
}

const DB = 'lumaro-start';
const STORE = 'kept';
const KEY = 'home';

function open(): Promise<IDBDatabase | null> {
  return new Promise((done) => {
    let req: IDBOpenDBRequest;
    try {
      req = indexedDB.open(DB, 1);
    } catch {
      done(null);
      return;
    }
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => done(req.result);
    req.onerror = () => done(null);
    req.onblocked = () => done(null);
  });
}

let db: Promise<IDBDatabase | null> | null = null;
const database = () => {
  db ??= open();
  return db;
};

/** The kept page, or null (none, or no database here). */
export async function readKept(): Promise<unknown> {
  const d = await database();
  if (!d) return null;
  return new Promise((done) => {
    try {
      const req = d.transaction(STORE, 'readonly').objectStore(STORE).get(KEY);
      req.onsuccess = () => done(req.result ?? null);
      req.onerror = () => done(null);
    } catch {
      done(null);
    }
  });
}

/** Keeps this page for the member's next start, or drops what is kept (null). */
export async function writeKept(kept: KeptFeed | null): Promise<void> {
  const d = await database();
  if (!d) return;
  try {
    const store = d.transaction(STORE, 'readwrite').objectStore(STORE);
    if (kept) store.put(kept, KEY);
    else store.delete(KEY);
  } catch {
    // nothing kept: the next start draws nothing before its fresh page
  }
}
