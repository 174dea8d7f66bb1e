// The operations a screen command may name, page by page. Each folder adds its pages to `PageOps`
// in its own `operations.ts` (`declare module '../shell/operations'`), usually derived from the
// controllers the page exposes: `details_content: OpsOf<{ Details: typeof Details }>`. `command`,
// `PCall`, `PCallPane` and `CCall` take only operations listed here, with their arguments.
import type { Command } from '../platform';

/** Operations every window and pane page runs. */
export interface BuiltinOps {
  WinClose: [anim?: number];
  $alert: [message: string];
  setText: [id: string, text: string];
  reload: [];
  CCall: [cmd: Command, pane?: string];
}

/** What each page exposes, by page name (a screen's window `x`, its pane `x_content`). */
export interface PageOps {
  guide: { 'Signup.guideClose': [] };
}

export type PageName = keyof PageOps;

type Fn = (...args: any[]) => unknown;
type OpNames<C> = {
  [N in keyof C & string]: {
    [M in keyof C[N] & string]: C[N][M] extends Fn ? `${N}.${M}` : never;
  }[keyof C[N] & string];
}[keyof C & string];

/** The operations of exposed controllers: `{ Details }` gives 'Details.init', 'Details.load'... */
export type OpsOf<C> = {
  [Op in OpNames<C>]: Op extends `${infer N}.${infer M}`
    ? N extends keyof C
      ? M extends keyof C[N]
        ? C[N][M] extends (...args: infer A) => unknown
          ? A
          : never
        : never
      : never
    : never;
};

/** The operations a page runs: its own and the built-ins. A page not in the table runs only the built-ins. */
export type OpsAt<Page extends string> = BuiltinOps & (Page extends PageName ? PageOps[Page] : unknown);

type AllOpNames = keyof BuiltinOps | { [P in PageName]: keyof PageOps[P] & string }[PageName];

/** The arguments of an operation, wherever it is exposed. */
export type ArgsOf<Op extends AllOpNames> = Op extends keyof BuiltinOps
  ? BuiltinOps[Op]
  : { [P in PageName]: Op extends keyof PageOps[P] ? PageOps[P][Op] : never }[PageName];

export type OpName = AllOpNames & string;

/** A command naming the operation `Op`. */
export interface Cmd<Op extends string = OpName> extends Command {
  op: Op;
}

/** Channels of notifications and the record each carries; a new channel goes here. */
export interface Channels {
  details: { action: 'reload' };
  history: { action: 'reload' };
  myinfo: { action: 'reload' };
  opus: { action: 'reload' };
  article: { action: 'reload' };
  my: { action: 'nowCreate' };
}

export type Channel = keyof Channels;
export type Notification = Channels[Channel];
