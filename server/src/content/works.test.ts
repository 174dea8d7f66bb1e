/*
 * Runs the work endpoints over HTTP against one seeded service: feed, discover, search, details,
 * publishing, versions and reports. The service and two signed-in members are set up once and
 * shared, so works published by one test are still there for the next. Checks therefore look works
 * up by name or compare with an earlier answer rather than rely on fixed totals. Requests without
 * a cookie are made as a visitor.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints } from '../../../protocol';
import { demoPhone, startTestService, type TestService } from '../tests/testkit';

/**
 * Assigned in `beforeAll`, so these can be read inside tests and hooks but not while the test
 * tables are being built.
 */
let t: TestService;
let author: string; // 小鹿, certified student
let other: string; // 陈墨
beforeAll(async () => {
  t = await startTestService();
  author = await t.login(demoPhone(3));
  other = await t.login(demoPhone(2));
});
afterAll(() => t.stop());

/**
 * A real encoded JPEG of one flat colour, small enough to make afresh for each upload.
 */
const jpeg = (w = 64, h = 48) =>
  sharp({ create: { width: w, height: h, channels: 3, background: '#c33' } })
    .jpeg()
    .toBuffer();
/**
 * The cookie decides whose picture it is: a work may use only pictures its own member uploaded, so
 * upload and publish need the same one.
 */
async function uploadPicture(cookie: string) {
  const r = await t.upload('/upload', await jpeg(), cookie);
  expect(r.code).toBe(0);
  return r.result.url as string;
}
/**
 * Reads the declared answer fields from the shared protocol, so the checks follow the catalogue
 * without a second list here.
 */
const fieldsOf = (path: keyof typeof endpoints) =>
  (endpoints[path].answer as { fields: readonly string[] }).fields;

