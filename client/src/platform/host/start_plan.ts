// What the host's start entry decided before the rest of the host loaded: which screen goes over
// the start window, the first feed page for the home pane, and the cards it drew in the meantime.
import { type Command, type PaneRequest, Q } from '../messages';

/** The frame parameter telling the start page the start is done: the screen opened over it, or "guide". */
export const DECIDED = Q.decided;

/** Cards the entry drew where the home pane's cards will be, until the pane shows its own. */
export interface DrawnCards {
  /** The layer holding them, laid where the home pane lies. */
  el: HTMLElement;
  /** From now on a tap on a card goes to `run`; taps made before are handed over at once. */
  onTap(run: (cmd: Command) => void): void;
  /** The pane shows its own cards: the drawn ones go. */
  remove(): void;
}

export interface StartPlan {
  /** The screen opened over the start window; null on a first run (the start page shows the guide). */
  first: 'signup' | 'index' | null;
  /** What the first screen shows in an alert once it has started (a barred member's message). */
  alert: string | null;
  /** The main screen's content pane, made with its window. */
  pane?: PaneRequest;
  /**
   * The first feed page for the home pane: given once (later callers get null). Without it the
   * host hands over the page's own block, as it finds it.
   */
  feed?: () => Promise<unknown>;
  drawn: DrawnCards | null;
}

let plan: StartPlan | null = null;

export function setStartPlan(p: StartPlan): void {
  plan = p;
}

/** The plan, once; a host started without the entry routes from the start page as before. */
export function takeStartPlan(): StartPlan | null {
  const p = plan;
  plan = null;
  return p;
}
