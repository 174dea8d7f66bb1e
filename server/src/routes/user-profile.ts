// A member's own record, following, certification by recommendation, reports.
import { addReport, memberDetailOf, setAttendStatus, updatePhoto, upsertMember } from '../content/profile';
import type { Api } from '../http/api';

/**
 * The functions are registered without a wrapper, so their own return values are the answers;
 * nothing here checks or limits a request first.
 */
export default function profileRoutes(api: Api) {
  api.endpoint('/user/detail', memberDetailOf);
  api.endpoint('/user/upsert', upsertMember);
  api.endpoint('/user/updatephoto', updatePhoto);
  api.endpoint('/user/setAttendStatus', setAttendStatus);
  api.endpoint('/user/addReport', addReport);
}
