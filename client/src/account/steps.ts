// Screens in steps: a step bar under the header (window page) and a strip of panels in the pane
// that slides to the current step. No swiping: only the screen's buttons move on.
import { html, render } from 'lit-html';
import { command, noteUsage, PCall } from '../shell';

/** Draws the step bar as the header's second row. */
export function drawStepBar(titles: string[]): void {
  const row = document.createElement('nav');
  row.className = 'tab-row step-bar';
  row.setAttribute('aria-label', '步骤');
  document.querySelector('.gn-header')?.after(row);
  render(
    titles.map(
      (t, i) => html`${i > 0 ? html`<span class="step-arrow" aria-hidden="true">›</span>` : null}<span
          class="step" aria-current=${i === 0 ? 'step' : 'false'}>${t}</span>`,
    ),
    row,
  );
}

/** Highlights step n's title, clears the others (run in the window page by a command). */
export function markStep(n: number): void {
  document.querySelectorAll('.step-bar .step').forEach((el, i) => {
    el.setAttribute('aria-current', i === n ? 'step' : 'false');
  });
}

/** Marks step n in the screen's bar and slides the pane's strip to panel n. */
export function showStep(screen: 'signup_findpwd' | 'signup_certification', n: number): void {
  PCall(screen, command('Signup.markStep', n));
  // each step is a page of its own in the usage records
  noteUsage({ type: 'screen', screen, state: 0, index: n });
  const strip = document.querySelector<HTMLElement>('.strip');
  if (!strip) return;
  strip.style.transform = `translateX(${-100 * n}%)`;
  strip.querySelectorAll<HTMLElement>(':scope > .panel').forEach((p, i) => {
    p.inert = i !== n;
  });
  window.scrollTo(0, 0);
}
