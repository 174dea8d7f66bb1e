// Asking for a work's details apart from drawing them, so that the pane asks before the code of
// its view has loaded.
import type { Creation } from '../../../protocol';
import { $ajax } from '../service';
import { GetLS, SetLS } from '../shell';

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

/** Asks for the work the local store names (a notice's first), or null when it names none. */
export function askDetail(): AskedWork | null {
  const id = (GetLS('mess_id') as string) || (GetLS('jump_details') as string);
  if (!id) return null;
  SetLS('mess_id', '');
  // the comment flag is for this opening only: a work opened from the strip scrolls nowhere
  const atComments = Boolean(GetLS('jump_details_comment'));
  SetLS('jump_details_comment');
  let got: { work: Creation } | { failed: string } | null = null;
  let waiting: ((answer: { work: Creation } | { failed: string }) => void) | null = null;
  const settle = (answer: { work: Creation } | { failed: string }) => {
    if (waiting) waiting(answer);
    else got = answer;
  };
  $ajax({
    url: '/creation/detail',
    data: { _id: id },
    refused: (answer) => settle({ failed: answer.codemsg ?? '' }),
    success: (answer) => settle(answer.result ? { work: answer.result } : { failed: '' }),
  });
  return {
    id,
    atComments,
    take(show, fail) {
      const deliver = (answer: { work: Creation } | { failed: string }) =>
        'work' in answer ? show(answer.work) : fail(answer.failed);
      if (got) deliver(got);
      else waiting = deliver;
    },
  };
}