describe('feed and discover', () => {
  it('keeps later pages stable when a work is published between two pages', async () => {
    // One snapshot time goes with both pages. Without it the new work would move every older one
    // down a place, and the fifth work of the first page would come back as the first of the
    // second.
    const last = Date.now();
    const first = await t.post('/creation/listHome', { start: 0, count: 5, last }, author);
    const url = await uploadPicture(author);
    const made = await t.post(
      '/creation/upsert',
      {
        category: 2,
        name: '中途发布的文章',
        desc: '在两页之间发布',
        field: '平面设计',
        photo: [{ url }],
      },
      author,
    );
    expect(made.code).toBe(0);
    // The text after the question mark has no meaning to the listing; the request must still reach
    // the same endpoint.
    const second = await t.post(
      '/creation/listHome?2024-01-01 10:00:00',
      { start: 5, count: 5, last },
      author,
    );
    // A first page asked for anew does include the work, which shows that it was held back by the
    // snapshot and not missing.
    const fresh = await t.post('/creation/listHome', { start: 0, count: 5, last: Date.now() + 1000 }, author);
    const ids = [...first.result.results, ...second.result.results].map((w: any) => w._id);
    // Two pages of five must give ten different ids; one work shown twice would leave nine.
    expect(new Set(ids).size).toBe(10);
    expect(second.result.results.map((w: any) => w.name)).not.toContain('中途发布的文章');
    expect(fresh.result.results[0].name).toBe('中途发布的文章');
    expect(fresh.result.count).toBe(first.result.count + 1);
  });

  it('takes a first page at its own time and pages within it, whatever the phone clock says', async () => {
    // Ten days in the past, as a phone with a wrong clock would send it.
    const behind = Date.now() - 10 * 24 * 3600_000;
    const cases = [
      { path: '/creation/listHome', form: {} },
      { path: '/creation/list', form: { category: 2 } },
      { path: '/user/list', form: { superuser: true } },
    ] as const;
    for (const { path, form } of cases) {
      // Taken before the request, so that together with the clock read after the answer it
      // brackets the service's own time. The stale value sent lies far below this range.
      const before = Date.now();
      const first = await t.post(path, { ...form, start: 0, count: 2, last: behind }, author);
      expect(first.code, path).toBe(0);
      const last = first.result.last as number;
      expect(last, path).toBeGreaterThanOrEqual(before);
      expect(last, path).toBeLessThanOrEqual(Date.now());
      // Two works are required here so that the comparison of ids below has something to compare.
      expect(first.result.results.length, path).toBe(2);
      // a next page is taken at the snapshot sent back
      const next = await t.post(path + '?next', { ...form, start: 2, count: 2, last }, author);
      // With `start` above 0 the sent time is kept, so the later page belongs to the same snapshot
      // as the first.
      expect(next.result.last, path).toBe(last);
      const ids = [...first.result.results, ...next.result.results].map((w: any) => w._id);
      expect(new Set(ids).size, path).toBe(ids.length);
    }
  });

  it('answers only the catalogue fields, with the author fields and the member marks', async () => {
    const r = await t.post('/creation/listHome', { start: 0, count: 5 }, author);
    for (const w of r.result.results) {
      // This checks one direction: a field outside the catalogue fails, a declared field that is
      // absent does not.
      for (const k of Object.keys(w)) expect(fieldsOf('/creation/listHome')).toContain(k);
      expect(w.fromId).toBeTruthy();
      expect(typeof w.fromAttention).toBe('boolean');
    }
  });

  // The two choices starting with 全部 mean no restriction, so their rows check the category alone.
  // The names in the teacher row are seeded members and must follow the seed data.
  it.each([
    [{ field: '摄影', category: 0 }, (w: any) => w.field === '摄影' && w.category === 0],
    [{ field: '全部领域', category: 1 }, (w: any) => w.category === 1],
    [
      { identity: '老师', category: 0 },
      (w: any) => ['林知远', '王建华', '赵一鸣', '黄蓉蓉', '大熊'].includes(w.fromName),
    ],
    [{ identity: '全部来源', field: '', category: 2 }, (w: any) => w.category === 2],
  ])('filters discover by %o', async (filter, ok) => {
    const r = await t.post('/creation/list', {
      start: 0,
      count: 20,
      newType: 0,
      last: Date.now(),
      shield: false,
      ...filter,
    });
    expect(r.code).toBe(0);
    // `every` is true for an empty list, so without this line a filter that matches nothing would
    // pass.
    expect(r.result.results.length).toBeGreaterThan(0);
    expect(r.result.results.every(ok)).toBe(true);
  });

  it.each([
    [1, 'comment_len'],
    [2, 'like_len'],
  ])('sorts by newType %i', async (newType, key) => {
    const r = await t.post('/creation/list', { start: 0, count: 10, newType, category: 0 });
    const counts = r.result.results.map((w: any) => w[key]);
    // The counts are copied before sorting because `sort` works in place and would otherwise
    // change the list it is compared with. Equal counts may stand in any order.
    expect(counts).toEqual([...counts].sort((a: number, b: number) => b - a));
  });

  it('never lists the barred member or their works', async () => {
    // The count is large so that the check covers far more than a first page of the feed.
    const all = await t.post('/creation/listHome', { start: 0, count: 100 });
    expect(all.result.results.map((w: any) => w.name)).not.toContain('代做海报');
    const search = await t.post('/creation/searchV2', { key: '代做', shield: true });
    // Search runs its own query, so the rule is checked there as well as in the feed.
    expect(search.result.count).toBe(0);
  });

  it('searches titles, descriptions, fields and tags, taking pattern characters literally', async () => {
    const tag = await t.post('/creation/searchV2?x', { key: '榫卯' });
    expect(tag.result.results.map((w: any) => w.name)).toEqual(['胡桃木小凳']);
    const byTag = await t.post('/creation/searchV2', { key: '字体', category: '' });
    expect(byTag.result.results.map((w: any) => w.name)).toContain('汉字的骨骼');
    // As a bare pattern, `%` would match every work and `_` any text of at least one character. A
    // count of 0 shows that they are searched for as plain characters; the quoted text must
    // likewise stay text.
    for (const key of ['%', '_', "' or 1=1 --"]) {
      const r = await t.post('/creation/searchV2', { key });
      expect(r.result.count).toBe(0);
    }
    // An empty key is refused rather than answered with the whole catalogue.
    expect((await t.post('/creation/searchV2', { key: '' })).code).not.toBe(0);
  });

  it('lists a member’s works by kind and the banner', async () => {
    const detail = await t.post('/creation/listHome', { start: 0, count: 100 });
    const lamp = detail.result.results.find((w: any) => w.name === '陶瓷台灯');
    // `from` limits the list to one member, whose id is taken from a work found in the feed.
    const mine = await t.post('/creation/list', { from: lamp.fromId, category: 1, shield: false });
    expect(mine.result.results.map((w: any) => w.name)).toContain('陶瓷台灯');
    expect(mine.result.results.every((w: any) => w.category === 1)).toBe(true);
    const focus = await t.post('/creation/listFocus');
    expect(focus.result.length).toBeGreaterThan(1);
    // The comparison is exact, so a further field on a banner entry would fail here.
    expect(focus.result[0]).toEqual({
      _id: lamp._id,
      name: '陶瓷台灯',
      focus_url: expect.any(String),
      focus_name: '陶瓷台灯',
    });
  });
});

