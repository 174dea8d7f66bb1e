// The member's last first feed page, kept for their next start under a key of the local store that
// the shell never reads: the start reads it before its tidy clears the store and writes it back
// after (only for the member it belongs to), and a logout's clearing drops it with the rest.

/** A first feed page as kept for the member's next start. */
export interface KeptFeed {
  member: string;
  /** When the answer came (the phone's clock). */
  at: number;
  /** The page's size it was asked with. */
  count: number;
  answer: { code?: number; result?: { results?: unknown[] } };
}

export const KEPT_KEY = 'lumaroFirstFeed';

/** The kept page as stored, or null (none, not ours, or no store here). */
export function readKept(): unknown {
  try {
    const text = localStorage.getItem(KEPT_KEY);
    return text ? JSON.parse(text) : null;
  } catch {
    return null;
  }
}

/** Keeps this page for the member's next start, or drops what is kept (null). */
export function writeKept(kept: KeptFeed | null): void {
  try {
    if (kept) localStorage.setItem(KEPT_KEY, JSON.stringify(kept));
    else localStorage.removeItem(KEPT_KEY);
  } catch {
    // a full store keeps nothing: the next start draws nothing before its fresh page
  }
}
