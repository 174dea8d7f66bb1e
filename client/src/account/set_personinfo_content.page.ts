// The profile: basic rows, then the certification block chosen by `status` and `real`.
import { html, render, type TemplateResult } from 'lit-html';
import type { User } from '../../../protocol';
import { id2url, reloadCurrentUser } from '../service';
import { expose, isIPhone, OpenNewWin, RegNotification } from '../shell';
import { entranceYear } from './certification';
import { certBlock, hobbiesSummary, Profile } from './profile';
import './set_personinfo.css';

const infoRow = (label: string, value: string) => html`<div class="info-row">
  <span class="row-label">${label}</span><span class="row-text">${value}</span>
</div>`;

const pending = () => html`<p class="cert-mark pending"><span aria-hidden="true">◷</span> 认证中</p>`;
const goOn = () =>
  html`<button type="button" class="wide-btn" @click=${() => Profile.gotoCertification()}>继续实名认证</button>`;
/**
 * Serves both the first application and the retry after a refusal; just the label differs. It
 * opens the certification window directly, while the button for a pending application goes through
 * `Profile.gotoCertification`.
 */
const apply = (label: string) =>
  html`<button type="button" class="wide-btn" @click=${() => OpenNewWin('signup_certification')}>${label}</button>`;

/**
 * The verified details, for reading only: no row here has a handler. Missing values become empty
 * text, so a row keeps its place even when the record lacks the field.
 */
function certified(u: User): TemplateResult {
  // Defined by exclusion: any identity other than 学生 and 爱好者 gets the three work rows, and so does
  // a record with no identity.
  const worker = u.identity !== '学生' && u.identity !== '爱好者';
  // An iPhone shows plain text, other devices a switch that can't be operated, as `aria-readonly`
  // tells assistive technology. On stands for 男, the same meaning as on the application form.
  const sex = isIPhone()
    ? infoRow('性别：', u.sex ?? '')
    : html`<div class="info-row">
        <span class="row-label" id="pSexLabel">性　别</span><span class="grow"></span>
        <span class="switch" role="switch" aria-readonly="true" aria-labelledby="pSexLabel pSexText"
          aria-checked=${u.sex === '女' ? 'false' : 'true'}></span>
        <span class="switch-text" id="pSexText">${u.sex ?? ''}</span>
      </div>`;
  // The date is cut down to its year, and the test on `u.entrance` keeps a lone 年 from showing
  // when no date is stored.
  return html`${infoRow('真实姓名', u.name ?? '')}${sex}${infoRow('毕业院校', u.graduate ?? '')}
    ${infoRow('专　业', u.profession ?? '')}${infoRow('学　历', u.education ?? '')}
    ${infoRow('入学时间', u.entrance ? `${entranceYear(u.entrance)}年` : '')}${infoRow('身　份', u.identity ?? '')}
    ${worker ? html`${infoRow('领　域', u.area ?? '')}${infoRow('单　位', u.company ?? '')}${infoRow('职　称', u.title ?? '')}` : null}`;
}

/**
 * `certBlock` reduces `status` and `real` to one name, and exactly one block is drawn for it. A
 * new name returned there needs a case here, or the section stays blank under its heading.
 */
