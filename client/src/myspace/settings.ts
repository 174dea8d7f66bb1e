// Settings, feedback and logout.
import { html, render, type TemplateResult } from 'lit-html';
import type { Feedback as FeedbackRecord } from '../../../protocol';
import { setAppBadge } from '../platform';
import { $ajaxF, Core, CurrentUser, pattern, setCurrentUser, toDate } from '../service';
import {
  $alert,
  ActionSheet,
  clearStoreAtLogout,
  command,
  noteUsage,
  OpenNewWin,
  PCall,
  PCallPane,
  WinClose,
} from '../shell';
import { endPush, storedChoices } from './push';

const LOGOUT_WAIT_MS = 3000;

/**
 * Ends the session on the service, and with it this phone's push subscription there (the logout
 * names it); the phone is signed out whether or not the service answers.
 */
async function endSession(): Promise<void> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), LOGOUT_WAIT_MS);
  const { endpoint } = storedChoices();
  try {
    await fetch(Core.API_VER + '/user/logout', {
      method: 'POST',
      credentials: 'include',
      cache: 'no-store',
      signal: abort.signal,
      ...(endpoint
        ? {
            headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
            body: new URLSearchParams({ endpoint }),
          }
        : {}),
    });
  } catch {
    // unreachable service: the cookie dies with the store below
  } finally {
    clearTimeout(timer);
  }
  // the browser's side works offline; the next member of this phone starts with no badge
  await Promise.race([endPush(''), new Promise((r) => setTimeout(r, LOGOUT_WAIT_MS))]);
  setAppBadge(0);
}

export const settingsActions = {
  lgnout(): void {
    const LOGOUT = 0;
    const answered = (index: number) => {
      // the sheet's cancel, a tap beside it and the back key all answer "取消"
      noteUsage({ type: 'event', event: index === LOGOUT ? 'MY_LGOUT' : 'MY_LGOUT_CANCEL' });
      if (index !== LOGOUT) return;
      void endSession().then(() => {
        setCurrentUser(false);
        clearStoreAtLogout();
        OpenNewWin('signup');
        PCall('signup', command('Signup.forget'));
        PCall('my', command('WinClose'));
        PCall('index', command('WinClose'));
        // no screen of a registration stays behind for the next member of this phone
        for (const screen of ['signup_reg', 'signup_perfect', 'signup_certification'] as const)
          PCall(screen, command('WinClose'));
        WinClose();
      });
    };
    ActionSheet('您确定要退出登录吗？', '取消', ['退出登录'], answered, 'userDefine');
  },
};

const when = (t: string | undefined) => (t ? pattern(toDate(t), 'yyyy-MM-dd HH:mm') : '');

function entry(f: FeedbackRecord): TemplateResult {
  return html`<li class="fb-entry">
    <div class="fb-part">
      <div class="fb-head"><span class="fb-label">请问：</span><time>${when(f.create)}</time></div>
      <p class="fb-text">${f.question ?? ''}</p>
    </div>
    ${
      f.answer
        ? html`<div class="fb-part fb-answer">
            <div class="fb-head"><span class="fb-label">回复：</span><time>${when(f.aDate)}</time></div>
            <p class="fb-text">${f.answer}</p>
          </div>`
        : ''
    }
  </li>`;
}

export const Feedback = {
  listInit(): void {
    const me = CurrentUser;
    $ajaxF({
      url: '/feedback/list',
      data: { from: me ? me._id : '' },
      success: (answer) => {
        const root = document.getElementById('fbRoot');
        if (!root) return;
        const results = answer.result?.results ?? [];
        render(
          answer.result?.count
            ? html`<ul class="fb-list">${results.map(entry)}</ul>`
            : html`<p class="fb-none">您尚未反馈任何问题！</p>`,
          root,
        );
      },
    });
  },

  send(): void {
    const box = document.getElementById('fbQuestion') as HTMLTextAreaElement | null;
    const question = box?.value ?? '';
    if (!question.trim()) {
      $alert('问题内容为空');
      return;
    }
    const me = CurrentUser;
    $ajaxF({
      url: '/feedback/upsert',
      data: { from: me ? me._id : '', question },
      isShowLoading: true,
      success: () => {
        PCallPane('feedback_list', command('Feedback.listInit'));
        $alert('发送成功,感谢您的配合！');
        WinClose();
      },
    });
  },
};
