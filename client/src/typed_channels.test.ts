// The channels between contexts are typed: `npm run typecheck` refuses an unknown endpoint, field, screen,
// store key, operation or channel. Each `@ts-expect-error` below fails the type check as soon as
// the line it marks is accepted.
import { describe, expectTypeOf, it } from 'vitest';
import type { Creation, Page, ResultOf, SendOf, User, UserEntry } from '../../protocol';
import type { $ajax } from './service';
import type {
  ArgsOf,
  command,
  GetLS,
  OpenNewWin,
  openBuilt,
  PCall,
  PCallPane,
  ScreenName,
  SendNotification,
  SetLS,
} from './shell';

// Declared, never called: only their types are checked.
declare const ajax: typeof $ajax;
declare const get: typeof GetLS;
declare const set: typeof SetLS;
declare const cmd: typeof command;
declare const pcall: typeof PCall;
declare const pcallPane: typeof PCallPane;
declare const send: typeof SendNotification;
declare const open: typeof OpenNewWin;
declare const openIfBuilt: typeof openBuilt;

function refusedAtTypeCheck(): void {
  // @ts-expect-error unknown endpoint
  ajax({ url: '/creation/listHomes' });
  // @ts-expect-error a field the endpoint does not take
  ajax({ url: '/creation/detail', data: { id: 'w1' } });
  // @ts-expect-error a number where the catalogue wants a text
  ajax({ url: '/creation/detail', data: { _id: 7 } });
  // @ts-expect-error the answer of the details is one work, not a page
  ajax({ url: '/creation/detail', success: (a) => a.result.results });
  // @ts-expect-error the whole-record post needs the record's id
  ajax({ url: '/user/upsert', data: { username: 'x' } });
  // @ts-expect-error unknown store key
  get('jump_detail');
  // @ts-expect-error wrong value type for the key
  set('swipenum', '1');
  // @ts-expect-error unknown operation
  cmd('Index.jumpp', 1);
  // @ts-expect-error wrong arguments for the operation
  cmd('Index.jump', 'home');
  // @ts-expect-error the main screen's window does not run the details' operations
  pcall('index', cmd('Details.init'));
  // @ts-expect-error a screen id held in a text runs only the built-ins
  pcallPane('details' as string, cmd('Details.init'));
  // @ts-expect-error unknown screen
  open('set_mydrafs');
  // @ts-expect-error unknown screen
  openIfBuilt('index_reports');
  // @ts-expect-error a pane's page is not a screen
  open('details_content');
  // @ts-expect-error unknown screen
  pcall('indexx', cmd('WinClose'));
  // @ts-expect-error unknown screen
  pcallPane('detail', cmd('Details.init'));
  // @ts-expect-error unknown channel
  send('detail', { action: 'reload' });
  // @ts-expect-error the channel's record
  send('my', { action: 'reload' });
}

describe('typed channels', () => {
  it('give calls, keys and commands the types of their tables', () => {
    expectTypeOf<ResultOf<'/creation/listHome'>['results'][number]['fromName']>().toEqualTypeOf<string>();
    expectTypeOf<ResultOf<'/user/list'>>().toEqualTypeOf<Page<UserEntry>>();
    expectTypeOf<ResultOf<'/creation/detail'>>().toEqualTypeOf<Creation>();
    expectTypeOf<SendOf<'/user/upsert'>>().toMatchTypeOf<User>();
    expectTypeOf<ReturnType<typeof GetLS<'user'>>>().toEqualTypeOf<User | false>();
    expectTypeOf<ArgsOf<'Index.jump'>>().toEqualTypeOf<[tab: number, _label?: string]>();
    expectTypeOf<
      'index' | 'details' | 'guide' | 'set_myopus' | 'set_myworksedit'
    >().toMatchTypeOf<ScreenName>();
    expectTypeOf(refusedAtTypeCheck).toBeFunction();
  });
});
