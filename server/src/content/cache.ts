// A short-lived memo for list totals and pages, which are the same for every reader. Writes of this
// service clear it at once; changes made by another process (the operators' command line) show after
// at most `ttlMs`.

export class ShortCache<V> {
  private readonly entries = new Map<string, { at: number; value: Promise<V> }>();

  constructor(
    private readonly ttlMs: number,
    private readonly maxEntries = 5000,
  ) {}

  get(key: string, load: () => Promise<V>): Promise<V> {
    const now = Date.now();
    const hit = this.entries.get(key);
    if (hit && now - hit.at < this.ttlMs) return hit.value;
    if (this.entries.size >= this.maxEntries) this.entries.clear();
    const value = load();
    this.entries.set(key, { at: now, value });
    value.catch(() => this.entries.delete(key));
    return value;
  }

  clear(): void {
    this.entries.clear();
  }
}

/** The memos of one store, cleared together by any write that changes what the lists show. */
const byStore = new WeakMap<object, Map<string, ShortCache<unknown>>>();

export function contentCache<V>(store: object, name: string, ttlMs: number): ShortCache<V> {
  let caches = byStore.get(store);
  if (!caches) {
    caches = new Map();
    byStore.set(store, caches);
  }
  let c = caches.get(name);
  if (!c) {
    c = new ShortCache<unknown>(ttlMs);
    caches.set(name, c);
  }
  return c as ShortCache<V>;
}

export function contentChanged(store: object): void {
  for (const c of byStore.get(store)?.values() ?? []) c.clear();
}
