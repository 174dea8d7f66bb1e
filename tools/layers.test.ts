import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { check, cycles, importsOf, layerFault } from './layers';

const src = (p: string) => resolve(import.meta.dirname, '../client/src', p);
const imp = (from: string, to: string, typeOnly = false) => ({
  from: from.startsWith('protocol') ? resolve(import.meta.dirname, '..', from) : src(from),
  to: to.startsWith('protocol') ? resolve(import.meta.dirname, '..', to) : src(to),
  typeOnly,
  line: 1,
});

describe('layer rule', () => {
  // [importer, imported, fault expected]
  const table: [string, string, RegExp | null][] = [
    ['shell/dialogs.ts', 'service/ajax.ts', /imports up/],
    ['platform/index.ts', 'shell/index.ts', /imports up/],
    ['service/ajax.ts', 'browse/card.ts', /imports up/],
    ['browse/screens.ts', 'pages.ts', /imports up/],
    ['shell/screens.ts', 'browse/screens.ts', /imports up/],
    ['messages/chat.ts', 'browse/details.ts', /another feature/],
    ['search/search.ts', 'account/signup.ts', /another feature/],
    ['browse/feed.ts', 'activities/panel.ts', /another feature/],
    ['browse/index_content.page.ts', 'activities/list.ts', /another feature/],
    ['account/signup.ts', 'shell/startup/startup.ts', /through its index/],
    ['browse/feed.ts', 'service/photos.ts', /through its index/],
    ['protocol/rules.ts', 'shell/index.ts', /protocol imports the client/],
    // allowed
    ['messages/chat.ts', 'browse/card.ts', null],
    ['search/search.ts', 'browse/member_card.ts', null],
    ['myspace/my.ts', 'browse/card_actions.ts', null],
    ['browse/details.ts', 'browse/details_view.ts', null],
    ['browse/index_content.page.ts', 'activities/panel.ts', null],
    ['browse/feed.ts', 'shell/index.ts', null],
    ['service/ajax.ts', 'shell/index.ts', null],
    ['shell/dialogs.ts', 'shell/loading.ts', null],
    ['pages.ts', 'shell/screen_table.ts', null],
    ['browse/card.ts', 'protocol/index.ts', null],
    ['browse/card.ts', 'assets/icons.ts', null],
  ];
  it.each(table)('%s -> %s', (from, to, fault) => {
    const found = layerFault(imp(from, to));
    if (fault) expect(found).toMatch(fault);
    else expect(found).toBeNull();
  });

  it('counts imports of types for the direction too', () => {
    expect(layerFault(imp('shell/screens.ts', 'browse/details.ts', true))).toMatch(/imports up/);
  });
});

describe('reading imports', () => {
  it('finds static, re-exporting, type-only and dynamic imports, not those in comments', () => {
    const text = [
      "import { a } from './shell';",
      "import type { B } from './pages';",
      "export { c } from './page';",
      "const m = () => import('./shell/index');",
      "// import { d } from './browse/card';",
      "/* import('./browse/feed') */",
    ].join('\n');
    const found = importsOf(src('x.ts'), text).map((i) => [
      i.to.replace(src('') + '/', ''),
      i.typeOnly,
      i.line,
    ]);
    expect(found).toEqual([
      ['shell/index.ts', false, 1],
      ['pages.ts', true, 2],
      ['page.ts', false, 3],
      ['shell/index.ts', false, 4],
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

  it('the client holds no upward import and no cycle', () => {
    expect(check()).toEqual([]);
  });
});
