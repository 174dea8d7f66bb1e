// Asking for a work's details apart from drawing them. The list that opens the details asks as it
// opens them (askAhead), and the details pane takes that answer from the local store, which every
// frame shares, instead of asking once its code has loaded; without one it asks itself.
import type { Creation } from '../../../protocol';
import { $ajax } from '../service';
import { type DetailAhead, GetLS, SetLS } from '../shell';

/** A work asked for: its id, whether the opening wants the comments, and the answer once here. */
export interface AskedWork {
  id: string;
  atComments: boolean;
  /**
   * Runs `show` with the work as soon as the answer is here (at once when it already is), or
   * `fail` with the service's message ("" when it answered no work).
   */
  take(show: (work: Creation) => void, fail: (text: string) => void): void;
}

type Answer = { work: Creation } | { failed: string };

/** An answer asked ahead is taken for this long after the tap; an older one is asked again. */
const AHEAD_MS = 10_000;
/** The pane asks itself once the answer asked ahead is this late (its asker may have gone). */
const AHEAD_WAIT_MS = 1500;

/** Waiters of this frame: the store tells the other frames of a write, not the writer. */
const nearby = new Set<() => void>();

/**
 * Asks for the work whose details are opening, for the details pane to take. A failure that is
 * not the service's answer is left to the pane, which asks again and tells the member as ever.
 * `answered` runs once the answer is in the store (or a later ask has taken its place).
 */
export function askAhead(id: string, answered?: () => void): void {
  const at = Date.now();
  const put = (answer: DetailAhead['answer']) => {
    const now = GetLS('detail_ahead');
    if (now && now.id === id && now.at === at) {
      SetLS('detail_ahead', { id, at, answer });
      for (const wake of [...nearby]) wake();
    }
    answered?.();
  };
  const sent = $ajax({
    url: '/creation/detail',
    data: { _id: id },
    isShowLoading: true,
    refused: (answer) => put({ failed: answer.codemsg ?? '' }),
    signedOut: () => put({ retry: true }),
    error: () => put({ retry: true }),
    success: (answer) => put(answer.result ? { work: answer.result } : { failed: '' }),
  });
  // one of this frame's is in flight already: the pane asks itself
  SetLS('detail_ahead', sent === false ? undefined : { id, at });
  if (sent === false) answered?.();
}

/** The answer asked ahead for this work: here, on its way (null), or none to wait for (false). */
function aheadFor(id: string): Answer | { retry: true } | null | false {
  const ahead = GetLS('detail_ahead');
  if (!ahead || ahead.id !== id) return false;
  const age = Date.now() - ahead.at;
  if (age < 0 || age > AHEAD_MS) return false;
  return ahead.answer ?? null;
}

/** Asks for the work the local store names (a notice's first), or null when it names none. */
export function askDetail(): AskedWork | null {
  const id = (GetLS('mess_id') as string) || (GetLS('jump_details') as string);
  if (!id) return null;
  SetLS('mess_id', '');
  // the comment flag is for this opening only: a work opened from the strip scrolls nowhere
  const atComments = Boolean(GetLS('jump_details_comment'));
  SetLS('jump_details_comment');
  let got: Answer | null = null;
  let waiting: ((answer: Answer) => void) | null = null;
  let stop = () => {};
  const settle = (answer: Answer) => {
    if (got) return;
    got = answer;
    stop();
    if (waiting) waiting(answer);
  };
  let asked = false;
  const ask = () => {
    if (asked) return;
    // false: this frame's own call for it is in flight (the one asked ahead): its answer comes here
    asked =
      $ajax({
        url: '/creation/detail',
        data: { _id: id },
        refused: (answer) => settle({ failed: answer.codemsg ?? '' }),
        success: (answer) => settle(answer.result ? { work: answer.result } : { failed: '' }),
      }) !== false;
  };
  // Until an answer is here, the one asked ahead is taken whenever it comes, even after this
  // pane asked itself: the first answer is shown.
  const look = () => {
    if (got) return;
    const ahead = aheadFor(id);
    if (ahead === null) return;
    if (ahead === false || 'retry' in ahead) ask();
    else {
      // taken: a later opening of the same work asks again
      SetLS('detail_ahead');
      settle(ahead);
    }
  };
  look();
  if (!got && !asked) {
    const onStore = (e: StorageEvent) => {
      if (e.key === 'detail_ahead' || e.key === null) look();
    };
    const timer = setTimeout(ask, AHEAD_WAIT_MS);
    // after the asker's own call has ended, so that this frame may ask the same again
    const wake = () => void setTimeout(look, 0);
    stop = () => {
      clearTimeout(timer);
      window.removeEventListener('storage', onStore);
      nearby.delete(wake);
    };
    window.addEventListener('storage', onStore);
    nearby.add(wake);
  }
  return {
    id,
    atComments,
    take(show, fail) {
      const deliver = (answer: Answer) => ('work' in answer ? show(answer.work) : fail(answer.failed));
      if (got) deliver(got);
      else waiting = deliver;
    },
  };
}
