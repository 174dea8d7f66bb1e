// Profile editing (`Set`): the personal-information screen and the small screens that change one
// thing each. Every change posts the whole record and stores it once the service accepted it.
import { fieldArr, STATUS, type User } from '../../../protocol';
import { $ajax } from '../service';
import {
  $alert,
  command,
  GetLS,
  OpenNewWin,
  PCall,
  PCallPane,
  SendNotification,
  SetLS,
  WinClose,
} from '../shell';
import { changeProblem } from './checks';
import { draftUser, keepUser, saveUser } from './record';
import { pictureOf, type UploadAnswer, uploadOne } from './uploads';

/** The interests row: one name alone, else the first two joined by a space and "...". */
export function hobbiesSummary(field: unknown): string {
  const list = Array.isArray(field) ? field.map(String) : [];
  if (list.length === 1) return list[0];
  return `${list.slice(0, 2).join(' ')}...`;
}

export type CertBlock = 'certified' | 'apply' | 'byFriends' | 'bySuperuser' | 'byPhoto' | 'refused' | null;

/** Which certification block the profile shows for `status` and `real`. */
export function certBlock(status: unknown, real: unknown): CertBlock {
  const s = Number(status ?? 0);
  if (s === STATUS.REAL) return 'certified';
  if (s === STATUS.UNREAL) return 'apply';
  if (s === 1) return 'refused';
  if (s === STATUS.VERIFYING) {
    const r = Number(real);
    if (r === 0) return 'byFriends';
    if (r === 1) return 'bySuperuser';
    if (r === 2) return 'byPhoto';
  }
  return null;
}

/** A new profile photo: only a stored picture (code 0 with a `url`) changes the record. */
export function photoAnswer(user: User, answer: UploadAnswer | undefined): User | string {
  const picture = pictureOf(answer);
  return 'url' in picture ? { ...user, photo: picture.url } : picture.message;
}

const value = (id: string) => (document.getElementById(id) as HTMLInputElement | null)?.value ?? '';

export const Profile = {
  mphoto(show?: (user: User) => void): void {
    const user = draftUser();
    uploadOne(`/user/updatephoto?id=${user._id}`, (answer) => {
      const next = photoAnswer(user, answer);
      if (typeof next === 'string') {
        $alert(next);
        return;
      }
      const kept = keepUser(next);
      show?.(kept);
      PCallPane('my', command('Index.showPhoto', kept.photo ?? ''));
    });
  },

  toupHobbies(): void {
    SetLS('hobbies', draftUser().field ?? []);
    OpenNewWin('set_myhobbies');
  },

  gotoCertification(): void {
    SetLS('continueCertification', true);
    OpenNewWin('signup_certification');
  },

  /** "保存" of `set_nickname`; the nickname is sent as typed (the service judges an empty one). */
  saveNickname(): void {
    const user = draftUser();
    user.username = value('nickname');
    saveUser(user, (kept) => {
      PCallPane('set_personinfo', command('Set.showNickname', kept.username ?? ''));
      WinClose();
    });
  },

  /** The interests handed to `set_myhobbies`. */
  hobbies(): string[] {
    const h = GetLS('hobbies');
    return Array.isArray(h) ? h.map(String) : [];
  },

  /** "确定" of `set_myhobbies`: the ticked names in table order, none included. */
  saveHobbies(): void {
    const ticked = new Set(
      Array.from(
        document.querySelectorAll<HTMLElement>('.hobby-row[aria-checked="true"]'),
        (r) => r.dataset.field,
      ),
    );
    const user = draftUser();
    user.field = fieldArr.filter((f) => ticked.has(f));
    saveUser(user, () => {
      PCall('set_myhobbies', command('WinClose'));
      SendNotification('myinfo', { action: 'reload' });
    });
  },

  /** "完成" of `set_changepwd`. The passwords travel in this request only. */
  changePwd(): void {
    const form = {
      oldPassword: value('oldPassword'),
      password: value('newPassword'),
      rpassword: value('rnewPassword'),
    };
    const problem = changeProblem(form);
    if (problem) {
      $alert(problem);
      return;
    }
    $ajax({
      url: '/user/updatePassword',
      data: { _id: draftUser()._id, oldPassword: form.oldPassword, password: form.password },
      success: () => {
        for (const id of ['oldPassword', 'newPassword', 'rnewPassword']) {
          const input = document.getElementById(id) as HTMLInputElement | null;
          if (input) input.value = '';
        }
        WinClose();
      },
    });
  },
};
