/*
 * Plans the demo's pictures, copies them to the picture storage, builds the rows of the seeded
 * tables in memory and inserts them in one transaction. The plan comes first because builders may
 * use only planned pictures, and both sides derive the same names from the same fixed tables. The
 * builders share one Build object: each appends to its rows, and later ones read or update what
 * earlier ones left there. They also draw from one random sequence, so moving a builder or adding
 * a draw changes the data that follows.
 */
import { followerName, MTYPE, noticeText, RTYPE, displayName as shownName } from '../../../protocol';
import type { Database, Db } from '../db';
import { newId, toJson } from '../db';
import { randomFrom } from '../pictures/compose';
import type { PictureStorage } from '../pictures/storage';
import { DEFAULT_DEMO_PASSWORD } from '../settings';
import { DEMO_ACTIVITIES } from './activities';
import { hashDemoPasswords } from './password';
import { DEMO_MEMBERS, ROLE } from './people';
import { copyPictures, ensurePictureCache, PicturePlan } from './pictures';
import { DEMO_WORKS } from './works';

// A living demo community on a fresh data folder: everything is derived from fixed tables and a
// fixed random sequence, with times relative to the moment of seeding.

export interface SeedOptions {
  /** Where the demo's pictures go (the service's picture storage). */
  pictures: PictureStorage;
  /** Password of every demo account (the DEMO_PASSWORD setting), DEFAULT_DEMO_PASSWORD when absent. */
  demoPassword?: string;
  /**
   * The moment that the dates are counted from; the current time when absent.
   */
  now?: Date;
}

export interface SeedSummary {
  members: number;
  works: number;
  activities: number;
}

// The outbox, the version row and the push tables are the service's own, never seeded.
type Own =
  'sms_outbox' | 'store_version' | 'table_versions' | 'push_subscriptions' | 'push_queue' | 'push_sounds';
/**
 * Has a key for each table not named in Own, so a table added to Database fails type checking in
 * buildRows until it gets a list there or a place in Own.
 */
type Rows = { [T in Exclude<keyof Database, Own>]: Database[T][] };

const DAY = 86_400_000;
/**
 * Positions in DEMO_MEMBERS. The pairs used in CHATS have to appear here too, as those talks are
 * meant to be between mutual followers.
 */
const MUTUAL: [number, number][] = [
  [0, 1],
  [0, 2],
  [0, 3],
  [1, 2],
  [1, 9],
  [3, 6],
  [3, 14],
  [5, 9],
  [2, 10],
  [4, 11],
  [7, 14],
  [8, 18],
];
/**
 * Two member positions and their lines. The first member speaks first and the two then alternate.
 */
const CHATS: [number, number, string[]][] = [
  [
    3,
    0,
    [
      '林老师好，我的分镜能请您看看吗？',
      '可以，节奏很好，第十二个镜头可以再停顿一下。',
      '谢谢老师！我改一版再发给您。',
    ],
  ],
  [1, 0, ['周末的展览一起去吗？', '好，下午两点门口见。']],
  [6, 3, ['你的小狐狸太可爱了', '哈哈谢谢，还在改耳朵的形状']],
  [9, 5, ['上次那组雪山的照片能授权我们用在画册里吗？', '可以的，我把原图发你邮箱。']],
  [1, 2, ['你那套餐椅的榫卯结构很漂亮，可以分享一下图纸吗？', '当然，我整理一下发给你。', '太好了，谢谢！']],
  [10, 2, ['周六的设计沙龙你去吗？', '去的，我还报了名做分享。']],
];

/**
 * Names must match those the builders later pass to picture(), which add ".jpg"; a name missing
 * here stops the seeding there. FOCUS_WORKS and LONG_CREATION are constants declared further down,
 * so this can be called only once the module has loaded.
 */
