// Password recovery: choose the method, then reset with an SMS code.
import { $ajax } from '../service';
import { $alert, command, noteUsage, PCall, SetLS } from '../shell';
import { resetProblem } from './checks';
import { CODE_BUTTON_ID, sendCode } from './code';
import { showStep } from './steps';

/**
 * The operations read the fields by the ids in `FIND_IDS` at the moment they run, so nothing typed
 * is held here. `jumpValidate` comes first: it attaches the tap handler of the code button and
 * then shows the given step. `resetPwd` checks the form, posts it and closes the screen only on
 * success.
 */
const SCREEN = 'signup_findpwd';
export const FIND_IDS = { phone: 'findPhone', code: 'findCode', password: 'findPwd', rpassword: 'findRpwd' };

const value = (id: string) => (document.getElementById(id) as HTMLInputElement | null)?.value ?? '';

export const FindPwd = {
  jumpValidate(step: number, kind: 'phone', label: string): void {
    // Clears a flag left by an earlier countdown; while it is set, `sendCode` sends nothing unless
    // the button shows its idle text.
    SetLS('sendCodeFlag', false);
    const phone = document.getElementById(FIND_IDS.phone) as HTMLInputElement | null;
    if (phone) phone.placeholder = `输入注册的${label}`;
    const button = document.getElementById(CODE_BUTTON_ID);
    if (button) button.onclick = () => sendCode(kind, FIND_IDS.phone, true);
    FindPwd.findPwdNext(step);
  },

  findPwdNext(step: number): void {
    showStep(SCREEN, step);
  },

  resetPwd(): void {
    noteUsage({ type: 'event', event: 'PHONE_RESET' });
    const form = {
      phone: value(FIND_IDS.phone),
      code: value(FIND_IDS.code),
      password: value(FIND_IDS.password),
      rpassword: value(FIND_IDS.rpassword),
    };
    const problem = resetProblem(form);
    if (problem) {
      $alert(problem);
      return;
    }
    $ajax({
      url: '/user/resetPassword',
      data: { phone: form.phone, code: form.code, password: form.password },
      success: () => PCall(SCREEN, command('WinClose')),
    });
  },
};
