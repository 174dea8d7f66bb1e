// About the app: logo, version, what the community offers, how to reach us.
import { html, render } from 'lit-html';
import { logo } from '../assets/icons';
import { Core } from '../service';
import { Add20ToHeader, isAndroid, Res } from '../shell';
import { CONTACT } from './contact';
import './set_aboutus.css';

export function start(loadKind: string): void {
  // A non-empty `loadKind` ends the start before anything is drawn or titled.
  if (loadKind) return;
  // The logo is chosen by platform and the version comes from `Core`, so neither is written out
  // here; the contact lines come from `CONTACT`.
  render(
    html`<main class="about">
      <div class="about-brand">${logo(isAndroid())}</div>
      <h1 class="about-name">Lumaro</h1>
      <p class="about-version">当前版本${Core.VERSION}</p>
      <p class="about-text">Lumaro是Brelwick公司为国内外设计师提供学习、成长、发展的原创作品交流社区。</p>
      <h2 class="about-heading">该平台具备：</h2>
      <ul class="about-points">
        <li>原创性：创意源于用户自身，彰显设计创作能力，以图会友</li>
        <li>学习性：师长名家点评、创作过程分解、剖析与互动</li>
        <li>成长性：多纬设计师积分体系，积淀记录成长足迹</li>
      </ul>
      <dl class="about-contact">
        <div><dt>联系方式：</dt><dd>${CONTACT.phone}</dd></div>
        <div><dt>微信账号：</dt><dd>${CONTACT.wechat}</dd></div>
        <div><dt>邮箱：</dt><dd>${CONTACT.email}</dd></div>
        <div><dt>QQ群组：</dt><dd>${CONTACT.qq}</dd></div>
      </dl>
    </main>`,
    document.body,
  );
  // The screen is declared with `window` and no header in `screens.ts`, so the title has to be set
  // here.
  Res.gnTitle({ title: '关于我们' });
  Add20ToHeader();
}
