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

/**
 * What the screens tell usage analytics besides opening and closing screens: the start of the
 * app, an event of the event table by its name (with the position for the carousels' codes), a
 * sub-page of a screen (the step `index` of a screen in steps), or a page code as it is.
 */
export type UsageNote =
  | { type: 'start' }
  | { type: 'event'; event: string; position?: number }
  | { type: 'screen'; screen: string; state: 0 | 1; index?: number }
  | { type: 'code'; code: string; state: 0 | 1 };

type UsageListener = (note: UsageNote) => void;
const usageListeners = new Set<UsageListener>();

export function onUsage(listener: UsageListener): () => void {
  usageListeners.add(listener);
  return () => usageListeners.delete(listener);
}

/** Tells analytics; nothing it does can reach the caller. */
export function noteUsage(note: UsageNote): void {
  for (const listener of usageListeners) {
    try {
      listener(note);
    } catch (err) {
      console.error('usage listener failed', err);
    }
  }
}
