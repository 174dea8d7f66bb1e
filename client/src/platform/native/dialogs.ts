// Alerts, confirms and action sheets drawn by the phone system itself. Toasts with a spinner, the
// date picker and the image browser have no fitting plugin and stay the engine's own.
import { ActionSheet, ActionSheetButtonStyle } from '@capacitor/action-sheet';
import { Dialog } from '@capacitor/dialog';

export async function nativeAlert(title: string, message: string, button: string): Promise<true> {
  await Dialog.alert({ title, message, buttonTitle: button });
  return true;
}

/** True for the accepting button, false for the cancelling one. */
export async function nativeConfirm(
  title: string,
  message: string,
  buttons: [string, string],
): Promise<boolean> {
  const { value } = await Dialog.confirm({
    title,
    message,
    okButtonTitle: buttons[0],
    cancelButtonTitle: buttons[1],
  });
  return value === true;
}

/**
 * The index of the chosen button, `choices.length` for the cancel button; the systems answer a
 * sheet dismissed by a tap outside or by the back key with an index of their own, which counts
 * as cancel too.
 */
export function sheetAnswer(index: unknown, choices: number): number {
  return typeof index === 'number' && Number.isInteger(index) && index >= 0 && index < choices
    ? index
    : choices;
}

export async function nativeSheet(title: string, cancel: string, choices: string[]): Promise<number> {
  const { index } = await ActionSheet.showActions({
    title: title || undefined,
    options: [
      ...choices.map((text) => ({ title: text })),
      { title: cancel, style: ActionSheetButtonStyle.Cancel },
    ],
  });
  return sheetAnswer(index, choices.length);
}
