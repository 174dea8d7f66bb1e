// Activities and enrolment; feedback.
import { activityDetail, enroll, listActivities } from '../content/activities';
import { ask, myFeedback } from '../content/feedback';
import type { Api } from '../http/api';
import { limitMember } from '../services/member-limits';

export default function activityRoutes(api: Api) {
  const { db } = api;

  api.endpoint('/activity/list', async ({ input }) => listActivities(db, input));

  api.endpoint('/activity/detail', async ({ input }) => activityDetail(db, input._id));

  // me() runs before enroll is called, so a request without a session is refused before anything
  // is written.
  api.endpoint('/activity/enroll', async ({ input, me }) => {
    await enroll(db, me(), input._id, input.weixin);
    return null;
  });

  api.endpoint('/feedback/upsert', async ({ input, me, settings }) => {
    // Awaited before ask and its result unused: only a throw here keeps the question from being
    // stored, so the order of the two calls matters.
    await limitMember(db, settings.memberLimits, 'feedback', me().id);
    await ask(db, me(), input.question);
    return null;
  });

  api.endpoint('/feedback/list', async ({ me }) => myFeedback(db, me()));
}