export function buildPlan(): PicturePlan {
  const plan = new PicturePlan();
  DEMO_MEMBERS.forEach((_, i) => {
    // The newcomer has no avatar; buildMembers makes the same exception.
    if (i !== ROLE.newcomer) plan.add(`demoavatar${i}`, 400, 400);
  });
  DEMO_WORKS.forEach(([, kind], i) => {
    for (let p = 0; p < photoCount(kind, i); p++) plan.work(`demowork${i}p${p}`);
    if (kind === 0) plan.add(`demowork${i}cover`, 800, 600);
  });
  DEMO_ACTIVITIES.forEach((a, i) => {
    plan.add(`demoactivity${i}`, 800, 600, 'type');
    if (a.focus) plan.add(`demoactivity${i}focus`, 1280, 720);
    // One picture per report, numbered from 0 as in buildActivities; an activity without reports
    // adds none.
    for (let h = 0; h < (a.reports ?? 0); h++) plan.add(`demoactivity${i}report${h}`, 1280, 720);
  });
  for (const w of FOCUS_WORKS) plan.add(`demofocus${w}`, 1280, 720);
  plan.add('demochat0', 1024, 768);
  plan.add('democert0', 1024, 768, 'type');
  return plan;
}

/** Works featured in the discover banner. */
const FOCUS_WORKS = [3, 10, 13, 26];
/** The creation in progress with many versions. */
const LONG_CREATION = 3;

/**
 * Called both for the plan and for the rows, so it must depend on its arguments alone: a random
 * draw here would make the two disagree. Kind 0 gets 2 to 5 pictures, kind 1 gets 1 to 4, and the
 * rest one or none. Work 6 of kind 0, for example, has 2 + 6 % 4 = 4.
 */
function photoCount(kind: 0 | 1 | 2, i: number): number {
  if (i === LONG_CREATION) return 5;
  if (kind === 0) return 2 + (i % 4);
  if (kind === 1) return 1 + (i % 4);
  return i % 3 === 0 ? 0 : 1;
}

export async function seed(db: Db, opts: SeedOptions): Promise<SeedSummary> {
  const now = (opts.now ?? new Date()).getTime();
  // An empty password counts as absent too, which ?? would let through.
  const password = opts.demoPassword || DEFAULT_DEMO_PASSWORD;
  const plan = buildPlan();
  // The two do not depend on each other, so they run side by side. One hash is needed per member,
  // matched by position.
  const [cache, hashes] = await Promise.all([
    ensurePictureCache(plan),
    hashDemoPasswords(password, DEMO_MEMBERS.length),
  ]);
  // Before the rows, so that a failed copy leaves the database untouched. The reverse does not
  // hold: if the transaction fails, nothing here removes the copied files.
  await copyPictures(cache, opts.pictures);

  const rows = buildRows(now, hashes, plan);
  // One transaction, so a failure in any table leaves none of them partly filled.
  await db.transaction().execute(async (trx) => {
    // Tables are filled in the order of the keys in buildRows, members first.
    for (const table of Object.keys(rows) as (keyof Rows)[]) {
      // The key is a union of table names here, so the compiler cannot pair a list with its table;
      // the casts stand in for that.
      const list = rows[table] as unknown as Record<string, unknown>[];
      // Batches keep the number of values in one statement bounded: 900 rows go as 400, 400 and
      // 100. An empty list skips the loop, so no insert without rows is attempted.
      for (let i = 0; i < list.length; i += 400) {
        await trx
          .insertInto(table)
          .values(list.slice(i, i + 400) as never)
          .execute();
      }
    }
  });
  return { members: rows.members.length, works: rows.creations.length, activities: rows.activities.length };
}

/** What the builders of the tables share: the clock, the fixed random sequence, the ids, the rows so far. */
interface Build {
  rows: Rows;
  /**
   * The next number of the fixed sequence. The builders scale and floor it to get positions, which
   * relies on it being at least 0 and below 1.
   */
  r: () => number;
  now: number;
  /**
   * ISO time so many days before now; fractions work, so 0.5 is twelve hours ago. A negative
   * number gives a time in the future.
   */
  at: (daysAgo: number) => string;
  memberIds: string[];
  workIds: string[];
  /** Registers a planned picture of a member and gives its name. */
  picture: (name: string, owner: number, daysAgo: number) => string;
  displayName: (i: number) => string;
  /** A notice to a member (from -1: from the service). */
  notice: (
    category: number,
    from: number,
    to: number,
    content: string,
    daysAgo: number,
    extra?: object,
  ) => void;
}

/**
 * Does no database or file work: it returns plain rows, so an error in here leaves the database as
 * it was.
 */
