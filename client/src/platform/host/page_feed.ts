// The data block our service puts into the host page for a signed-in member's navigation: their
// first feed page. It belongs to this navigation only, so it is handed over once and then dropped.

/** The id of the block (the service writes it by this name). */
export const FEED_BLOCK_ID = 'lumaro-feed';

/**
 * Reads and removes the block; the function gives its data to the first caller, then null. A
 * client that talks to another service than the page's (`ours` false) takes none of it.
 */
export function takeOnce(doc: Document, ours: boolean): () => unknown {
  const el = doc.getElementById(FEED_BLOCK_ID);
  let data: unknown = null;
  if (ours && el instanceof HTMLScriptElement && el.type === 'application/json') {
    try {
      data = JSON.parse(el.textContent ?? '');
    } catch {
      data = null;
    }
  }
  el?.remove();
  return () => {
    const out = data;
    data = null;
    return out;
  };
}
