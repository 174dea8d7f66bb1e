// `signup_superuser`: candidates to ask for a recommendation, five at a time.
import { html, render } from 'lit-html';
import type { UserEntry } from '../../../protocol';
import { $ajax, emptyState } from '../service';
import { $alert, GetLS, Res } from '../shell';
import { getSinSuperuserHtml } from './person';
import { draftUser, saveUser } from './record';

export interface SuperuserKind {
  superuser: boolean;
  text: string;
}

/**
 * With nothing stored, the kind falls back to 大咖 with superuser true, so callers get a usable kind
 * either way.
 */
export const readKind = (): SuperuserKind => {
  const k = GetLS('superuser') as SuperuserKind | false;
  return k ? k : { superuser: true, text: '大咖' };
};

/**
 * Start of the next request, kept between calls of superuserInit. It moves on by the page size,
 * not by the number of results received: with a count of 5 the requests start at 0, 5, 10.
 */
let offset = 0;
// The batch on show: each card's state is drawn from the record's `attend`.
let shown: Partial<UserEntry>[] = [];

const list = () => document.getElementById('candidates');

function drawBatch(): void {
  const box = list();
  if (!box) return;
  // Read from the draft on each draw, so a candidate just added to `attend` changes from "ask" to
  // "asked". Ids are turned into strings on both sides because Set lookup is strict.
  const asked = new Set((draftUser().attend ?? []).map((a) => String(a.friend)));
  render(
    html`<ul class="person-list">
      ${shown.map((u) =>
        getSinSuperuserHtml(
          u,
          asked.has(String(u._id))
            ? { kind: 'asked' }
            : { kind: 'ask', onTap: () => Superuser.recommend(String(u._id), u.superuser === true) },
        ),
      )}
    </ul>`,
    box,
  );
}

export const Superuser = {
  superuserInit(superuser: boolean): void {
    $ajax({
      url: '/user/listPossibleRecommend',
      data: { superuser, start: offset, count: Res.count },
      success: (answer) => {
        const results = answer.result?.results ?? [];
        if (results.length === 0) {
          shown = [];
          const box = list();
          if (box) render(emptyState(), box);
          $alert('抱歉,没有了!');
          return;
        }
        offset += Res.count;
        shown = results;
        drawBatch();
      },
    });
  },

  /** Asks a candidate: one more `attend` entry, saved at once. */
  recommend(id: string, superuser: boolean): void {
    const user = draftUser();
    // A second request for the same friend ends here, before the draft is changed or saved; a
    // missing `attend` counts as empty.
    if ((user.attend ?? []).some((a) => a.friend === id)) {
      $alert('已推荐!');
      return;
    }
    user.attend = [...(user.attend ?? []), { superuser, friend: id, status: 0 }];
    // drawBatch goes along as the callback: it redraws the batch held in `shown`, without asking
    // the service for new candidates.
    saveUser(user, drawBatch);
  },
};
