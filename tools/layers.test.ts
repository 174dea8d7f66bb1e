/*
 * Tests the layer rule at three depths: `layerFault` judges single pairs of paths, `check` goes
 * over small trees written to a temporary folder and over the repository itself, and the two steps
 * `check` builds on, `importsOf` and `cycles`, are tried alone. The pair table and the import
 * reader look at the real client folders on disk, so moving or renaming one of those can change
 * the results here. One parser serves all the tests that read imports and is closed once at the
 * end.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { check, closeParser, cycles, importsOf, layerFault } from './layers';

// The first read of imports starts the parser's process and later reads reuse it, so it is ended
// only after the last test.
afterAll(closeParser);

describe('layer table', () => {
  const c = (p: string) => `client/src/${p}`;
  // [importer, imported, fault expected]; paths of the real tree
  const table: [string, string, RegExp | null][] = [
    [c('shell/dialogs.ts'), c('service/ajax.ts'), /shell may import protocol, platform, assets$/],
    [c('platform/index.ts'), c('shell/index.ts'), /platform takes only theme.css of shell/],
    [c('platform/index.ts'), c('browse/card.ts'), /platform may import/],
    [c('service/ajax.ts'), c('browse/card.ts'), /service may import/],
    [c('browse/screens.ts'), c('pages.ts'), /features may import/],
    [c('shell/screens.ts'), c('browse/screens.ts'), /shell may import/],
    [c('messages/chat.ts'), c('browse/details.ts'), /inside another features room/],
    [c('search/search.ts'), c('account/signup.ts'), /inside another features room/],
    [c('browse/details.ts'), c('activities/panel.ts'), /inside another features room/],
    [c('browse/details.ts'), c('main/feed.ts'), /features may import/],
    [c('account/signup.ts'), c('shell/startup/startup.ts'), /takes only index.ts of shell/],
    [c('browse/details.ts'), c('service/photos.ts'), /takes only index.ts of service/],
    [c('main/index_content.page.ts'), c('messages/chat.ts'), /takes only .*panel.ts.* of features/],
    [c('main/index_content.page.ts'), c('activities/list.ts'), /takes only/],
    ['protocol/rules.ts', c('shell/index.ts'), /protocol may import nothing but itself/],
    ['server/src/sms.ts', c('shell/store.ts'), /server may import protocol$/],
    ['server/src/sms.ts', 'e2e/harness.ts', /server may import protocol$/],
    [c('start/entry.ts'), c('browse/card.ts'), /takes only browse\/card_template.ts of features/],
    [c('start/entry.ts'), c('shell/index.ts'), /start may import/],
    [c('drafts/x.ts'), c('shell/index.ts'), /belongs to no layer/],
    // allowed
    [c('messages/chat.ts'), c('browse/card.ts'), null],
    [c('search/search.ts'), c('browse/member_card.ts'), null],
    [c('myspace/my.ts'), c('browse/card_actions.ts'), null],
    [c('browse/details.ts'), c('browse/details_view.ts'), null],
    [c('browse/details.ts'), c('shell/index.ts'), null],
    [c('browse/card.ts'), 'protocol/index.ts', null],
    [c('browse/card.ts'), c('assets/icons.ts'), null],
    // the main screen takes the features' tab panels and badges
    [c('main/index_content.page.ts'), c('messages/panel.ts'), null],
    [c('main/index.page.ts'), c('messages/badge.ts'), null],
    [c('main/index_content.page.ts'), c('activities/panel.ts'), null],
    [c('main/feed.ts'), c('browse/card.ts'), null],
    [c('start/entry.ts'), c('browse/card_template.ts'), null],
    [c('start/entry.ts'), c('platform/index.ts'), null],
    [c('service/ajax.ts'), c('shell/index.ts'), null],
    [c('shell/dialogs.ts'), c('shell/loading.ts'), null],
    [c('pages.ts'), c('shell/screen_table.ts'), null],
    ['server/src/sms.ts', 'protocol/index.ts', null],
    ['server/src/tests/x.test.ts', c('shell/store.ts'), null],
    ['e2e/harness.ts', 'server/src/app.ts', null],
  ];
  // The files named need not exist, as most layers are told by their globs. Features are the
  // exception: a folder counts as one only if it holds a screens.ts in the real tree, which is why
  // drafts/x.ts belongs to no layer here.
  it.each(table)('%s -> %s', (from, to, fault) => {
    const found = layerFault(from, to);
    // The pattern also pins which check refused. 'may import' means nothing of the other layer is
    // granted, 'takes only' that the grant stops at a face or glob, 'inside another' that two
    // rooms of one layer met. So browse/details.ts -> service/photos.ts passes the first check,
    // since features may import service, and fails on the face, which is index.ts alone.
    if (fault) expect(found).toMatch(fault);
    else expect(found).toBeNull();
  });
});

describe('planted imports in a small tree', () => {
  // Made while the tests are being collected, as a describe body runs then; the random suffix
  // keeps runs side by side out of each other's folder.
  const root = mkdtempSync(join(tmpdir(), 'layers-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  // A small tree that keeps the rule. The screens.ts files make browse and messages rooms of the
  // features; main has one too, but its own layer stands earlier in the table and claims it first.
  const base: Record<string, string> = {
    'protocol/index.ts': 'export const A = 1;\n',
    'server/src/sms.ts': "import { A } from '../../protocol';\nexport const b = A;\n",
    'client/src/shell/index.ts': "export * from './store';\n",
    'client/src/shell/store.ts': "import { A } from '../../../protocol';\nexport const s = A;\n",
    'client/src/browse/screens.ts': 'export const screens = [];\n',
    'client/src/browse/card.ts': "import { s } from '../shell';\nexport const card = s;\n",
    'client/src/browse/details.ts': 'export const details = 1;\n',
    'client/src/messages/screens.ts': 'export const screens = [];\n',
    'client/src/messages/panel.ts': "import { card } from '../browse/card';\nexport const panel = card;\n",
    'client/src/main/screens.ts':
      "import { panel } from '../messages/panel';\nexport const screens = [panel];\n",
  };
  // Writes the base tree with a case's files over it and returns the faults. client/ and server/
  // are removed first, so that no planted file reaches the next case; protocol/ stays, its
  // index.ts being rewritten from the base each time.
  const tree = (extra: Record<string, string>) => {
    rmSync(join(root, 'client'), { recursive: true, force: true });
    rmSync(join(root, 'server'), { recursive: true, force: true });
    for (const [path, text] of Object.entries({ ...base, ...extra })) {
      mkdirSync(dirname(join(root, path)), { recursive: true });
      writeFileSync(join(root, path), text);
    }
    // The layer table is the real one, but the root is passed on, so a folder's screens.ts is
    // looked for in this tree and not in the repository.
    return check(root);
  };

  // The ground for the cases below: with no fault in the base, whatever they find comes from what
  // they planted.
  it('passes the tree as it is', () => {
    expect(tree({})).toEqual([]);
  });

  // [what is planted, files added or replaced, the fault]
  const planted: [string, Record<string, string>, RegExp][] = [
    [
      "a new folder importing another feature's inside",
      {
        'client/src/drafts/screens.ts': 'export const screens = [];\n',
        'client/src/drafts/x.ts': "export { details } from '../browse/details';\n",
      },
      /drafts\/x.ts:1: .*inside another features room/,
    ],
    [
      'a new folder reaching into the shell',
      {
        'client/src/drafts/screens.ts': 'export const screens = [];\n',
        'client/src/drafts/x.ts': "import { s } from '../shell/store';\nexport const x = s;\n",
      },
      /drafts\/x.ts:1: .*takes only index.ts of shell/,
    ],
    [
      'a folder of no layer',
      { 'client/src/drafts/x.ts': 'export const x = 1;\n' },
      /drafts\/x.ts: .*belongs to no layer/,
    ],
    [
      'a shell file importing a feature',
      {
        'client/src/shell/store.ts':
          "import type { card } from '../browse/card';\nexport const s: typeof card = 1;\n",
      },
      /shell\/store.ts:1: .*shell may import/,
    ],
    [
      'the service importing the client',
      {
        'server/src/sms.ts':
          "const store = () => import('../../client/src/shell/store');\nexport { store };\n",
      },
      /server\/src\/sms.ts:1: .*server may import protocol/,
    ],
    [
      'protocol importing the service',
      {
        'protocol/index.ts': "export { x } from '../server/src/x';\nexport const A = 1;\n",
        'server/src/x.ts': 'export const x = 1;\n',
      },
      /protocol\/index.ts:1: .*protocol may import nothing/,
    ],
    [
      'a feature importing the main screen',
      { 'client/src/browse/details.ts': "import '../main/screens';\nexport const details = 1;\n" },
      /browse\/details.ts:1: .*features may import/,
    ],
    [
      'an unresolved path',
      { 'client/src/browse/details.ts': "\nimport { gone } from './gone';\nexport const details = gone;\n" },
      /browse\/details.ts:2: '.\/gone' names no file/,
    ],
    [
      'a cycle at run time',
      {
        'client/src/browse/details.ts': "import { d2 } from './details2';\nexport const details = d2;\n",
        'client/src/browse/details2.ts':
          "import { details } from './details';\nexport const d2 = () => details;\n",
      },
      /import cycle: client\/src\/browse\/details.ts -> client\/src\/browse\/details2.ts -> client\/src\/browse\/details.ts/,
    ],
  ];
  // Exactly one fault is wanted, so a plant must not break a second rule. The drafts cases bring a
  // screens.ts to keep the folder itself in a layer, and the shell case imports only a type: at
  // run time store -> card -> shell/index -> store would be reported as a cycle as well.
  it.each(planted)('refuses %s', (_what, files, fault) => {
    const faults = tree(files);
    expect(faults).toHaveLength(1);
    expect(faults[0]).toMatch(fault);
  });

  // Covers both spellings, `import type` and a clause whose names are all marked `type`. Neither
  // enters the graph that is searched for cycles, though the direction of such imports is still
  // judged.
  it('lets a cycle of type-only imports pass', () => {
    const faults = tree({
      'client/src/browse/details.ts': "import type { D2 } from './details2';\nexport type D = D2 | 1;\n",
      'client/src/browse/details2.ts': "import { type D } from './details';\nexport type D2 = D | 2;\n",
    });
    expect(faults).toEqual([]);
  });
});

describe('reading imports', () => {
  it('finds static, re-exporting, type-only and dynamic imports, not those in comments or strings', () => {
    // x.ts itself is never read, as its text is passed in, but the specifiers are resolved on disk
    // from its folder. The files expected below must therefore exist in the real client.
    const src = (p: string) => resolve(import.meta.dirname, '../client/src', p);
    const text = [
      "import { a } from './shell';",
      "import type { B } from './pages';",
      "export { c } from './page';",
      "const m = () => import('./shell/index');",
      "// import { d } from './browse/card';",
      "/* import('./browse/details') */",
      'const s = "import x from \'./browse/card\'";',
      "import { type C, type D } from './browse/card';",
      "type U = typeof import('./browse/details');",
      "export * from './nowhere';",
    ].join('\n');
    // An unresolved import has a null `to` and is shown by its specifier instead, which is how
    // './nowhere' gets into the list.
    const found = importsOf(src('x.ts'), text).map((i) => [
      i.to?.replace(src('') + '/', '') ?? i.spec,
      i.typeOnly,
      i.line,
    ]);
    expect(found).toEqual([
      ['shell/index.ts', false, 1],
      ['pages.ts', true, 2],
      ['page.ts', false, 3],
      ['shell/index.ts', false, 4],
      ['browse/card.ts', true, 8],
      ['browse/details.ts', true, 9],
      ['./nowhere', false, 10],
    ]);
  });
});

describe('cycles', () => {
  it('reports each cycle once, and nothing for a tree', () => {
    const graph = new Map([
      ['a', ['b']],
      ['b', ['c', 'd']],
      ['c', ['a']],
      ['d', []],
      ['e', ['e']],
    ]);
    // Starts are taken in sorted order, so the walk opens a, b, c; the edge c -> a meets the open
    // a, and the stack from a onwards is the cycle. d ends without edges, and e, meeting itself
    // while open, is a cycle of one.
    expect(cycles(graph)).toEqual([['a', 'b', 'c'], ['e']]);
    expect(
      cycles(
        new Map([
          ['a', ['b']],
          ['b', []],
        ]),
      ),
    ).toEqual([]);
  });

  // Runs on the repository as it stands, the same check as the lint, so a forbidden import
  // anywhere in the tree fails here with its file and line in the difference shown.
  it('the whole tree keeps the layer rule and has no cycle', () => {
    expect(check()).toEqual([]);
  });
});
