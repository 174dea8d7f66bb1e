// The three panels of the application on a strip.
import { html, nothing, render } from 'lit-html';
import { countryArr, educationArr, fieldArr, graduateArr, identityArr, titleArr } from '../../../protocol';
import { Core } from '../service';
import { DatePicker, expose, isIPhone, OpenNewWin, Select, SetLS } from '../shell';
import { Cert, chooseIdentity, METHOD, setSex } from './certification';
import './signup_certification.css';

/**
 * Passed to the choosers together with the id of a row's value, so that a choice is tied to both
 * the screen and the field.
 */
const SCREEN = 'signup_certification';
/**
 * The shown text doubles as the current value of a row. An element that isn't there gives an empty
 * string.
 */
const text = (id: string) => document.getElementById(id)?.textContent?.trim() ?? '';

// The whole row opens its chooser, named by its label and the value it shows. Only the rows of an
// identity carry `data-for`: the identity switch shows and hides those alone.
const pickRow = (id: string, label: string, initial: string, onTap: () => void, showFor?: string) => html`
  <button type="button" class="form-row tap" data-for=${showFor ?? nothing} ?hidden=${!!showFor} @click=${onTap}>
    <span class="row-label">${label}</span><span class="row-value" id=${id}>${initial}</span>
  </button>`;

/**
 * Returns a handler instead of opening the chooser, so `text(id)` is read at the tap. Read while
 * the template is being built, it would find no element yet and miss whatever was chosen later.
 */
const picker = (id: string, name: string, arr: readonly string[] | string) => () =>
  Select(SCREEN, id, name, arr as string[] | string, text(id));

/**
 * The chips start unpressed and a tap does no more than call `onPick`. Marking the pressed one is
 * up to that callback, which finds the group by its `data-group`.
 */
function chips(group: string, values: readonly string[], label: string, onPick: (v: string) => void) {
  return html`<div class="chips" data-group=${group} role="group" aria-label=${label}>
    ${values.map(
      (v) =>
        html`<button type="button" class="chip" aria-pressed="false" @click=${() => onPick(v)}>${v}</button>`,
    )}
  </div>`;
}

/**
 * Works like a radio group: the chip whose text equals `v` is pressed and the others in the group
 * are released, so tapping the pressed chip again leaves it pressed.
 */
function pickTitle(v: string): void {
  for (const chip of document.querySelectorAll<HTMLElement>('.chips[data-group="title"] .chip')) {
    chip.setAttribute('aria-pressed', String(chip.textContent?.trim() === v));
  }
}

/**
 * Two controls for the same field, both starting at 男: a list on an iPhone, a switch elsewhere. On
 * means 男, so a tap passes the opposite of what is shown: `aria-checked` of `true` calls
 * `setSex('女')`. The ids differ as well, `sex` against `sexSwitch` and `sexText`, and code reading
 * the value has to allow for both.
 */
function sexRow() {
  if (isIPhone()) return pickRow('sex', '性别：', '男', picker('sex', '性别', '男,女'));
  return html`<div class="form-row">
    <span class="row-label" id="sexLabel">性　别</span>
    <span class="grow"></span>
    <button type="button" id="sexSwitch" class="switch" role="switch" aria-checked="true" aria-labelledby="sexLabel sexText"
      @click=${(e: Event) => setSex((e.currentTarget as HTMLElement).getAttribute('aria-checked') === 'true' ? '女' : '男')}></button>
    <span id="sexText" class="switch-text">男</span>
  </div>`;
}

/**
 * Rows with `data-for` start hidden until an identity is chosen. Work details exist twice under
 * different ids: `teacher` picks from a list and chips, `designer` types into `dcompany` and
 * `dtitle`. The school row stores its request in `schoolInfo` before opening the window, so the
 * request is already there when the picker starts; `con` carries the text on show, which is 请选择
 * until a school is chosen.
 */