function buildRows(now: number, hashes: string[], plan: PicturePlan): Rows {
  const at = (daysAgo: number) => new Date(now - daysAgo * DAY).toISOString();
  const rows: Rows = {
    members: [],
    attends: [],
    sessions: [],
    sms_codes: [],
    attempts: [],
    code_sends: [],
    rate_hits: [],
    follows: [],
    creations: [],
    creation_photos: [],
    responses: [],
    messages: [],
    activities: [],
    enrolments: [],
    feedback: [],
    pictures: [],
    reports: [],
    banners: [],
    usage_records: [],
    shares: [],
    held_pictures: [],
  };
  // Ids exist before any row, so that tables can refer to members and works by their position in
  // the demo tables.
  const memberIds = DEMO_MEMBERS.map(() => newId());
  const picture = (name: string, owner: number, daysAgo: number) => {
    // Stops the seeding rather than leaving a row that names a picture nobody made.
    if (!plan.specs.has(name)) throw new Error(`picture ${name} not planned`);
    // Each call adds a row, so ask once per name; code that needs the name again takes it from the
    // rows, as coverOf does.
    rows.pictures.push({ name, owner_id: memberIds[owner], created: at(daysAgo), bytes: 0 });
    return name;
  };
  const b: Build = {
    rows,
    r: randomFrom(20240601),
    now,
    at,
    memberIds,
    workIds: DEMO_WORKS.map(() => newId()),
    picture,
    displayName: (i) => shownName(DEMO_MEMBERS[i].status, DEMO_MEMBERS[i].username, DEMO_MEMBERS[i].name),
    // Notices older than 3 days are marked read; one of exactly 3 days is still unread. The extra
    // fields are spread last so that they replace the empty photo and creation_id.
    notice: (category, from, to, content, daysAgo, extra = {}) =>
      rows.messages.push({
        id: newId(),
        category,
        from_id: from < 0 ? '' : memberIds[from],
        to_id: memberIds[to],
        content,
        photo: '',
        creation_id: '',
        read: daysAgo > 3 ? 1 : 0,
        created: at(daysAgo),
        ...extra,
      }),
  };
  // the order is the random sequence's (and the notices'): each builder takes its numbers in turn
  buildMembers(b, hashes);
  buildAttends(b);
  buildFollows(b);
  const works = buildCreations(b);
  // Must come before the likes and comments, which look up a work's pictures in these rows.
  buildCreationPhotos(b, works);
  buildLikesAndCollections(b);
  buildComments(b, works);
  buildConversations(b);
  const activityIds = buildActivities(b);
  buildEnrolments(b, activityIds);
  // Reads the focus pictures from the activity rows, so those have to exist by now.
  buildBanners(b, activityIds);
  buildFeedback(b);
  return rows;
}

function buildMembers({ rows, memberIds, at, picture, notice }: Build, hashes: string[]): void {
  DEMO_MEMBERS.forEach((m, i) => {
    // Days ago, five fewer per position: member 0 joined 200 days ago, member 10 joined 150. From
    // position 41 on the date would lie in the future.
    const joined = 200 - i * 5;
    rows.members.push({
      id: memberIds[i],
      phone: m.phone,
      password_hash: hashes[i],
      username: m.username,
      name: m.name ?? '',
      photo: i === ROLE.newcomer ? '' : picture(`demoavatar${i}.jpg`, i, joined),
      status: m.status,
      real: m.real ?? null,
      reject: m.reject ?? '',
      pic: m.real === 2 && i === ROLE.refused ? picture('democert0.jpg', i, 20) : '',
      superuser: m.superuser ? 1 : 0,
      shield: m.shield ? 1 : 0,
      identity: m.identity,
      area: m.area ?? '',
      company: m.company ?? '',
      title: m.title ?? '',
      profession: m.profession ?? '',
      education: m.education ?? '',
      graduate: m.graduate ?? '',
      country: m.country ?? '',
      sex: m.sex,
      entrance: m.entrance ?? '',
      field: toJson(m.field),
      introduce: m.introduce,
      created: at(joined),
      updated: at(joined),
    });
    // Dated two days after joining. The first two members get no such notice, whatever their
    // status.
    if (m.status === 3 && i > 1) notice(MTYPE.REAL_PASS, -1, i, '恭喜，您已通过实名认证', joined - 2);
  });
  notice(MTYPE.REAL_UNPASS, -1, ROLE.refused, DEMO_MEMBERS[ROLE.refused].reject ?? '', 2);
}