function certSection(u: User): TemplateResult | null {
  switch (certBlock(u.status, u.real)) {
    case 'certified':
      return certified(u);
    case 'apply':
      return html`<div class="cert-block">
        ${apply('马上申请实名认证')}
        <p class="hint">提示：实名认证后方可发表自己的作品或对他人作品进行评论，并有机会获得大咖点评。</p>
        <h3 class="chosen-heading">申请实名认证的方法</h3>
        <p>1.上传自己的相关证件</p>
        <p>2.获得朋友或以实名认证大咖推荐</p>
      </div>`;
    case 'byFriends': {
      // The count and the avatars come from the same filtered list, so they can't disagree. With
      // attend statuses 1, 0, 1 the text says 2 and two avatars appear; a missing `attend` counts
      // as 0.
      const given = (u.attend ?? []).filter((a) => a.status === 1);
      return html`<div class="cert-block">
        ${pending()}
        <p>亲爱的${u.username ?? ''}，您的实名认证申请仅获得${given.length}名好友的推荐。</p>
        <div class="recommenders">
          ${given.map((a) => html`<img class="avatar" src=${id2url(a)} alt="" width="44" height="44" />`)}
        </div>
        ${goOn()}
      </div>`;
    }
    case 'bySuperuser':
      return html`<div class="cert-block">
        ${pending()}<p>亲爱的${u.username ?? ''}，您的实名认证申请还未获得大咖的推荐。</p>${goOn()}
      </div>`;
    case 'byPhoto':
      return html`<div class="cert-block">
        ${pending()}
        ${u.pic ? html`<img class="cert-pic" src=${id2url(u.pic, 'photo')} alt="提交的证件照" width="343" height="240" />` : null}
        ${goOn()}
      </div>`;
    case 'refused':
      return html`<div class="cert-block">
        <p class="cert-mark refused"><span aria-hidden="true">✕</span> 实名认证不成功</p>
        <p>亲爱的${u.name ?? ''}，您的实名认证申请被拒绝。原因:${u.reject ?? ''}。</p>
        ${apply('重新实名认证')}
      </div>`;
    // lit renders `null` as nothing, so a state without a block leaves the heading standing alone.
    default:
      return null;
  }
}

/**
 * Builds the whole page from one user record and keeps no state of its own. The photo row hands
 * `draw` to `Profile.mphoto` as a callback, so the page can be redrawn from there without this
 * template knowing how the picture is changed.
 */
function view(u: User): TemplateResult {
  return html`
    <h2 class="info-heading">基本资料</h2>
    <button type="button" class="info-row tap" @click=${() => Profile.mphoto(draw)}>
      <span class="row-label">头像</span><span class="grow"></span>
      <img id="myPhoto" class="avatar" src=${id2url(u)} alt="" width="44" height="44" />
    </button>
    <button type="button" class="info-row tap" @click=${() => OpenNewWin('set_nickname')}>
      <span class="row-label">昵称</span><span class="row-text" id="myNickname">${u.username ?? ''}</span>
    </button>
    ${infoRow('手机号', u.phone ?? '')}
    <button type="button" class="info-row tap" @click=${() => Profile.toupHobbies()}>
      <span class="row-label">兴趣爱好</span><span class="row-text" id="myHobbies">${hobbiesSummary(u.field)}</span>
    </button>
    <button type="button" class="info-row tap" @click=${() => OpenNewWin('set_changepwd')}>
      <span class="row-label">修改密码</span><span class="grow"></span>
    </button>
    <h2 class="info-heading">实名认证资料</h2>
    ${certSection(u)}
  `;
}

/**
 * The one way this page is refreshed: it reads the stored record again and renders over the
 * previous result, where lit updates the parts that changed. Code that changes the profile must
 * therefore store it before asking for a redraw. With no user the page is left as it was.
 */
function draw(): void {
  const u = reloadCurrentUser();
  if (u) render(view(u), document.body);
}

/**
 * What other windows can call here under the name `Set`: the members of `Profile`, copied by the
 * spread, plus the two below that redraw this page.
 */
const Screen = {
  ...Profile,
  myinfoInit(): void {
    // Other `myinfo` messages are ignored, and `?.` lets one arrive without a record.
    RegNotification('myinfo', (record) => {
      if (record?.action === 'reload') draw();
    });
    draw();
  },
  /** The nickname just saved by `set_nickname` (the stored record already holds it). */
  showNickname(_nickname?: string): void {
    draw();
  },
};

export function start(loadKind: string): void {
  if (loadKind) return;
  expose({ Set: Screen });
  Screen.myinfoInit();
}
