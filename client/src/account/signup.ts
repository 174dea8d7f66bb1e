// Signing in: `init` and `lgn` of `Signup`.
import { BARRED_TEXT, type User } from '../../../protocol';
import { $ajaxF, check, reloadCurrentUser, setCurrentUser } from '../service';
import { $alert, noteUsage, OpenNewWin, SetLS } from '../shell';

/** Ids of the login screen's controls (the mobile field is not `phone`: the common check skips it). */
export const IDS = { mobile: 'lgn_mobile', pwd: 'pwd' } as const;

const field = (id: string) => document.getElementById(id) as HTMLInputElement | null;

// Whatever the service might echo, no password is kept on the phone.
const SECRET_FIELDS = ['pwd', 'password', 'rpassword', 'oldPassword'] as const;

function withoutSecrets(user: User): User {
  const copy = { ...user } as Record<string, unknown>;
  for (const k of SECRET_FIELDS) delete copy[k];
  return copy as unknown as User;
}

/** Empties the password field, so no typed password stays on a screen the member has left. */
export function forgetPassword(): void {
  const pwd = field(IDS.pwd);
  if (pwd) pwd.value = '';
}

export const Signup = {
  /** Logout: the login screen kept open beneath keeps no number of the member who left. */
  forget(): void {
    const mobile = field(IDS.mobile);
    if (mobile) mobile.value = '';
    forgetPassword();
  },

  /** First load of the login (and registration) screen: marks the guide as done, lights the field underline. */
  init(): void {
    SetLS('NotFirst', 1);
    for (const input of document.querySelectorAll<HTMLInputElement>('.signup-field input')) {
      const row = input.closest('.signup-field');
      input.addEventListener('focus', () => row?.classList.add('focused'));
      input.addEventListener('blur', () => row?.classList.remove('focused'));
    }
  },

  lgn(): void {
    if (!check()) return;
    noteUsage({ type: 'event', event: 'SIGN_LGN' });
    const mobile = field(IDS.mobile);
    const pwd = field(IDS.pwd);
    $ajaxF({
      url: '/user/lgn',
      data: { value: mobile?.value ?? '', pwd: pwd?.value ?? '' },
      success: (answer) => {
        const user = Array.isArray(answer.result) ? answer.result[0] : undefined;
        if (!user) return;
        if (user.shield) {
          $alert(BARRED_TEXT);
          return;
        }
        setCurrentUser(withoutSecrets(user));
        reloadCurrentUser();
        mobile?.blur();
        pwd?.blur();
        forgetPassword();
        OpenNewWin('index');
      },
    });
  },
};
