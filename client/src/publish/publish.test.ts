// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { type ComposeInput, composeFields, composeProblem } from './compose';
import { cutFractions, fitted, initialBox, pictureName } from './cover';

/**
 * Filled for all three kinds at once, so a test changes only what it is about, and a field that
 * its kind must not send (the link of a collection) is there to be left out.
 */
const base: ComposeInput = {
  kind: 0,
  name: '名',
  desc: '述',
  field: '摄影',
  tags: ['人像'],
  copyright: true,
  grownup: false,
  commercial: '署名－商业用途',
  url: 'https://e.org',
  cover: 'cover.jpg',
  photoArr: ['a.jpg', 'b.jpg'],
  newVersion: 'v.jpg',
  articlePhotos: [],
};

describe('compose fields by kind', () => {
  it('a collection sends its cover and its pictures in order, no _id', () => {
    const f = composeFields(base);
    expect(f).toMatchObject({ category: 0, cover: 'cover.jpg', photo: [{ url: 'a.jpg' }, { url: 'b.jpg' }] });
    expect(f).not.toHaveProperty('_id');
    expect(f).not.toHaveProperty('url');
  });

  // Without a project the new version is the only photo and `_id` stays undefined. With one, the
  // old versions come first, the new one is appended and the project's id is sent.
  it.each([
    ['new project', undefined, [{ url: 'v.jpg', desc: '述' }], undefined],
    [
      'chosen project',
      { id: 'p1', versions: [{ url: 'old.jpg', desc: '旧' }] },
      [
        { url: 'old.jpg', desc: '旧' },
        { url: 'v.jpg', desc: '述' },
      ],
      'p1',
    ],
  ])('a creation in progress, %s', (_, project, photo, id) => {
    const f = composeFields({ ...base, kind: 1, project });
    expect(f.photo).toEqual(photo);
    expect(f._id).toBe(id);
    expect(f).not.toHaveProperty('cover');
  });

  it('an article sends its link and its one picture, no rights attribute', () => {
    expect(composeFields({ ...base, kind: 2, articlePhotos: [] }).photo).toEqual([]);
    const f = composeFields({ ...base, kind: 2, articlePhotos: ['p.jpg'] });
    expect(f).toMatchObject({ url: 'https://e.org', photo: [{ url: 'p.jpg' }] });
    expect(f).not.toHaveProperty('commercial');
  });

  // Rows with two empty fields fix the order of the checks: field and description come before the
  // name, and the name before the rights attribute. A collection with one empty picture name is
  // refused while an empty list passes, and an article needs neither link nor rights attribute.
  it.each([
    [{ field: '' }, 0, '领域,描述是必填项'],
    [{ desc: '' }, 2, '领域,描述是必填项'],
    [{ field: '', name: '' }, 1, '领域,描述是必填项'],
    [{ name: '' }, 0, '作品名称是必填项'],
    [{ name: '', commercial: '' }, 1, '作品名称是必填项'],
    [{ commercial: '' }, 1, '版权属性是必填项'],
    [{ photoArr: [''] }, 0, '照片是必填项'],
    [{ newVersion: '' }, 1, '照片是必填项'],
    [{ name: '' }, 2, '文章标题是必填项'],
    [{ commercial: '', url: '' }, 2, null],
    [{ photoArr: [] }, 0, null],
  ])('%o for kind %i: %s', (change, kind, message) => {
    expect(composeProblem(composeFields({ ...base, kind, ...change }))).toBe(message);
  });
});

describe('picture descriptions in the compose fields', () => {
  // The spaces around the first text must be trimmed. b.jpg has no entry, so it is sent without
  // `alt`.
  const alts = new Map([
    ['a.jpg', ' 布纹特写 '],
    ['v.jpg', '铅笔草图'],
    ['p.jpg', '窗边'],
  ]);
  it.each([
    [0, [{ url: 'a.jpg', alt: '布纹特写' }, { url: 'b.jpg' }]],
    [1, [{ url: 'v.jpg', desc: '述', alt: '铅笔草图' }]],
    [2, [{ url: 'p.jpg', alt: '窗边' }]],
  ])('kind %i sends each picture with its own description, apart from the text', (kind, photo) => {
    expect(composeFields({ ...base, kind, alts, articlePhotos: ['p.jpg'] }).photo).toEqual(photo);
  });

  // The limit is inclusive: 200 characters pass, 201 do not.
  it.each([
    ['字'.repeat(200), null],
    ['字'.repeat(201), '图片描述最多200个字'],
    ['a\tb', '图片描述不能包含换行或控制字符'],
  ])('a description of %j: %s, after the other checks', (alt, message) => {
    const f = composeFields({ ...base, alts: new Map([['b.jpg', alt]]) });
    expect(composeProblem(f)).toBe(message);
    // With the name emptied too, the name's message wins, so the description is checked after it.
    expect(composeProblem({ ...f, name: '' })).toBe('作品名称是必填项');
  });
});

describe('cover editor geometry', () => {
  // The smaller of the two scales applies, and small pictures are enlarged. For 300×400 it is
  // min(375/300, 394/400) = 0.985, giving 295.5×394. The left offset (375 − 295.5) / 2 = 39.75 is
  // cut down to 39, while the sizes keep their fractions.
  it.each([
    // natural w, h, frame W, H -> shown box
    [400, 300, 375, 394, { width: 375, height: 281.25, left: 0, top: 56 }],
    [300, 400, 375, 394, { width: 295.5, height: 394, left: 39, top: 0 }],
    [100, 100, 375, 394, { width: 375, height: 375, left: 0, top: 9 }],
  ])('a %i×%i picture in a %i×%i frame', (w, h, W, H, at) => {
    expect(fitted(w, h, W, H)).toEqual(at);
  });

  // The largest centred 4:3 box. On 300×400 the full width gives a height of 225 and y = (400 −
  // 225) / 2 = 87.5, not rounded.
  it.each([
    [400, 300, { x: 0, y: 0, w: 400, h: 300 }],
    [300, 400, { x: 0, y: 87.5, w: 300, h: 225 }],
    [800, 300, { x: 200, y: 0, w: 400, h: 300 }],
  ])('the first box on a %i×%i picture', (W, H, box) => {
    expect(initialBox(W, H)).toEqual(box);
  });

  it('the cut of a box as fractions, clamped, a whole picture being 0, 0, 1, 1', () => {
    expect(cutFractions({ x: 0, y: 0, w: 375, h: 281.25 }, 375, 281.25)).toEqual({ x: 0, y: 0, w: 1, h: 1 });
    // x = −0.4 is raised to 0 and 375.2 / 375 is lowered to 1; 10 / 200 and 50 / 200 lie within
    // range and stay 0.05 and 0.25.
    expect(cutFractions({ x: -0.4, y: 10, w: 375.2, h: 50 }, 375, 200)).toEqual({
      x: 0,
      y: 0.05,
      w: 1,
      h: 0.25,
    });
  });

  // The path, the `_thumbnail` part and the query are dropped, and the extension is kept.
  it('finds the stored name behind a displayed thumbnail address', () => {
    const base = `${location.origin}/upload/`;
    expect(pictureName(`${base}ab12cd_thumbnail.jpg?x7`)).toBe('ab12cd.jpg');
    expect(pictureName('ab12cd_thumbnail.png')).toBe('ab12cd.png');
  });
});
