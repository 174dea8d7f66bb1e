// The agreement's text: chapters numbered in Chinese, clauses as chapter．clause.
import { html, render } from 'lit-html';
import { agreementText } from '../assets/agreement';
import { Core } from '../service';
import './index_agreement.css';

/**
 * Renders the agreement into the page body and derives all numbering from array positions, so
 * inserting a chapter or clause renumbers those after it. The table covers ten chapters; for an
 * eleventh the lookup gives undefined, which lit-html renders as nothing.
 */
const CHAPTER_NUMBERS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十'];

export function start(loadKind: string): void {
  if (loadKind) return;
  const a = agreementText(Core.COMPANY);
  render(
    html`<article class="agreement">
      <h1>${a.title}</h1>
      ${a.chapters.map(
        (c, i) => html`<section>
          <h2>${CHAPTER_NUMBERS[i]}、${c.title}</h2>
          ${c.clauses.map((t, j) => html`<p><span class="clause-no">${i + 1}．${j + 1}</span> ${t}</p>`)}
        </section>`,
      )}
      <p class="agreement-closing">${a.closing}</p>
    </article>`,
    document.body,
  );
}