describe('details', () => {
  it('gives the work with its author, versions, marks and the author’s other works', async () => {
    const list = await t.post('/creation/list', { start: 0, count: 50, category: 1 });
    const lamp = list.result.results.find((w: any) => w.name === '陶瓷台灯');
    const d = await t.post('/creation/detail', { _id: lamp._id }, author);
    expect(d.code).toBe(0);
    expect(d.result.photo).toHaveLength(5);
    // The last of five versions; each carries the time it was made beside its picture and
    // description.
    expect(d.result.photo[4]).toMatchObject({
      url: expect.any(String),
      desc: expect.any(String),
      create: expect.any(String),
    });
    expect(d.result.user).toMatchObject({ _id: lamp.fromId, name: '苏雅宁', status: 3 });
    // The author's phone number must not reach other members through a work's details.
    expect(d.result.user.phone).toBeUndefined();
    expect(d.result.other.length).toBeGreaterThan(0);
    // The work being viewed must not be offered again among the author's others.
    expect(d.result.other.map((o: any) => o._id)).not.toContain(lamp._id);
    for (const k of Object.keys(d.result)) expect(fieldsOf('/creation/detail')).toContain(k);
  });

  it('refuses unknown works', async () => {
    const r = await t.post('/creation/detail', { _id: 'nope' });
    expect(r.code).not.toBe(0);
    expect(r.codemsg).toBe('内容不存在或已被删除');
  });
});

