// `signup_superuser`: candidates to ask for a recommendation, five at a time.
import { html, render } from 'lit-html';
import { $ajax, emptyState } from '../service';
import { $alert, GetLS, Res } from '../shell';
import { getSinSuperuserHtml } from './person';
import { draftUser, saveUser } from './record';

export interface SuperuserKind {
  superuser: boolean;
  text: string;
}

export const readKind = (): SuperuserKind => {
  const k = GetLS('superuser') as SuperuserKind | false;
  return k ? k : { superuser: true, text: '大咖' };
};

let offset = 0;

const list = () => document.getElementById('candidates');

export const Superuser = {
  superuserInit(superuser: boolean): void {
    $ajax({
      url: '/user/listPossibleRecommend',
      data: { superuser, start: offset, count: Res.count },
      success: (answer) => {
        const results = answer.result?.results ?? [];
        const box = list();
        if (results.length === 0) {
          if (box) render(emptyState(), box);
          $alert('抱歉,没有了!');
          return;
        }
        offset += Res.count;
        if (box)
          render(
            html`<ul class="person-list">
              ${results.map((u) =>
                getSinSuperuserHtml(u, {
                  kind: 'ask',
                  onTap: (e) =>
                    Superuser.recommend(String(u._id), u.superuser === true, e.currentTarget as HTMLElement),
                }),
              )}
            </ul>`,
            box,
          );
      },
    });
  },

  /** Asks a candidate: one more `attend` entry, saved at once. */
  recommend(id: string, superuser: boolean, action?: HTMLElement): void {
    const user = draftUser();
    if ((user.attend ?? []).some((a) => a.friend === id)) {
      $alert('已推荐!');
      return;
    }
    user.attend = [...(user.attend ?? []), { superuser, friend: id, status: 0 }];
    saveUser(user, () => {
      if (!action) return;
      const done = document.createElement('span');
      done.className = 'person-act done';
      done.textContent = '已推荐';
      action.replaceWith(done);
    });
  },
};
