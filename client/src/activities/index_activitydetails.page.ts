// The activity details screen: header bar over the pane `index_activitydetails_content`. A web-link
// activity's title starts blank and becomes its name once the pane has it.
import { ATYPE } from '../../../protocol';
import { Add20ToHeader, expose, GetLS, paneFirst, Res, shareAddress } from '../shell';

/** The activity's name once the pane has it: what a shared link is titled by. */
let shownName = '';

export const Activity = {
  setTitle(name: unknown): void {
    const title = document.querySelector('.gn-header .gn-title');
    if (title) title.textContent = String(name ?? '');
    Activity.named(name);
  },

  named(name: unknown): void {
    shownName = String(name ?? '');
  },
};

function share(): void {
  const id = GetLS('activityId');
  if (id) shareAddress(`/a/${id}`, shownName || '活动详情');
}

export function start(loadKind: string): void {
  if (loadKind) return;
  expose({ Activity });
  paneFirst(() => {
    Res.gnTitle({
      title: GetLS('activityCategory') === ATYPE.CATEGORY_URL ? '\u3000' : '活动详情',
      rightTitle: '分享',
      rightFn: share,
    });
    Add20ToHeader();
  });
}
