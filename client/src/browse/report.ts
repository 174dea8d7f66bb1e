// Reports of a work (0) or a member (1). The report screen closes as soon as the member sends,
// so the request is made by the main screen, which stays open under every other screen until
// logout: the answer, "举报成功！" or the failure, is shown when it arrives. A report that
// fails is kept, and the report screen offers it again the next time it opens on the same subject.
import { $ajax, $ajaxF } from '../service';
import { $alert, GetLS, SetLS } from '../shell';

export const REPORT_SENT = '举报成功！';
export const REPORT_EMPTY = '请输入举报原因！';

export interface Report {
  type: number;
  /** The reported work or member. */
  id: string;
  from: string;
  content: string;
}

const DRAFT = 'reportDraft' as const;

/** The text of a report on this subject that could not be sent, or "". */
export function reportDraft(type: number, id: string): string {
  const d = GetLS(DRAFT) as Report | false;
  return d && d.type === type && d.id === id ? d.content : '';
}

export const reportRelay = {
  /** Sends a report handed over by the report screen (in the main screen's window). */
  reportPost(report: Report): void {
    if (!report || typeof report.content !== 'string') return;
    SetLS(DRAFT, report);
    const sent = () => {
      SetLS(DRAFT);
      $alert(REPORT_SENT);
    };
    const id = report.id || '';
    if (Number(report.type) === 0)
      $ajax({
        url: '/creation/addReport',
        data: { creation: id, from: report.from, content: report.content },
        success: sent,
      });
    else
      $ajaxF({
        url: '/user/addReport',
        data: { user: id, from: report.from, content: report.content },
        success: sent,
      });
  },
};
