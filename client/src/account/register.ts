// Registration: `next` (create the account, then sign in) and the interests step (`fieldInit`, `jump`).
import { fieldArr } from '../../../protocol';
import { $ajax, $ajaxF } from '../service';
import { $alert, noteUsage, OpenNewWin, WinClose } from '../shell';
import { regProblem } from './checks';
import { draftUser, keepUser, saveUser } from './record';

export const AGREE_ID = 'agree';

const value = (id: string) => (document.getElementById(id) as HTMLInputElement | null)?.value ?? '';

function clearPasswords(): void {
  for (const id of ['password', 'rpassword']) {
    const input = document.getElementById(id) as HTMLInputElement | null;
    if (input) input.value = '';
  }
}

/** Chosen cells of the interests grid, in grid order. */
const chosenFields = () =>
  Array.from(
    document.querySelectorAll<HTMLElement>('.field-cell[aria-pressed="true"]'),
    (c) => c.dataset.field ?? '',
  );

export const Register = {
  next(): void {
    noteUsage({ type: 'event', event: 'PHONE_REG_NEXT' });
    const form = {
      agreed: document.getElementById(AGREE_ID)?.getAttribute('aria-checked') === 'true',
      username: value('username'),
      phone: value('phone'),
      codeNum: value('codeNum'),
      password: value('password'),
      rpassword: value('rpassword'),
    };
    const problem = regProblem(form);
    if (problem) {
      $alert(problem);
      return;
    }
    const { agreed: _agreed, ...fields } = form;
    $ajax({
      url: '/user/reg',
      data: fields,
      success: (answer) => {
        $ajaxF({
          url: '/user/lgn',
          data: { value: answer.result?.phone ?? form.phone, pwd: form.password },
          success: (login) => {
            const user = Array.isArray(login.result) ? login.result[0] : undefined;
            if (!user) return;
            keepUser(user);
            clearPasswords();
            OpenNewWin('signup_perfect');
            // the account exists: its nickname, number and code stay on no screen
            WinClose();
          },
        });
      },
    });
  },

  /** The design fields of the interests grid, four to a row, the last row padded. */
  fieldInit(): (string | null)[][] {
    const rows: (string | null)[][] = [];
    for (let i = 0; i < fieldArr.length; i += 4) {
      const row: (string | null)[] = fieldArr.slice(i, i + 4);
      while (row.length < 4) row.push(null);
      rows.push(row);
    }
    return rows;
  },

  /** Saves the chosen interests and opens `signup_certification` or `index`. */
  jump(target: 'signup_certification' | 'index'): void {
    noteUsage({ type: 'event', event: target === 'index' ? 'LATER_REG_PERSON' : 'NOW_REG_PERSON' });
    const user = draftUser();
    user.field = chosenFields();
    if (user.field.length === 0) {
      $alert('请先选择您的兴趣爱好');
      return;
    }
    saveUser(user, () => {
      OpenNewWin(target);
      // certification comes back here on its back key; the main screen ends the registration
      if (target === 'index') WinClose();
    });
  },
};
