// What the pages at the addresses show of a work, a member or an activity: only what the service
// answers without a session and every signed-in member sees. Never a phone number, a barred member
// or what they made, a removed work, the picture of a work marked adult, or anyone's likes or
// favourites. Read through the same lookups as the endpoints, so the same rules hold.
import { displayName, STATUS, workPicture } from '../../../protocol';
import { activityDetail } from '../content/activities';
import { memberWorks, workDetail } from '../content/works';
import type { Db } from '../db';
import { ApiError } from '../http/envelope';
import { findMember } from '../services/members';

export interface WorkPreview {
  kind: 'work';
  id: string;
  name: string;
  desc: string;
  category: number;
  author: { id: string; name: string };
  /** Picture name, '' when there is none or the work is marked adult. */
  picture: string;
}

export interface MemberPreview {
  kind: 'member';
  id: string;
  name: string;
  photo: string;
  /** The badge of a certified member ("管理员" when they gave none), else ''. */
  identity: string;
  works: { id: string; name: string; picture: string }[];
  /** All their works, of which `works` are the newest. */
  workCount: number;
}

export interface ActivityPreview {
  kind: 'activity';
  id: string;
  name: string;
  start: string;
  end: string;
  /** '' for an activity online. */
  place: string;
  online: boolean;
  picture: string;
}

export type Preview = WorkPreview | MemberPreview | ActivityPreview;

/** Works shown on a member's page. */
export const MEMBER_PAGE_WORKS = 30;

const shownPicture = (w: {
  category: number;
  cover?: string;
  grownup?: boolean;
  photo: { url: string }[];
}) =>
  w.grownup ? '' : workPicture({ category: w.category, cover: w.cover, pictures: w.photo.map((p) => p.url) });

/** The work as a visitor may see it, or null when there is none to show. */
export async function workPreview(db: Db, id: string): Promise<WorkPreview | null> {
  let d: Awaited<ReturnType<typeof workDetail>>;
  try {
    d = await workDetail(db, null, id);
  } catch (err) {
    if (err instanceof ApiError) return null;
    throw err;
  }
  return {
    kind: 'work',
    id: d._id,
    name: d.name,
    desc: d.desc,
    category: d.category,
    author: { id: d.user._id, name: d.fromName },
    picture: shownPicture(d),
  };
}

export async function memberPreview(db: Db, id: string): Promise<MemberPreview | null> {
  const m = await findMember(db, id);
  if (!m) return null;
  const works = await memberWorks(db, null, m.id);
  return {
    kind: 'member',
    id: m.id,
    name: displayName(m.status, m.username, m.name),
    photo: m.photo,
    identity: m.status === STATUS.REAL ? m.identity || '管理员' : '',
    works: works.results.slice(0, MEMBER_PAGE_WORKS).map((w) => ({
      id: w._id,
      name: w.name,
      picture: shownPicture(w),
    })),
    workCount: works.count,
  };
}

export async function activityPreview(db: Db, id: string): Promise<ActivityPreview | null> {
  const a = await activityDetail(db, id);
  if (!a) return null;
  const online = a.type === 0;
  return {
    kind: 'activity',
    id: a._id,
    name: a.name,
    start: a.start,
    end: a.end,
    place: online ? '' : [a.city, a.address].filter(Boolean).join(' '),
    online,
    picture: a.photo,
  };
}
