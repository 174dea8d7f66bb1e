// Form checks: each shows its message in the "提示" alert and answers false on failure.
import { isMobile, MOBILE_RULE_TEXT } from '../../../protocol';
import { $alert } from '../shell';
import { IsDefine } from './values';

export function checkMobile(text: string): boolean {
  if (isMobile(text)) return true;
  $alert(MOBILE_RULE_TEXT);
  return false;
}

export function checkEmail(text: string): boolean {
  if (/^(\w-*\.*)+@(\w-?)+(\.\w{2,})+$/.test(text)) return true;
  $alert('请输入正确的邮箱');
  return false;
}

// Control ids in the order they are checked, with the message of the first empty one.
const CHECKS: [ids: string[], message: string][] = [
  [['username'], '昵称不能为空'],
  [['phone'], '手机号不能为空'],
  [['codeNum'], '验证码不能为空'],
  [['pwd', 'password'], '密码不能为空'],
  [['name'], '名字不能为空'],
];

/** The common check of the page's form controls; controls the page does not have are skipped. */
export function check(doc: Document = document): boolean {
  for (const [ids, message] of CHECKS) {
    for (const id of ids) {
      const control = doc.getElementById(id) as HTMLInputElement | null;
      if (control && !IsDefine(control.value)) {
        $alert(message);
        return false;
      }
    }
  }
  return true;
}
