// Header bars of the account screens whose window draws more than the bar.
import { html, render, type TemplateResult } from 'lit-html';
import { Add20ToHeader, type HeaderOptions, Res } from '../shell';

export function header(opts: HeaderOptions): HTMLElement {
  const bar = Res.gnTitle(opts);
  Add20ToHeader();
  return bar;
}

/** A screen of one form under its bar: the bar's right text and the keyboard's "go" both `save`. */
export function editPage(title: string, rightTitle: string, save: () => void, fields: TemplateResult): void {
  header({ title, rightTitle, rightFn: save });
  const root = document.createElement('main');
  root.className = 'edit-page';
  document.body.append(root);
  render(
    html`<form novalidate @submit=${(e: Event) => {
      e.preventDefault();
      save();
    }}>${fields}</form>`,
    root,
  );
}
