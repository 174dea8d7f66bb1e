// The sectioned list of schools with its side index, and the dialog for a school not listed.
import { html, render } from 'lit-html';
import { chooseSchool, confirmOtherSchool, OTHER_SCHOOL, schoolGroups } from './school';
import './set_school.css';

/**
 * `showModal` puts the focus on the first control it can, which here would be the × button, so the
 * input is focused afterwards. Swapping the two calls would lose that.
 */
function openOther(): void {
  const dlg = document.getElementById('otherSchool') as HTMLDialogElement | null;
  dlg?.showModal();
  dlg?.querySelector('input')?.focus();
}

/**
 * Closing doesn't clear the input, so a name typed earlier is still there when the dialog opens
 * again.
 */
function closeOther(): void {
  (document.getElementById('otherSchool') as HTMLDialogElement | null)?.close();
}

/**
 * A tap on a school chooses it at once, except the `OTHER_SCHOOL` entry, which opens the dialog.
 * The form there has `method="dialog"` and would close on every submit; `preventDefault` stops
 * that, so a name turned down by `confirmOtherSchool` leaves the dialog open for another try.
 */
const view = () => {
  // The sections and the side index are both drawn from this one array, and its position links
  // them: the third index button scrolls to `sg2`, the id of the third section. Filtering or
  // sorting one of the two alone would break the jumps.
  const groups = schoolGroups();
  return html`
    <div class="school-list">
      ${groups.map(
        (g, i) => html`<section class="school-group" id=${`sg${i}`} aria-label=${g.heading || '其它'}>
          <h2 class="school-heading ${g.heading ? '' : 'faint'}">${g.heading || '其它'}</h2>
          <ul>
            ${g.schools.map(
              (s) => html`<li><button type="button" class="school-row"
                @click=${() => (s === OTHER_SCHOOL ? openOther() : chooseSchool(s))}>${s}</button></li>`,
            )}
          </ul>
        </section>`,
      )}
    </div>
    <nav class="side-index" aria-label="索引">
      ${groups.map(
        (g, i) => html`<button type="button" aria-label=${g.heading || '其它'}
          @click=${() => document.getElementById(`sg${i}`)?.scrollIntoView()}>${g.index}</button>`,
      )}
    </nav>
    <dialog id="otherSchool" class="school-dialog" aria-labelledby="otherTitle">
      <form method="dialog" @submit=${(e: Event) => {
        e.preventDefault();
        const input = (e.currentTarget as HTMLFormElement).querySelector('input') as HTMLInputElement;
        if (confirmOtherSchool(input.value)) closeOther();
      }}>
        <button type="button" class="dialog-close" aria-label="关闭" @click=${closeOther}>×</button>
        <h2 id="otherTitle" class="dialog-title">其它院校</h2>
        <input type="text" class="dialog-input" placeholder="请输入您的毕业院校" aria-label="请输入您的毕业院校"
          maxlength="60" autocomplete="off" />
        <button type="submit" class="wide-btn">确认</button>
      </form>
    </dialog>
  `;
};

export function start(loadKind: string): void {
  if (loadKind) return;
  render(view(), document.body);
}