/** The member under review asked three ordinary members; one has recommended so far. */
function buildAttends({ rows, memberIds, notice }: Build): void {
  // Positions of the three members asked. The first of them, member 2, is the one who has
  // recommended; the notice goes to all three.
  [2, 4, 5].forEach((friend, position) => {
    rows.attends.push({
      member_id: memberIds[ROLE.reviewing],
      friend_id: memberIds[friend],
      superuser: 0,
      status: position === 0 ? 1 : 0,
      position,
    });
    notice(
      MTYPE.REAL_REQUEST,
      ROLE.reviewing,
      friend,
      `${DEMO_MEMBERS[ROLE.reviewing].username}请求您推荐认证`,
      1,
    );
  });
}

/** Mutual pairs, then a spread of one-way follows (nobody follows the barred member). */
function buildFollows({ rows, r, memberIds, at, notice }: Build): void {
  // Pairs already stored, as follower and followee. The random spread below can hit a pair twice
  // or repeat a mutual one, and this keeps it to one row.
  const follows = new Set<string>();
  const follow = (a: number, b: number, daysAgo: number) => {
    // Skips following oneself, the barred member and repeats, before either a row or a notice is
    // made.
    if (a === b || b === ROLE.barred || follows.has(`${a}-${b}`)) return;
    follows.add(`${a}-${b}`);
    rows.follows.push({ follower_id: memberIds[a], followee_id: memberIds[b], created: at(daysAgo) });
    notice(MTYPE.ADD_ATTENTION, a, b, noticeText('follow', followerName(DEMO_MEMBERS[a])), daysAgo);
  };
  // The second follow comes a day after the first: pair 0 is dated 60 and 59 days ago.
  MUTUAL.forEach(([a, b], k) => {
    follow(a, b, 60 - k);
    follow(b, a, 59 - k);
  });
  for (let a = 0; a < DEMO_MEMBERS.length; a++) {
    // Two to six attempts: a draw of 0.5 gives 2 + 2 = 4. Skipped attempts are not made up for, so
    // a member can end with fewer follows. The newcomer follows nobody and draws no number.
    const n = a === ROLE.newcomer ? 0 : 2 + Math.floor(r() * 5);
    // Both numbers are drawn before follow decides, so a skipped attempt uses up as much of the
    // sequence as a stored one. Followees come from the first 14 members.
    for (let k = 0; k < n; k++) follow(a, Math.floor(r() * 14), Math.floor(r() * 50));
  }
}

/** When the p-th picture of a work was added: the versions of a creation in progress days apart. */
const photoDaysAgo = (kind: 0 | 1 | 2, created: number, p: number) =>
  kind === 1 ? created - p * 4 : created;

/** How long ago a work was made, and its number of pictures. */
interface WorkAge {
  /**
   * In days, with a fraction. It is handed on because it contains a random draw and cannot be
   * worked out again later.
   */
  created: number;
  photos: number;
}

function buildCreations({ rows, r, memberIds, workIds, at, picture }: Build): WorkAge[] {
  return DEMO_WORKS.map(([author, kind, field, name, desc, tags], i) => {
    // Later works are newer, about 1.8 days apart, with up to a day of random shift: work 10 was
    // made between 91 and 92 days ago.
    const created = 110 - i * 1.8 - r();
    const photos = photoCount(kind, i);
    let updated = created;
    // These are days ago, so the smallest is the latest. A work in progress made 100 days ago with
    // three versions has them at 100, 96 and 92, and updated becomes 92. The row then uses at
    // least 0.01, which keeps the date in the past.
    for (let p = 0; p < photos; p++) updated = Math.min(updated, photoDaysAgo(kind, created, p));
    rows.creations.push({
      id: workIds[i],
      category: kind,
      from_id: memberIds[author],
      name,
      desc,
      field,
      tag: toJson(tags),
      commercial: ['署名－非商业用途', '署名－禁止演绎', '署名－商业用途'][i % 3],
      copyright: i % 4 === 0 ? 0 : 1,
      grownup: 0,
      cover: kind === 0 ? picture(`demowork${i}cover.jpg`, author, created) : '',
      url: kind === 2 ? `https://example.com/articles/${i + 1}` : '',
      like_len: 0,
      comment_len: 0,
      collection_len: 0,
      created: at(created),
      updated: at(Math.max(updated, 0.01)),
    });
    return { created, photos };
  });
}

