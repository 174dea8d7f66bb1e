// Observer of screens opening and closing; the analytics plug-in listens here.

export interface WindowEvent {
  type: 'open' | 'close';
  /** Screen id being opened, or the name of the page that is closing. */
  page: string;
}

type Listener = (event: WindowEvent) => void;
const listeners = new Set<Listener>();

/** Adds a listener; the returned function removes it again. */
export function onWindowEvent(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function notifyWindowEvent(event: WindowEvent): void {
  for (const listener of listeners) {
    try {
      listener(event);
    } catch (err) {
      console.error('window event listener failed', err);
    }
  }
}
