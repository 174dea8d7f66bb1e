// The pages of two notices: a certification result (`mess_detail`) and a request to vouch for
// another member's certification data (`mess_request`).
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { type Message, MTYPE, STATUS, type User } from '../../../protocol';
import { cardActions } from '../browse/card_actions';
import { publishStart } from '../browse/publish_start';
import { $ajax, CurrentUser, getName, myId } from '../service';
import { command, GetLS, noteUsage, openBuilt, PCall, SetLS } from '../shell';
import { avatarOf } from './pictures';

export const SECRETARY = 'Brelwick秘书';
export const CONFIRMED = '已为此用户证明完毕!';
const PUBLISH = ['发作品集', '发在创作品', '发文章'] as const;

/** The notice to show; read once, and blanked at once so no later screen takes it up again. */
export function takeMessId(): string {
  const id = GetLS('mess_id');
  SetLS('mess_id', '');
  return id ? String(id) : '';
}

/** The year of a date of entrance ("2015-9-3", or the year alone) as "yyyy年". */
export function entranceYear(entrance: string | undefined): string {
  const year = /^\s*(\d{4})/.exec(entrance ?? '')?.[1];
  return year ? year + '年' : '';
}

/** True when the member has already confirmed the requester's data. */
export function confirmedBy(user: Pick<User, 'attend'>, memberId: string): boolean {
  return (user.attend ?? []).some((a) => a.friend === memberId && Number(a.status) === STATUS.RECOMMEND);
}

const root = () => document.getElementById('messRoot') as HTMLElement;

const secretaryIcon = html`<svg class="mp-secretary" viewBox="0 0 48 48" width="48" height="48" aria-hidden="true">
  <circle cx="24" cy="24" r="24" fill="var(--accent)" />
  <path d="M13 17h22v15H13z" fill="none" stroke="#fff" stroke-width="2.4" stroke-linejoin="round" />
  <path d="m13 18 11 8 11-8" fill="none" stroke="#fff" stroke-width="2.4" stroke-linejoin="round" />
</svg>`;

function resultPage(m: Message): TemplateResult {
  const passed = m.category === MTYPE.REAL_PASS;
  const user = CurrentUser;
  const name = user ? (getName(user.status, user.username, user.name) ?? '') : '';
  const publish = (k: number, e: Event) => {
    for (const b of root().querySelectorAll('.mp-publish button')) b.setAttribute('aria-pressed', 'false');
    (e.currentTarget as HTMLElement).setAttribute('aria-pressed', 'true');
    publishStart.jumpSend(k);
  };
  return html`<article class="mp-page">
    <header class="mp-sender">
      ${secretaryIcon}
      <div>
        <p class="mp-sender-name">${SECRETARY}</p>
        <p class="mp-sender-line">实名认证<span class="mp-label">${passed ? '已经通过' : '未通过'}</span></p>
      </div>
    </header>
    <p class="mp-letter">亲爱的 <b>${name}</b> , ${m.content ?? ''}</p>
    ${
      passed
        ? html`<div class="mp-publish">
            ${PUBLISH.map(
              (label, k) =>
                html`<button type="button" class="mp-btn" aria-pressed="false" @click=${(e: Event) => publish(k, e)}>
                  ${label}
                </button>`,
            )}
          </div>`
        : m.category === MTYPE.REAL_UNPASS
          ? html`<div class="mp-actions">
              <button type="button" class="mp-btn mp-btn--main" @click=${() => openBuilt('signup_certification')}>
                继续实名认证
              </button>
            </div>`
          : nothing
    }
  </article>`;
}

function requestPage(user: User, memberId: string): TemplateResult {
  const rows: [string, string | undefined][] = [
    ['真实姓名', user.name],
    ['性\u3000别', user.sex],
    ['国\u3000籍', user.country],
    ['毕业院校', user.graduate],
    ['专\u3000业', user.profession],
    ['学\u3000历', user.education],
    ['入学时间', entranceYear(user.entrance)],
  ];
  const done = confirmedBy(user, memberId);
  return html`<article class="mp-page">
    <header class="mp-person">
      <button class="mp-person-photo" type="button" aria-label=${`${user.username ?? ''}的主页`}
        @click=${() => cardActions.jumpPersonal(user._id)}>
        ${avatarOf(user.photo, 64)}
      </button>
      <div class="mp-person-text">
        <p class="mp-person-name">
          ${user.username ?? ''}${user.identity ? html`\u3000<span class="mp-label">${user.identity}</span>` : nothing}
        </p>
        <p class="mp-person-area">${user.area ?? ''}</p>
        <p class="mp-person-counts">
          <span>粉丝 : ${String(user.fans?.length ?? 0)}</span><span>关注 : ${String(user.attend?.length ?? 0)}</span>
        </p>
      </div>
    </header>
    <h2 class="mp-heading">需要您确认的信息 :</h2>
    <dl class="mp-rows">
      ${rows.map(([label, value]) => html`<div class="mp-row"><dt>${label}</dt><dd>${value ?? ''}</dd></div>`)}
    </dl>
    ${
      done
        ? html`<p class="mp-answer mp-answer--done">${CONFIRMED}</p>`
        : html`<p class="mp-answer">我能证明，该用户信息为 :</p>
            <div class="mp-actions">
              <button type="button" class="mp-btn mp-btn--main" @click=${() => Mess.requestSubmit(true)}>真 实</button>
              <button type="button" class="mp-btn" @click=${() => Mess.requestSubmit()}>不清楚</button>
            </div>`
    }
  </article>`;
}

/** The notice the list handed over (its id under `mess_id`), as the service has it. */
function loadNotice(done: (notice: Message) => void): void {
  const id = takeMessId();
  if (!id) return;
  $ajax({
    url: '/message/detail',
    data: { _id: id },
    success: (answer) => {
      if (answer.result) done(answer.result);
    },
  });
}

export const Mess = {
  /** The requester last loaded by the request page. */
  user: null as User | null,

  /** Fills the certification result page. */
  detailInit(): void {
    loadNotice((notice) => render(resultPage(notice), root()));
  },

  /** Fills the request page. */
  requestInit(): void {
    loadNotice(({ user }) => {
      if (!user) return;
      Mess.user = user;
      render(requestPage(user, myId()), root());
    });
  },

  /** Answers the request: true for "真 实", nothing for "不清楚"; the page closes once accepted. */
  requestSubmit(trueData?: boolean): void {
    if (!Mess.user) return;
    // either answer counts, by who asked: a superuser or an ordinary member
    noteUsage({ type: 'event', event: Mess.user.superuser === true ? 'DAKA_VERIFY' : 'FRIEND_VERIFY' });
    $ajax({
      url: '/user/setAttendStatus',
      data: {
        from: myId(),
        to: Mess.user._id,
        status: trueData === true ? 1 : 0,
      },
      success: () => PCall('mess_request', command('WinClose')),
    });
  },
};
