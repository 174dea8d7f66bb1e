// The report screen: one text area; "提交" hands the report to the main screen and closes.
import { html, render } from 'lit-html';
import { myId } from '../service';
import { $alert, Add20ToHeader, command, expose, GetLS, PCall, Res, WinClose } from '../shell';
import { REPORT_EMPTY, type Report, reportDraft } from './report';
import './homepage.css';

/**
 * Tells what is reported: type 1 is the member under `reportUserId`, and any other stored value
 * counts as 0, the work under `reportCreationId`. Both the draft and the sent report take their
 * subject from here.
 */
function subject(): { type: number; id: string } {
  const type = Number(GetLS('reportType')) === 1 ? 1 : 0;
  const id = ((type === 0 ? GetLS('reportCreationId') : GetLS('reportUserId')) as string) || '';
  return { type, id };
}

const field = () => document.getElementById('reportText') as HTMLTextAreaElement | null;

export const Index = {
  reportSend(): void {
    const text = field()?.value ?? '';
    // Blanks alone count as empty and the screen stays open. Otherwise the text goes out as typed,
    // with its outer blanks kept.
    if (!text.trim()) {
      $alert(REPORT_EMPTY);
      return;
    }
    const report: Report = { ...subject(), from: myId(), content: text };
    PCall('index', command('Index.reportPost', report));
    WinClose();
  },
};

export function start(loadKind: string): void {
  if (loadKind) return;
  const { type, id } = subject();
  render(
    html`<main class="rp-body">
      <textarea id="reportText" class="rp-text" aria-label="举报原因" placeholder="请输入举报原因......" autocomplete="off"
        .value=${reportDraft(type, id)}></textarea>
    </main>`,
    document.body,
  );
  Res.gnTitle({ title: '举报', rightTitle: '提交', rightFn: () => Index.reportSend() });
  Add20ToHeader();
  expose({ Index });
  // Must come after render, which puts the text area in the page. Before that field() finds
  // nothing and the call is skipped.
  field()?.focus();
}
