import { type Command, onNotification, publish, sendCommand, subscribe, winName } from '../platform';

/** Builds a screen command: an operation name and its arguments, carried as data. */
export const command = (op: string, ...args: unknown[]): Command => ({ op, args });

/** Runs the command in the window page of the named screen (lost when it is not open). */
export function PCall(screen: string, cmd: Command): void {
  sendCommand({ win: screen }, cmd);
}

/** Runs the command in the named pane of the current screen. */
export function CCall(cmd: Command, pane = 'content'): void {
  sendCommand({ win: winName, pane }, cmd);
}

/** Runs the command in a pane of another screen: a PCall whose command is a CCall. */
export function PCallPane(screen: string, cmd: Command, pane = 'content'): void {
  PCall(screen, command('CCall', cmd, pane));
}

export type NotificationHandler = (record: any, channel: string) => void;

/** Subscribes this context to the channel; one handler serves all channels and replaces the last. */
export function RegNotification(channel: string, handler: NotificationHandler): void {
  onNotification((text, ch) => {
    let record: unknown;
    try {
      record = JSON.parse(text);
    } catch {
      return;
    }
    handler(record, ch);
  });
  subscribe(channel);
}

/** Publishes the record to every context subscribed to the channel, this one included. */
export function SendNotification(channel: string, record: unknown): void {
  publish(channel, JSON.stringify(record ?? null));
}
