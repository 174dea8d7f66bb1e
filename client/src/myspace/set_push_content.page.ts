// 消息通知: a switch per kind of news, and whether a private message shows its text.
import { html, render } from 'lit-html';
import { $alert } from '../shell';
import { pushOffered, SWITCHES, type Switch, storedChoices, turn } from './push';
import './set_push.css';

let key: string | null = null;
/** The switch being turned: it shows the member's choice until the phone and service answer. */
let turning: { name: Switch; on: boolean } | null = null;

function draw(): void {
  const c = storedChoices();
  if (turning) c[turning.name] = turning.on;
  const row = (name: Switch, label: string) =>
    html`<button type="button" class="push-row" role="switch" id=${`push-${name}`}
      aria-checked=${c[name] ? 'true' : 'false'} ?disabled=${!key} @click=${() => flip(name)}>
      <span class="push-label">${label}</span><span class="push-switch" aria-hidden="true"></span>
    </button>`;
  const kinds = SWITCHES.filter((s) => s.name !== 'preview');
  const preview = SWITCHES.find((s) => s.name === 'preview')!;
  render(
    html`<main class="push-settings">
      <section class="push-group" aria-label="通知的消息">${kinds.map((s) => row(s.name, s.label))}</section>
      <section class="push-group" aria-label="通知的内容">${row(preview.name, preview.label)}</section>
    </main>`,
    document.body,
  );
}

async function flip(name: Switch): Promise<void> {
  if (!key || turning) return;
  const on = !storedChoices()[name];
  // the switch shows the member's choice at once; it turns back if the phone or service says no
  turning = { name, on };
  draw();
  try {
    const { message } = await turn(key, name, on);
    if (message) $alert(message);
  } finally {
    turning = null;
    draw();
  }
}

export function start(loadKind: string): void {
  if (loadKind) return;
  draw();
  void pushOffered().then((k) => {
    key = k;
    draw();
  });
}
