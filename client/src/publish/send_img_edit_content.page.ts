/*
 * Creates `ceRoot`, exposes both command objects and turns the scrollbar off before
 * `Send.bannerInit` starts the editor.
 */
import { html, render } from 'lit-html';
import { expose, setScrollbar } from '../shell';
import { ImgCrop, Send } from './cover';
import './publish.css';

export function start(loadKind: string): void {
  if (loadKind) return;
  render(html`<main class="ce" id="ceRoot"></main>`, document.body);
  expose({ Send, ImgCrop });
  setScrollbar(false);
  Send.bannerInit();
}
