// The search screen: back button, the search field with its clear mark and "搜索", over its pane.
import { html, render } from 'lit-html';
import {
  Add20ToHeader,
  afterPaint,
  CCall,
  command,
  finishStartSoon,
  noteUsage,
  openContentPane,
  relayoutContentPane,
  setScrollbar,
  WinClose,
} from '../shell';
import { INPUT_ID } from './search';
import './search.css';

/**
 * Looked up on each call because the header is rendered later, in the callback of `start`; the
 * result is null until the field exists.
 */
const input = () => document.getElementById(INPUT_ID) as HTMLInputElement | null;

/**
 * Both the form's submit and the "搜索" button end here. A missing or empty field is sent as '',
 * which leaves the pane to try `tabSearchText` and then show its alert.
 */
function search(): void {
  noteUsage({ type: 'event', event: 'SEARCH_FIND' });
  // the pane searches; what was typed travels as data
  CCall(command('Search.search', input()?.value ?? ''));
}

function header() {
  return html`<header class="gn-header sr-head">
    <button class="gn-back" type="button" aria-label="返回" @click=${() => WinClose()}></button>
    <form class="sr-form" role="search" @submit=${(e: Event) => {
      e.preventDefault();
      search();
    }}>
      <input id=${INPUT_ID} class="sr-input" type="search" enterkeyhint="search" placeholder="请输入关键词"
        aria-label="关键词" autocomplete="off" />
      <button class="sr-clear" type="button" aria-label="清除" @click=${() => {
        const el = input();
        if (el) {
          el.value = '';
          el.focus();
        }
      }}>×</button>
    </form>
    <button class="gn-right sr-go" type="button" @click=${search}>搜索</button>
  </header>`;
}

export function start(loadKind: string): void {
  if (loadKind) return;
  // The pane is opened before the header has been rendered, which is why its layout is redone
  // after the header's first paint.
  openContentPane();
  finishStartSoon(() => {
    render(header(), document.body);
    Add20ToHeader();
    afterPaint(relayoutContentPane);
  });
  setScrollbar(false);
}
