import { type Command, onNotification, publish, sendCommand, subscribe, winName } from '../platform';
import type { ArgsOf, Channel, Channels, Cmd, Notification, OpName, OpsAt } from './operations';
import type { ScreenName } from './screen_table';

/** Builds a screen command: an operation of the table and its arguments, carried as data. */
export const command = <Op extends OpName>(op: Op, ...args: ArgsOf<Op>): Cmd<Op> => ({ op, args });

/** Runs the command in the window page of the named screen (lost when it is not open). */
export function PCall<S extends ScreenName>(screen: S, cmd: Cmd<keyof OpsAt<S> & string>): void {
  sendCommand({ win: screen }, cmd);
}

/** Runs the command in the named pane of the current screen. */
export function CCall(cmd: Cmd, pane = 'content'): void {
  sendCommand({ win: winName, pane }, cmd);
}

/** Runs the command in a pane of another screen: a PCall whose command is a CCall. */
export function PCallPane<S extends ScreenName>(
  screen: S,
  cmd: Cmd<keyof OpsAt<`${S}_content`> & string>,
  pane = 'content',
): void {
  sendCommand({ win: screen }, command('CCall', cmd as Command, pane));
}

export type NotificationHandler = (record: Notification, channel: Channel) => void;

/** Subscribes this context to the channel; one handler serves all channels and replaces the last. */
export function RegNotification(channel: Channel, handler: NotificationHandler): void {
  onNotification((text, ch) => {
    let record: unknown;
    try {
      record = JSON.parse(text);
    } catch {
      return;
    }
    handler(record as Notification, ch as Channel);
  });
  subscribe(channel);
}

/** Publishes the record to every context subscribed to the channel, this one included. */
export function SendNotification<C extends Channel>(channel: C, record: Channels[C]): void {
  publish(channel, JSON.stringify(record ?? null));
}
