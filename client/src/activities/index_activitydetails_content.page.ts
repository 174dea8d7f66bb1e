// The details pane of one activity.
import { html, render } from 'lit-html';
import { expose } from '../shell';
import { Activity } from './activity';

export function start(loadKind: string): void {
  if (loadKind) return;
  render(html`<main id="adRoot"></main>`, document.body);
  expose({ Activity });
  Activity.init();
}