/**
 * Pictures are stored in ascending position, which for kind 1 is also oldest first; coverOf and
 * the comments rely on that order.
 */
function buildCreationPhotos({ rows, workIds, at, picture }: Build, works: WorkAge[]): void {
  DEMO_WORKS.forEach(([author, kind], i) => {
    for (let p = 0; p < works[i].photos; p++) {
      const when = photoDaysAgo(kind, works[i].created, p);
      rows.creation_photos.push({
        creation_id: workIds[i],
        position: p,
        url: picture(`demowork${i}p${p}.jpg`, author, when),
        desc: kind === 1 ? `第${p + 1}版：${['草图', '结构调整', '材料测试', '配色', '打样'][p % 5]}` : '',
        alt: '',
        created: at(when),
      });
    }
  });
}

/**
 * Gives the row itself, not a copy, so raising a counter on it changes what is inserted. Works and
 * rows share the same positions.
 */
const work = (rows: Rows, w: number) => rows.creations[w];
/**
 * Falls back to the work's first picture when it has no cover of its own, and to an empty string
 * when it has no pictures either.
 */
const coverOf = ({ rows, workIds }: Build, w: number) =>
  work(rows, w).cover || rows.creation_photos.find((p) => p.creation_id === workIds[w])?.url || '';

/** Likes and collections of the responses: one of each per member and work at most. */
function buildLikesAndCollections(b: Build): void {
  const { rows, r, memberIds, workIds, at, notice, displayName } = b;
  const responded = new Set<string>();
  const respond = (category: number, from: number, w: number, daysAgo: number) => {
    // The category is part of the key, so a member may both like and collect the same work.
    const key = `${category}-${from}-${w}`;
    const author = DEMO_WORKS[w][0];
    // Repeats, authors responding to their own work and the barred member are dropped here, before
    // the counters move.
    if (responded.has(key) || from === author || from === ROLE.barred) return;
    responded.add(key);
    rows.responses.push({
      id: newId(),
      category,
      creation_id: workIds[w],
      from_id: memberIds[from],
      to_id: '',
      content: '',
      idx: 0,
      url: '',
      read: daysAgo > 5 ? 1 : 0,
      created: at(daysAgo),
    });
    if (category === RTYPE.LIKE) {
      // Raised together with the stored response, so the count on the work equals its rows. A
      // collection raises its own counter but sends no notice.
      work(rows, w).like_len++;
      notice(MTYPE.LIKE, from, author, noticeText('like', displayName(from)), daysAgo, {
        creation_id: workIds[w],
        photo: coverOf(b, w),
      });
    } else work(rows, w).collection_len++;
  };
  // The number of attempts, not of responses: dropped ones are not repeated. Each attempt draws
  // five numbers whatever becomes of it.
  for (let k = 0; k < 420; k++) {
    // The product of two draws leans towards 0, so works early in the table get more responses:
    // 0.5 and 0.5 land a quarter of the way down.
    const w = Math.floor(r() * r() * DEMO_WORKS.length);
    respond(r() < 0.7 ? RTYPE.LIKE : RTYPE.COLLECTION, Math.floor(r() * 28), w, Math.floor(r() * 40));
  }
}

const COMMENTS = [
  '很喜欢这个配色',
  '细节处理得很好',
  '构图可以再大胆一点',
  '请问用的是什么材料？',
  '期待下一版',
  '这个思路很有意思',
  '字距稍微紧了一点',
  '光线太美了',
  '收藏了，慢慢看',
  '学习了！',
];

