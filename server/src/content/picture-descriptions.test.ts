/*
 * Starts a test service, logs in one demo member and checks through its routes how picture
 * descriptions are stored, shown, refused and edited. Small helpers upload a picture, build the
 * body of a work and find the stored work again by its name. The tests share the service and its
 * data, so each one needs work names that no other test uses. One test also reads the store
 * directly, to tell an empty description from a missing one.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PICTURE_ALT_CONTROL, PICTURE_ALT_TOO_LONG } from '../../../protocol';
import { demoPhone, startTestService, storeSql, type TestService } from '../tests/testkit';

// A picture's description for screen readers travels with the picture: stored with it, kept by
// edits that move or drop pictures, and returned wherever the work's pictures are.

type Entry = { url: string; desc?: string; alt?: string };

describe('picture descriptions', () => {
  let t: TestService;
  let me: string;
  beforeAll(async () => {
    t = await startTestService();
    me = await t.login(demoPhone(2));
  });
  afterAll(() => t.stop());

  // The uploaded image is the same each time, but the tests need a different address from each
  // call: they tell pictures a, b and c apart by address alone.
  const picture = async () => {
    const img = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#36a' } })
      .jpeg()
      .toBuffer();
    const r = await t.upload('/upload', img, me);
    expect(r.code).toBe(0);
    return r.result.url as string;
  };
  // `cover` is sent besides the pictures and has no description of its own. The edit test reuses
  // this body and adds `_id`.
  const collection = (name: string, cover: string, photo: Entry[]) => ({
    category: 0,
    name,
    desc: '面料的几次试验',
    field: '服装设计',
    commercial: '署名－商业用途',
    cover,
    photo,
  });
  const detail = async (id: string) =>
    (await t.post('/creation/detail', { _id: id }, me)).result.photo as Entry[];
  // Looks only at the first 20 works of category 0. A name that isn't there makes the `!` fail
  // with a type error, which ends the test.
  const idOf = async (name: string) => {
    const r = await t.post('/creation/list', { start: 0, count: 20, category: 0 });
    return (r.result.results as { _id: string; name: string }[]).find((w) => w.name === name)!._id;
  };

  it('stores a description with its picture and returns it in the details, the lists and search', async () => {
    const [a, b] = [await picture(), await picture()];
    // The first description has outer spaces, which must be gone when it comes back; the second is
    // empty.
    const sent = collection('面料实验', a, [
      { url: a, alt: ' 蓝色棉麻布料的特写 ' },
      { url: b, alt: '' },
    ]);
    expect((await t.post('/creation/upsert', sent, me)).code).toBe(0);
    const id = await idOf('面料实验');
    expect(await detail(id)).toMatchObject([{ url: a, alt: '蓝色棉麻布料的特写' }, { url: b }]);
    // `toMatchObject` ignores extra keys, so the line above would pass even if b had an `alt`. Its
    // absence needs a check of its own.
    expect((await detail(id))[1]).not.toHaveProperty('alt');
    // In the store the missing description is an empty text, while the answer leaves the key out.
    const rows = await storeSql(
      t.dataDir,
      'select url, alt from creation_photos where creation_id = ? order by position',
      id,
    );
    expect(rows).toEqual([
      { url: a, alt: '蓝色棉麻布料的特写' },
      { url: b, alt: '' },
    ]);

    // The home list, the list by category and the list by maker. The maker's id is taken from the
    // work's details.
    const lists = [
      ['/creation/listHome', { start: 0, count: 5 }],
      ['/creation/list', { start: 0, count: 20, category: 0 }],
      [
        '/creation/list',
        { start: 0, count: 20, from: (await t.post('/creation/detail', { _id: id })).result.from },
      ],
    ] as const;
    for (const [path, body] of lists) {
      const found = (await t.post(path, body, me)).result.results.find((w: { _id: string }) => w._id === id);
      // The path is given as the message so that a failure inside the loop names the list.
      expect(found?.photo?.[0]?.alt, path).toBe('蓝色棉麻布料的特写');
    }
    // a search tile shows the cover, which is named as the cover
    const search = await t.post('/creation/searchV2', { key: '面料实验' });
    // Picture a is the cover and has a description, yet the tile must show the text built from the
    // work's name.
    expect(search.result.results.find((w: { _id: string }) => w._id === id)?.showAlt).toBe(
      '《面料实验》封面',
    );
  });

  it('a search tile of an article says its picture’s description, or the fallback', async () => {
    const [a, b] = [await picture(), await picture()];
    const article = (name: string, photo: Entry[]) => ({
      category: 2,
      name,
      desc: '随笔',
      field: '摄影',
      photo,
    });
    expect(
      (await t.post('/creation/upsert', article('晨光随笔', [{ url: a, alt: '窗边的晨光' }]), me)).code,
    ).toBe(0);
    expect((await t.post('/creation/upsert', article('暮色随笔', [{ url: b }]), me)).code).toBe(0);
    // Returns the texts of all hits, so the checks below also demand that each key finds exactly
    // one work.
    const alts = async (key: string) =>
      (await t.post('/creation/searchV2', { key })).result.results.map((w: { showAlt: string }) => w.showAlt);
    expect(await alts('晨光随笔')).toEqual(['窗边的晨光']);
    // The fallback counts pictures from 1: the first picture is 第1张.
    expect(await alts('暮色随笔')).toEqual(['《暮色随笔》第1张']);
  });

  // 201 is one more than allowed. 2000 characters are stopped by the general length check of the
  // form, which answers with a different message.
  it.each([
    ['201 characters', '字'.repeat(201), PICTURE_ALT_TOO_LONG],
    ['a line break', '第一行\n第二行', PICTURE_ALT_CONTROL],
    ['a control character', 'a\u0007b', PICTURE_ALT_CONTROL],
    ['far too long for the form', '字'.repeat(2000), '“photo.alt”内容过长'],
  ])('refuses %s with a clear message and stores nothing', async (_case, alt, message) => {
    const a = await picture();
    // The length makes the name unique per case: 201, 7, 3 and 2000. The last check can then tell
    // which case left a work behind.
    const name = `拒绝${alt.length}`;
    const r = await t.post('/creation/upsert', collection(name, a, [{ url: a, alt }]), me);
    expect(r).toMatchObject({ codemsg: message });
    expect(r.code).not.toBe(0);
    const found = await t.post('/creation/list', { start: 0, count: 50, category: 0 });
    expect(found.result.results.some((w: { name: string }) => w.name === name)).toBe(false);
  });

  it('takes 200 characters, emoji counted once', async () => {
    const a = await picture();
    // Each of these emoji takes two UTF-16 units, so the text has a `length` of 400. It passes
    // only if the limit counts characters, not units.
    const alt = '🎨'.repeat(200);
    expect((await t.post('/creation/upsert', collection('两百字', a, [{ url: a, alt }]), me)).code).toBe(0);
    expect((await detail(await idOf('两百字')))[0].alt).toBe(alt);
  });

  it('an edit keeps each description with its picture when pictures move or go', async () => {
    const [a, b, c] = [await picture(), await picture(), await picture()];
    const sent = collection('三张图', a, [
      { url: a, alt: '甲' },
      { url: b, alt: '乙' },
      { url: c, alt: '丙' },
    ]);
    expect((await t.post('/creation/upsert', sent, me)).code).toBe(0);
    const id = await idOf('三张图');
    // With `_id` the upsert changes the stored work. The edits build on each other: each starts
    // from what the one before left.
    const edit = (photo: Entry[]) =>
      t.post('/creation/upsert', { ...collection('三张图', a, photo), _id: id }, me);

    // reordered, one removed, described as they are sent
    expect(
      (
        await edit([
          { url: c, alt: '丙' },
          { url: a, alt: '甲' },
        ])
      ).code,
    ).toBe(0);
    // Compares by address, so a description that stayed at its old place instead of moving with
    // its picture shows up. A "?" would be a picture that doesn't belong there.
    expect((await detail(id)).map((p) => `${p.url === a ? 'a' : p.url === c ? 'c' : '?'}:${p.alt}`)).toEqual([
      'c:丙',
      'a:甲',
    ]);
    // a phone that knows no descriptions sends none: they stay
    expect((await edit([{ url: a }, { url: c }])).code).toBe(0);
    // The stored order was c, a and the edit sent a, c. Carried over by position the result would
    // be 丙, 甲; 甲, 丙 shows that the address decides.
    expect((await detail(id)).map((p) => p.alt)).toEqual(['甲', '丙']);
    // an emptied field takes the description away
    expect(
      (
        await edit([
          { url: a, alt: '' },
          { url: c, alt: '丙' },
        ])
      ).code,
    ).toBe(0);
    // An empty `alt` removes the description, while a missing one keeps it. The answer then has no
    // key, hence the `?? ''`.
    expect((await detail(id)).map((p) => p.alt ?? '')).toEqual(['', '丙']);
  });

  it('versions keep their descriptions apart from the version’s own text, through a new version and a removal', async () => {
    const [a, b, c] = [await picture(), await picture(), await picture()];
    const base = { category: 1, name: '台灯草图', field: '工业设计', commercial: '署名－商业用途' };
    expect(
      (
        await t.post(
          '/creation/upsert',
          { ...base, desc: '一', photo: [{ url: a, desc: '一', alt: '铅笔草图' }] },
          me,
        )
      ).code,
    ).toBe(0);
    const own = await t.post('/user/listCreation', {}, me);
    const project = own.result.find((w: { name: string }) => w.name === '台灯草图');
    expect(project.photo[0]).toMatchObject({ url: a, desc: '一', alt: '铅笔草图' });
    // the compose screen sends the project's versions as it got them, and the new one
    const next = [...project.photo, { url: b, desc: '二', alt: '木质灯臂' }];
    expect(
      (await t.post('/creation/upsert', { ...base, _id: project._id, desc: '二', photo: next }, me)).code,
    ).toBe(0);
    expect(
      (
        await t.post(
          '/creation/upsert',
          { ...base, _id: project._id, desc: '三', photo: [...next, { url: c, desc: '三' }] },
          me,
        )
      ).code,
    ).toBe(0);
    // Each entry joins the version's own text and its picture's description; the third version was
    // sent without one, so nothing follows the slash.
    expect((await detail(project._id)).map((p) => `${p.desc}/${p.alt ?? ''}`)).toEqual([
      '一/铅笔草图',
      '二/木质灯臂',
      '三/',
    ]);
    // Version 0 is the first picture. The two that remain must keep their own descriptions after
    // moving up.
    expect((await t.post('/creation/removeVersion', { _id: project._id, version: 0 }, me)).code).toBe(0);
    expect((await detail(project._id)).map((p) => `${p.desc}/${p.alt ?? ''}`)).toEqual([
      '二/木质灯臂',
      '三/',
    ]);
  });
});
