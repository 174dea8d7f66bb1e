// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import type { DialogRequest } from '../messages';
import { Dialogs } from './dialogs';
import { LayerStack } from './layers';
import type { Frame } from './windows';

// A window's dialogs when its frame goes away (the window closes or its page loads again).

let layer: HTMLElement;
let replies: [Frame, number, unknown][];
let dialogs: Dialogs;
let layers: LayerStack;

/**
 * Dialogs uses a frame only as a map key and hands it back in replies, so identity counts and not
 * the name.
 */
const frame = (name: string) => ({ win: name }) as unknown as Frame;
/**
 * Without the argument the field is left out altogether, which show() treats like false.
 */
const alert = (message: string, waits?: boolean): DialogRequest => ({
  kind: 'alert',
  title: '提示',
  message,
  button: '确定',
  ...(waits === undefined ? {} : { waits }),
});
/** The messages of the dialogs on screen (a closing one has lost its "in"). */
const showing = () => [...layer.querySelectorAll('.in .dlg-msg, .in .sheet-btn')].map((e) => e.textContent);

// Fresh elements for each test also leave behind dialogs of the one before that are still fading
// out.
beforeEach(() => {
  document.body.replaceChildren();
  layer = document.createElement('div');
  const windows = document.createElement('div');
  document.body.append(windows, layer);
  layers = new LayerStack(windows, () => {});
  replies = [];
  dialogs = new Dialogs(layer, layers, (owner, id, value) => replies.push([owner, id, value]));
});

describe('a frame that goes away', () => {
  it('keeps its plain alerts and drops the dialogs that would run code in it', () => {
    const closing = frame('feedback_add');
    const other = frame('feedback_list');
    dialogs.show(closing, 1, alert('发送成功,感谢您的配合！'));
    dialogs.show(closing, 2, alert('稍等', true));
    dialogs.show(closing, 3, {
      kind: 'confirm',
      title: '提示信息',
      message: '确定删除？',
      buttons: ['确定', '取消'],
    });
    dialogs.show(closing, 4, { kind: 'sheet', title: '', cancel: '取消', choices: ['拍照'] });
    dialogs.show(other, 5, alert('别的窗口'));
    dialogs.drop(closing);
    // The sheet's buttons would be listed here too, so this also proves that the sheet has closed.
    expect(showing()).toEqual(['发送成功,感谢您的配合！', '别的窗口']);
    // A kept alert keeps its layer, so two of the five remain.
    expect(layers.size).toBe(2);
  });

  it('a kept alert closes at its button and answers nobody', () => {
    const closing = frame('feedback_add');
    dialogs.show(closing, 1, alert('发送成功'));
    dialogs.drop(closing);
    // The alert has moved from the open map to the kept one; release() finds it there, and its
    // kept mark holds back the reply.
    layer.querySelector<HTMLButtonElement>('.in .dlg-primary')?.click();
    expect(showing()).toEqual([]);
    expect(layers.size).toBe(0);
    expect(replies).toEqual([]);
  });

  it('the back key acknowledges a kept alert', () => {
    const closing = frame('set_nickname');
    dialogs.show(closing, 1, alert('保存成功'));
    dialogs.drop(closing);
    // Dismissing a box with one button takes the same path as tapping it, so the layer goes as
    // well.
    expect(layers.dismissTop()).toBe(true);
    expect(showing()).toEqual([]);
    expect(layers.dismissTop()).toBe(false);
  });

  it('an alert asked for again with an answer to wait on goes with its frame', () => {
    const closing = frame('send');
    dialogs.show(closing, 1, alert('同一句'));
    // The same text joins the alert already showing: its ids become [1, 2] and its waits turns
    // true, so drop() closes it instead of keeping it.
    dialogs.show(closing, 2, alert('同一句', true));
    dialogs.drop(closing);
    expect(showing()).toEqual([]);
  });

  it('a page that loads again keeps the old alert apart from its new one', () => {
    const reloaded = frame('details');
    dialogs.show(reloaded, 1, alert('同一句'));
    dialogs.drop(reloaded);
    // drop() forgot the owner's requests, so the same text opens a second box. Both now sit under
    // one key, one in the kept map and one in the open map.
    dialogs.show(reloaded, 1, alert('同一句'));
    expect(showing()).toEqual(['同一句', '同一句']);
    // the new page's alert answers the new page; the old one's answer is nobody's
    layer.querySelectorAll<HTMLButtonElement>('.in .dlg-primary')[1].click();
    // Both requests had id 1, so a single reply shows that only the new alert answered.
    expect(replies).toEqual([[reloaded, 1, true]]);
    expect(showing()).toEqual(['同一句']);
    layer.querySelector<HTMLButtonElement>('.in .dlg-primary')?.click();
    expect(replies).toHaveLength(1);
    expect(showing()).toEqual([]);
  });

  it('answering the old alert leaves the new page’s same alert one, asked for twice', () => {
    const reloaded = frame('details');
    dialogs.show(reloaded, 1, alert('同一句'));
    dialogs.drop(reloaded);
    dialogs.show(reloaded, 1, alert('同一句'));
    // The first button in document order is the old alert's. release() passes over the new one
    // because its closer differs, and the new request stays registered.
    layer.querySelector<HTMLButtonElement>('.in .dlg-primary')?.click();
    // Request 2 therefore joins the new alert, and one tap answers ids 1 and 2 in order.
    dialogs.show(reloaded, 2, alert('同一句'));
    expect(showing()).toEqual(['同一句']);
    layer.querySelector<HTMLButtonElement>('.in .dlg-primary')?.click();
    expect(replies).toEqual([
      [reloaded, 1, true],
      [reloaded, 2, true],
    ]);
  });
});