/** Comments and replies of the responses; the long creation in progress gets comments on several versions. */
function buildComments(b: Build, works: WorkAge[]): void {
  const { rows, r, memberIds, workIds, at, notice, displayName } = b;
  // Adds a comment, or a reply when to is a member's position; the text of a reply then opens with
  // that member's name. For a work in progress idx counts versions back from the newest.
  const comment = (from: number, w: number, idx: number, daysAgo: number, content: string, to = -1) => {
    const author = DEMO_WORKS[w][0];
    const photos = rows.creation_photos.filter((p) => p.creation_id === workIds[w]);
    // Turns idx into a picture position: with five versions, idx 0 is position 4, the newest, and
    // idx 4 is position 0. An idx beyond the versions gives an empty url. Other kinds show the
    // cover.
    const url = DEMO_WORKS[w][1] === 1 ? (photos[photos.length - 1 - idx]?.url ?? '') : coverOf(b, w);
    rows.responses.push({
      id: newId(),
      category: RTYPE.COMMENT,
      creation_id: workIds[w],
      from_id: memberIds[from],
      to_id: to < 0 ? '' : memberIds[to],
      content: to < 0 ? content : `@${displayName(to)}：${content}`,
      idx,
      url,
      read: 1,
      created: at(daysAgo),
    });
    // Replies count as comments too.
    work(rows, w).comment_len++;
    // A reply notifies the member replied to, not the author of the work; nobody is notified of
    // their own comment.
    const target = to < 0 ? author : to;
    if (target !== from) {
      notice(
        MTYPE.ADD_COMMENT,
        from,
        target,
        noticeText(to < 0 ? 'comment' : 'reply', displayName(from)),
        daysAgo,
        { creation_id: workIds[w], photo: url },
      );
    }
  };
  DEMO_WORKS.forEach(([author, kind], w) => {
    // Leaves before any draw, so these works take nothing from the random sequence.
    if (author === ROLE.barred) return;
    const n = Math.floor(r() * 4);
    for (let k = 0; k < n; k++) {
      const from = Math.floor(r() * 26);
      // The extra draw happens for works in progress alone, so changing a work's kind shifts the
      // numbers after it.
      const idx = kind === 1 ? Math.floor(r() * works[w].photos) : 0;
      // For work 10 and k = 1 this is 30 - 4 - 1 = 25 days ago. The author's answer below starts
      // from 29, so it comes exactly one day later.
      comment(from, w, idx, 30 - w * 0.4 - k, COMMENTS[Math.floor(r() * COMMENTS.length)]);
      // The draw stands first so that it is made even when the author is the one commenting;
      // swapped, the sequence would depend on who commented.
      if (r() < 0.35 && from !== author)
        comment(author, w, idx, 29 - w * 0.4 - k, '谢谢，会继续改进！', from);
    }
    // Every fifth work also gets a comment from one of two superusers, chosen by parity: works 0
    // and 10 from the first, work 5 from the second.
    if (w % 5 === 0)
      comment(ROLE.superusers[w % 2], w, 0, 20 - w * 0.3, '整体完成度很高，建议把过程稿也放上来。');
  });
  // One comment per version. The 5 has to match photoCount for LONG_CREATION: idx 0 speaks of
  // version 5, the newest, and idx 4 of version 1.
  for (let idx = 0; idx < 5; idx++)
    comment(0, LONG_CREATION, idx, 10 - idx, `第${5 - idx}版的灯罩弧度比上一版自然。`);
  comment(1, LONG_CREATION, 0, 2, '釉色很好，底座可以再轻一点。');
  // Answers the comment above, from member 1, and is dated half a day after it.
  comment(3, LONG_CREATION, 0, 1.5, '老师的意见很中肯', 1);
}

/** Conversations of the messages, between mutual followers. */
function buildConversations({ rows, memberIds, at, picture }: Build): void {
  CHATS.forEach(([a, b, lines], c) => {
    lines.forEach((content, k) => {
      rows.messages.push({
        id: newId(),
        category: MTYPE.MESSAGE,
        from_id: memberIds[k % 2 === 0 ? a : b],
        to_id: memberIds[k % 2 === 0 ? b : a],
        content,
        photo: '',
        creation_id: '',
        read: k < lines.length - 1 ? 1 : 0,
        created: at(3 - c * 0.5 - k * 0.01),
      });
    });
  });
  // A picture message with no text, from member 0 to member 3; being half a day old, it follows
  // their written chat.
  rows.messages.push({
    id: newId(),
    category: MTYPE.MESSAGE,
    from_id: memberIds[0],
    to_id: memberIds[3],
    content: '',
    photo: picture('demochat0.jpg', 0, 0.5),
    creation_id: '',
    read: 0,
    created: at(0.5),
  });
}