describe('publishing', () => {
  it('publishes a collection with an own cut cover and lets only the author change it', async () => {
    const a = await uploadPicture(author);
    const b = await uploadPicture(author);
    // The cover is a picture cut from `b`, so it has a url of its own that is not among the work's
    // photos.
    const cover = await t.post('/cut', { src: b, x: 0, y: 0, w: 1, h: 0.75 }, author);
    expect(cover.code).toBe(0);
    const body = {
      category: 0,
      name: '测试作品集',
      desc: '两张图',
      field: '摄影',
      tag: ['风光'],
      commercial: '署名－商业用途',
      copyright: true,
      grownup: false,
      cover: cover.result.url,
      photo: [{ url: a }, { url: b }],
    };
    expect((await t.post('/creation/upsert', body, author)).code).toBe(0);
    // The author's id is taken from the newest work in the feed, which is the one just published.
    // Another publish between the two requests would give the wrong member.
    const mine = await t.post('/creation/list', {
      from: (await t.post('/creation/listHome', { start: 0, count: 1 })).result.results[0].fromId,
      category: 0,
    });
    const work = mine.result.results.find((w: any) => w.name === '测试作品集');
    expect(work).toMatchObject({ cover: cover.result.url, tag: ['风光'], photo: [{ url: a }, { url: b }] });

    // An undefined `tag` is left out of the form, so `removeTag` is what tells the service to
    // clear the tags; the details below then show an empty list.
    const edit = { ...body, _id: work._id, name: '改过的名字', removeTag: true, tag: undefined };
    // The other member's attempts come before the author's, so they are made while the work still
    // exists and are refused for ownership.
    expect((await t.post('/creation/upsert', edit, other)).codemsg).toBe('只能修改自己的作品');
    expect((await t.post('/creation/remove', { _id: work._id }, other)).code).not.toBe(0);
    expect((await t.post('/creation/upsert', edit, author)).code).toBe(0);
    const d = await t.post('/creation/detail', { _id: work._id });
    expect(d.result).toMatchObject({ name: '改过的名字', tag: [] });
    expect((await t.post('/creation/remove', { _id: work._id }, author)).code).toBe(0);
    expect((await t.post('/creation/detail', { _id: work._id })).code).not.toBe(0);
  });

  it('keeps comments with their version when versions are added and removed', async () => {
    const v1 = await uploadPicture(author);
    const base = {
      category: 1,
      name: '版本测试',
      field: '动画设计',
      commercial: '署名－禁止演绎',
      tag: ['二维动画'],
    };
    expect(
      (await t.post('/creation/upsert', { ...base, desc: '一', photo: [{ url: v1, desc: '一' }] }, author))
        .code,
    ).toBe(0);
    const projects = await t.post('/user/listCreation', {}, author);
    const work = projects.result.find((w: any) => w.name === '版本测试');
    // `index` counts back from the newest version. With a single version, 0 is the first one, to
    // which the comment stays tied.
    await t.post(
      '/response/upsert',
      { creation: work._id, category: 2, content: '第一版的评论', index: 0 },
      other,
    );
    const v2 = await uploadPicture(author);
    // The whole stored list is sent back with the new picture last, since only an unknown picture
    // in the last place becomes a new version.
    const photo = [...work.photo.map((p: any) => ({ url: p.url, desc: p.desc })), { url: v2, desc: '二' }];
    expect(
      (await t.post('/creation/upsert', { ...base, _id: work._id, desc: '二', photo }, author)).code,
    ).toBe(0);
    // With two versions the first has moved to index 1 and its comment with it, while index 0 now
    // means the new version, which has none.
    const onOld = await t.post('/response/list', { creation: work._id, category: 2, index: 1 });
    expect(onOld.result.results.map((c: any) => c.content)).toEqual(['第一版的评论']);
    expect(
      (await t.post('/response/list', { creation: work._id, category: 2, index: 0 })).result.results,
    ).toEqual([]);
    // removing the newest version brings the first one back to position 0
    expect((await t.post('/creation/removeVersion', { _id: work._id, version: 1 }, other)).code).not.toBe(0);
    // A position beyond the list is refused even for the author. `version` counts from the oldest,
    // unlike `index`: of two versions, 1 is the newest.
    expect((await t.post('/creation/removeVersion', { _id: work._id, version: 5 }, author)).code).not.toBe(0);
    expect((await t.post('/creation/removeVersion', { _id: work._id, version: 1 }, author)).code).toBe(0);
    const back = await t.post('/response/list', { creation: work._id, category: 2, index: 0 });
    expect(back.result.results.map((c: any) => c.content)).toEqual(['第一版的评论']);
  });

  // Each row pairs a body with the exact message the member sees. The empty `photo` list leaves no
  // field in the form, so that row tests a missing photo. A url that climbs out of the picture
  // folder is answered as a picture that does not exist, and a seeded picture is refused because
  // the sender did not upload it.
  it.each([
    [{ category: 2, name: '', desc: 'x', field: '摄影' }, '文章标题是必填项'],
    [{ category: 2, name: 'x', desc: '', field: '摄影' }, '领域,描述是必填项'],
    [{ category: 2, name: 'x', desc: 'x', field: '不存在的领域' }, '创意领域不正确'],
    [{ category: 0, name: 'x', desc: 'x', field: '摄影', commercial: '' }, '版权属性是必填项'],
    [
      { category: 0, name: 'x', desc: 'x', field: '摄影', commercial: '署名－商业用途', photo: [] },
      '照片是必填项',
    ],
    [{ category: 2, name: 'x', desc: 'x', field: '摄影', photo: [{ url: '../../lumaro.db' }] }, '图片不存在'],
    [
      { category: 2, name: 'x', desc: 'x', field: '摄影', photo: [{ url: 'demowork0p0.jpg' }] },
      '只能使用自己上传的图片',
    ],
    [{ category: 7, name: 'x', desc: 'x', field: '摄影' }, '作品类型不正确'],
    [{ _id: 'missing', category: 2, name: 'x', desc: 'x', field: '摄影' }, '内容不存在或已被删除'],
  ])('refuses %o', async (body, msg) => {
    // Sent with a valid session, so the refusal comes from the body and not from a missing
    // sign-in.
    const r = await t.post('/creation/upsert', body, author);
    expect(r.code).not.toBe(0);
    expect(r.codemsg).toBe(msg);
  });

  it('refuses a seventh work of a member who is not certified', async () => {
    // This member must be uncertified and have no works in the seed, or the count below would be
    // reached earlier.
    const newcomer = await t.login(demoPhone(29));
    const results: number[] = [];
    // Each publish is awaited before the next, so the order of the codes is the order of the
    // works: numbers 1 to 6 pass and number 7 is refused.
    for (let i = 0; i < 7; i++) {
      const r = await t.post(
        '/creation/upsert',
        { category: 2, name: `文章${i}`, desc: 'x', field: '摄影' },
        newcomer,
      );
      results.push(r.code);
    }
    expect(results.slice(0, 6)).toEqual([0, 0, 0, 0, 0, 0]);
    expect(results[6]).not.toBe(0);
  });

  it('takes reports of works', async () => {
    // Any visible work will do, so the newest in the feed is taken.
    const w = (await t.post('/creation/listHome', { start: 0, count: 1 })).result.results[0];
    expect((await t.post('/creation/addReport', { creation: w._id, content: '抄袭' }, other)).code).toBe(0);
    expect((await t.post('/creation/addReport', { creation: w._id, content: '' }, other)).codemsg).toBe(
      '请输入举报原因！',
    );
  });
});
