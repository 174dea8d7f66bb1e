// The chat pane: the messages and, fixed at the bottom, the send bar.
import { html, render, svg } from 'lit-html';
import { tellOpenChat } from '../platform';
import { expose, GetLS } from '../shell';
import { chat } from './chat';
import { sendChatPhoto } from './chat_photo';
import './index_chat.css';

const pictureIcon = html`<svg class="ch-icon" viewBox="0 0 24 24" aria-hidden="true" fill="none"
  stroke="currentColor" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round">
  ${svg`<rect x="3.5" y="5" width="17" height="14" rx="2" /><circle cx="9" cy="10" r="1.6" /><path d="m4.5 17 5-5 4 4 2.5-2.5 4 3.5" />`}
</svg>`;

export const Index = Object.assign(chat, { sendChatPhoto });

function onKey(e: KeyboardEvent): void {
  if (e.key === 'Enter' && !e.isComposing) {
    e.preventDefault();
    Index.sendChat();
  }
}

function screen() {
  return html`<main class="ch-pane">
    <div class="ch-list" id="chatList" role="log" aria-label="聊天记录"></div>
    <form class="ch-bar" @submit=${(e: Event) => {
      e.preventDefault();
      Index.sendChat();
    }}>
      <button class="ch-photo-btn" type="button" aria-label="发送图片" @click=${() => Index.sendChatPhoto()}>
        ${pictureIcon}
      </button>
      <input class="ch-input" id="chatInput" type="text" placeholder="输入内容" aria-label="聊天内容"
        autocomplete="off" enterkeyhint="send" maxlength="2000" @keydown=${onKey} />
      <button class="ch-send" type="submit">发送</button>
    </form>
  </main>`;
}

export function start(loadKind: string): void {
  if (loadKind) return;
  render(screen(), document.body);
  expose({ Index });
  // while this conversation is on top and in view, its pushes show nothing
  tellOpenChat(String(GetLS('jump_chat') || ''));
  Index.chatInit();
}