/** The activities; gives their ids. */
function buildActivities({ rows, now, at, picture, notice }: Build): string[] {
  return DEMO_ACTIVITIES.map((a, i) => {
    const id = newId();
    // Here positive days lie ahead, the opposite of at(), so the offsets are added to now: -3
    // means three days ago.
    const [s, e, es, ee] = a.days.map((d) => new Date(now + d * DAY).toISOString());
    // These addresses carry the /upload/ prefix, whereas photo and focus_url hold the bare picture
    // name.
    const history = Array.from({ length: a.reports ?? 0 }, (_, h) => ({
      url: `/upload/${picture(`demoactivity${i}report${h}.jpg`, 0, 10)}`,
      name: `${a.name}现场报道（${h + 1}）`,
      link: `https://example.com/reports/${i}-${h}`,
    }));
    // Registered once and kept, since the row, the notice and later the banner use the same name.
    // It is empty for an activity without focus.
    const focus = a.focus ? picture(`demoactivity${i}focus.jpg`, 0, 30) : '';
    rows.activities.push({
      id,
      category: a.category,
      link: a.link ?? '',
      name: a.name,
      field: a.field,
      city: a.city,
      address: a.address ?? '',
      type: a.type,
      type_desc: a.type_desc,
      start: s,
      end: e,
      enroll_start: es,
      enroll_end: ee,
      limit_count: a.limit,
      fee: a.fee ?? 0,
      chairman: a.chairman,
      content: a.content,
      history: JSON.stringify(history),
      photo: picture(`demoactivity${i}.jpg`, 0, 30),
      focus_url: focus,
      created: at(30 - i),
    });
    // The first three activities are announced to members 3, 4 and 5, dated 1, 2 and 3 days ago,
    // so all three notices are unread. The creation_id field holds the activity's id here.
    if (i < 3)
      notice(MTYPE.ACTIVITY, -1, 3 + i, `新活动：${a.name}`, 1 + i, { creation_id: id, photo: focus });
    return id;
  });
}

/**
 * Takes the ids in the order of DEMO_ACTIVITIES. A position listed twice in enrolled would make
 * two rows for the same member.
 */
function buildEnrolments({ rows, memberIds, at }: Build, activityIds: string[]): void {
  DEMO_ACTIVITIES.forEach((a, i) => {
    a.enrolled.forEach((m) => {
      rows.enrolments.push({
        activity_id: activityIds[i],
        member_id: memberIds[m],
        weixin: `wx_${DEMO_MEMBERS[m].phone.slice(-4)}`,
        created: at(2),
      });
    });
  });
}

/** The discover carousel: the activities with a focus picture, then the featured works. */
function buildBanners({ rows, workIds, at, picture }: Build, activityIds: string[]): void {
  DEMO_ACTIVITIES.forEach((a, i) => {
    // A filled focus_url decides, not the focus flag, so a banner has a picture to show. Skipped
    // activities leave gaps in position: the present table gives 0, 1, 3, 5 and 9.
    const focus = rows.activities[i].focus_url;
    if (focus) {
      rows.banners.push({
        id: newId(),
        kind: 'activity',
        target_id: activityIds[i],
        picture: focus,
        caption: a.name,
        position: i,
        created: at(30),
      });
    }
  });
  // Positions start from 0 again, so they are unique within a kind but not across the two.
  FOCUS_WORKS.forEach((w, position) => {
    rows.banners.push({
      id: newId(),
      kind: 'creation',
      target_id: workIds[w],
      picture: picture(`demofocus${w}.jpg`, 0, 15),
      caption: position === 0 ? '' : `本周推荐：${DEMO_WORKS[w][3]}`,
      position,
      created: at(15),
    });
  });
}

/** Feedback, answered and not. */
function buildFeedback({ rows, memberIds, at }: Build): void {
  const FEEDBACK: [number, string, string][] = [
    [3, '上传的图片能不能支持更大的尺寸？', '已经在计划中，下个版本会提高上限。'],
    [3, '作品能否设置为仅自己可见？\n比如还没有完成的草稿。', ''],
    [14, '怎样才能通过实名认证？', '可以请三位会员推荐，或请一位大咖推荐，也可以上传证书照片。'],
    [15, '活动报名后可以取消吗？', ''],
  ];
  // An empty answer leaves answered empty too. An answered question gets its reply three days
  // later: the first was asked 8 days ago and answered 5 days ago.
  FEEDBACK.forEach(([from, question, answer], k) => {
    rows.feedback.push({
      id: newId(),
      from_id: memberIds[from],
      question,
      answer,
      answered: answer ? at(5 - k) : '',
      created: at(8 - k),
    });
  });
}
