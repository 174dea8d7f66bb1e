// `Activity`: one activity in the details pane, drawn from its record or shown as its web page,
// and enrolment by WeChat id.
import { render } from 'lit-html';
import { type Activity as ActivityRecord, ATYPE } from '../../../protocol';
import { cardActions, withScheme } from '../browse/card_actions';
import { setAddress } from '../platform';
import { $ajax, $ajaxF, emptyState, myId, webPage } from '../service';
import { $alert, closePrompt, command, GetLS, PCall, Prompt } from '../shell';
import { activityPage, ENROL, isFull } from './details_view';
import './details.css';

const SCREEN = 'index_activitydetails';

/**
 * The cast hides a possible null: the pane's start must render `adRoot` before init or draw is
 * used.
 */
const root = () => document.getElementById('adRoot') as HTMLElement;

function showEmpty(): void {
  document.body.classList.add('is-empty');
  render(emptyState(), root());
}

export const Activity = {
  singleActivity: null as ActivityRecord | null,
  dialogOpen: false,

  // Runs when the pane opens and again after an enrolment. Without a stored id the address is left
  // alone, but the request still goes out with an empty id. A failed request and an answer without
  // a record both end in the empty state.
  init(): void {
    const id = GetLS('activityId') || '';
    if (id) setAddress(`/a/${id}`);
    $ajaxF({
      url: '/activity/detail',
      data: { _id: id },
      success: (answer) => {
        const a = answer.result;
        if (!a || typeof a !== 'object') {
          showEmpty();
          return;
        }
        // Stored before drawing because the enrolment methods work from this record, not from the
        // page; it stays null until a first record arrives.
        Activity.singleActivity = a;
        Activity.draw(a);
      },
      errorCallback: showEmpty,
    });
  },

  // Clears the empty state first, since an earlier load may have set it. A web-link activity is
  // shown as its page and sends its name to be the window's title; the other kinds send the name
  // only for sharing, and the header title stays as it is.
  draw(a: ActivityRecord): void {
    document.body.classList.remove('is-empty');
    if (a.category === ATYPE.CATEGORY_URL) {
      document.body.classList.add('is-web');
      render(webPage(withScheme(a.link ?? ''), a.name ?? ''), root());
      PCall(SCREEN, command('Activity.setTitle', a.name ?? ''));
      return;
    }
    // Activity itself is passed as the page's actions, so a tap on the button comes back to
    // enroll_add_show.
    render(activityPage(a, myId(), Activity), root());
    PCall(SCREEN, command('Activity.named', a.name ?? ''));
  },

  openURL(address: string): void {
    cardActions.openURL(address);
  },

  /** The action button: only while it reads "报名". */
  enroll_add_show(): void {
    const a = Activity.singleActivity;
    const label = document.getElementById('adButton')?.textContent?.trim();
    // The button is only marked aria-disabled, so it still takes taps when grey. Its text, chosen
    // by standing(), is the gate: 已报名 or 报名未开始 stops here.
    if (!a || label !== ENROL) return;
    // Judged from the record as last loaded: with a limit of 30, 30 entries are full and 29 are
    // not; a limit of 0 or none never is.
    if (isFull(a)) {
      $alert('报名人数已满！');
      return;
    }
    Activity.dialogOpen = true;
    Prompt(
      {
        label: '报名',
        placeholder: '请输入您的微信号',
        button: '确认报名',
        autocomplete: 'on',
        close: '关闭',
      },
      (text) => Activity.enroll_add(text),
      () => {
        Activity.dialogOpen = false;
      },
    );
  },

  enroll_add_close(): void {
    Activity.dialogOpen = false;
    closePrompt();
  },

  /** "确认报名": the dialog stays open with its text unless the service took the enrolment. */
  enroll_add(weixin: string): void {
    const a = Activity.singleActivity;
    if (!a) {
      $alert('系统错误！');
      return;
    }
    // Trimmed before the check, so an id of spaces alone counts as empty and is not sent.
    const text = weixin.trim();
    if (!text) {
      $alert('微信号不能为空！');
      return;
    }
    $ajax({
      url: '/activity/enroll',
      data: { _id: a._id, weixin: text, enrollerId: myId() },
      success: () => {
        Activity.enroll_add_close();
        // Loads the record again, so the button and the head count are worked out from the
        // service's current enrolments instead of being patched here.
        Activity.init();
      },
    });
  },
};