const panel1 = () => html`
  <section class="panel cert" aria-label="完善信息">
    <div class="form-row">
      <label class="row-label" for="name">真实姓名</label>
      <input id="name" type="text" placeholder="真实姓名" maxlength="30" autocomplete="name" />
    </div>
    ${sexRow()}
    ${pickRow('country', '国　籍 ：', '中国China', picker('country', '国籍', countryArr))}
    ${pickRow('graduate', '毕业院校 ：', '请选择', () => {
      SetLS('schoolInfo', {
        page: SCREEN,
        id: 'graduate',
        text: '毕业院校',
        arr: [...graduateArr],
        con: text('graduate'),
      });
      OpenNewWin('set_school');
    })}
    ${pickRow('profession', '专　业 ：', '请选择', picker('profession', '专业', fieldArr))}
    ${pickRow('education', '学　历 ：', '本科', picker('education', '学历', educationArr))}
    ${pickRow('entrance', '入学时间 ：', '', () => DatePicker(0, 0, 0, 'entrance'))}
    <div class="form-row chips-row">
      <span class="row-label">身　份</span>
      ${chips('identity', identityArr, '身份', chooseIdentity)}
    </div>
    ${pickRow('area', '领　域 ：', '请选择', picker('area', '领域', fieldArr), 'both')}
    ${pickRow('company', '单　位 ：', '请选择', picker('company', '单位', graduateArr), 'teacher')}
    <div class="form-row chips-row" data-for="teacher" hidden>
      <span class="row-label">职　称</span>
      ${chips('title', titleArr, '职称', pickTitle)}
    </div>
    <div class="form-row" data-for="designer" hidden>
      <label class="row-label" for="dcompany">单　位 ：</label>
      <input id="dcompany" type="text" maxlength="60" autocomplete="organization" />
    </div>
    <div class="form-row" data-for="designer" hidden>
      <label class="row-label" for="dtitle">职　称 ：</label>
      <input id="dtitle" type="text" maxlength="60" autocomplete="organization-title" />
    </div>
    <button type="button" class="wide-btn cert-next" @click=${() => Cert.saveCertInfo(1)}>下一步</button>
  </section>`;

/**
 * Heading and body test the same condition, so `aria-expanded` and `hidden` agree at the start:
 * the photo method is open, the other two closed. The id `method` plus index links a heading to
 * its body and must stay unique on the page.
 */
const methodBlock = (index: number, title: string, body: unknown) => html`
  <div class="method">
    <button type="button" class="method-head" aria-expanded=${index === METHOD.PHOTO ? 'true' : 'false'}
      aria-controls=${`method${index}`} @click=${() => Cert.selMethod(index as 0 | 1 | 2)}>
      <span class="method-dot" aria-hidden="true"></span>${title}
    </button>
    <div class="method-body" id=${`method${index}`} ?hidden=${index !== METHOD.PHOTO}>${body}</div>
  </div>`;

const pickBox = (label: string, hint: string, onTap: () => void) => html`
  <button type="button" class="pick-box" @click=${onTap}>
    <span class="pick-plus" aria-hidden="true">＋</span><span class="pick-label">${label}</span>
    <span class="pick-hint">${hint}</span>
  </button>`;

/**
 * `inert` keeps this panel from taking taps or focus while it is off screen, so it must be removed
 * when the strip moves here. The first two methods open the same window; the flag to `jumpSuper`
 * tells them apart, `true` for 大咖 and `false` for friends. The three empty boxes are filled from
 * outside the template.
 */
const panel2 = () => html`
  <section class="panel" aria-label="身份认证" inert>
    <p class="hint">选择如下任意一种方式可获得实名认证</p>
    ${methodBlock(
      METHOD.SUPER,
      '找大咖推荐',
      html`${pickBox('选择大咖', '得到一个大咖推荐即可认证成功', () => Cert.jumpSuper('signup_superuser', true))}
        <div id="superChosen"></div>`,
    )}
    ${methodBlock(
      METHOD.FRIEND,
      '朋友推荐',
      html`${pickBox('选择朋友', '得到三个朋友的推荐即可认证成功', () => Cert.jumpSuper('signup_superuser', false))}
        <div id="friendChosen"></div>`,
    )}
    ${methodBlock(
      METHOD.PHOTO,
      '上传证件',
      html`<p class="hint">身份证为必选。在校学生上传学生证，在职人员上传毕业证或其余证明自己职称（或技能）的相关证书</p>
        ${pickBox('上传您的身份证明', '身份证、在校学生证、教师资格证任选其一', () => Cert.uploadPhoto())}
        <div id="photoList"></div>`,
    )}
    <button type="button" class="wide-btn cert-next" @click=${() => Cert.finishCertInfo(2)}>下一步</button>
  </section>`;

/**
 * The link and its text use the same constant, so the number dialled is the number shown.
 */
const panel3 = () => html`
  <section class="panel" aria-label="审核结果" inert>
    <div class="review-box">
      <p>您提交的资料正在进行审核······</p>
      <p>审核时间不超过48小时</p>
      <p>如有疑问请联系客服 <a class="tel" href=${`tel:${Core.SERVICE_TEL}`}>${Core.SERVICE_TEL}</a></p>
    </div>
    <button type="button" class="wide-btn" @click=${() => Cert.overCertInfo()}>完成</button>
  </section>`;

export function start(loadKind: string): void {
  if (loadKind) return;
  document.documentElement.classList.add('strip-page');
  // All three panels are in the document from the start, so what was entered in the first is still
  // there while a later one is on show.
  render(html`<div class="strip">${panel1()}${panel2()}${panel3()}</div>`, document.body);
  expose({ Signup: Cert });
  // Runs once the panels exist. The `signup_superuser` window calls the same method again as it
  // closes, so it has to cope with repeated calls.
  Cert.recommendInit();
}
