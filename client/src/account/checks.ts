// The form checks of the account screens: each runs in a fixed order and the first failure's
// message is shown. They answer the message, or null when everything passes.
import { MOBILE_RULE, MOBILE_RULE_TEXT, PASSWORD_RULE, PASSWORD_RULE_TEXT } from '../../../protocol';
import { IsDefine } from '../service';

type Check = [failed: boolean, message: string];

const first = (checks: Check[]): string | null => checks.find(([failed]) => failed)?.[1] ?? null;

/** "empty" of the password change: no text, or one of the null-ish texts (blanks count as text). */
const noText = (v: string) => v === '' || ['undefined', 'null', '(null)', 'NULL'].includes(v);

export interface RegForm {
  agreed: boolean;
  username: string;
  phone: string;
  codeNum: string;
  password: string;
  rpassword: string;
}

export function regProblem(f: RegForm): string | null {
  return first([
    [!f.agreed, '请先阅读服务条款，并同意'],
    [!IsDefine(f.username), '昵称不能为空'],
    [!IsDefine(f.phone), '手机号不能为空'],
    [!IsDefine(f.codeNum), '验证码不能为空'],
    [!IsDefine(f.password), '密码不能为空'],
    [!MOBILE_RULE.test(f.phone), MOBILE_RULE_TEXT],
    [f.password !== f.rpassword, '两次输入的密码不一致'],
  ]);
}

export interface ResetForm {
  phone: string;
  code: string;
  password: string;
  rpassword: string;
}

/** Recovery: the equality comes before the password rule. */
export function resetProblem(f: ResetForm): string | null {
  return first([
    [!MOBILE_RULE.test(f.phone), MOBILE_RULE_TEXT],
    [!IsDefine(f.code), '请先获取验证码!'],
    [!IsDefine(f.password), '请设置新密码!'],
    [f.password !== f.rpassword, '两次密码不一致!'],
    [!PASSWORD_RULE.test(f.password), PASSWORD_RULE_TEXT],
  ]);
}

export interface ChangeForm {
  oldPassword: string;
  password: string;
  rpassword: string;
}

/** Password change: the rule comes before the equality. */
export function changeProblem(f: ChangeForm): string | null {
  return first([
    [noText(f.oldPassword), '原密码不能为空!'],
    [noText(f.password), '新密码不能为空!'],
    [noText(f.rpassword), '确认新密码不能为空!'],
    [!PASSWORD_RULE.test(f.password), PASSWORD_RULE_TEXT],
    [f.password !== f.rpassword, '两次密码不一致!'],
  ]);
}

export interface CertForm {
  name: string;
  sex: string;
  country: string;
  graduate: string;
  education: string;
  profession: string;
  entrance: string;
  identity: string;
  area: string;
  company: string;
  title: string;
}

const unchosen = (v: string) => !IsDefine(v) || v === '请选择';

/** Panel 1 of the certification application. */
export function certProblem(f: CertForm): string | null {
  const teacher = f.identity === '老师';
  const designer = f.identity === '设计师';
  return first([
    [!IsDefine(f.name), '姓名不能为空!'],
    [!IsDefine(f.sex), '性别不能为空!'],
    [!IsDefine(f.country), '国籍不能为空!'],
    [unchosen(f.graduate), '毕业院校不能为空!'],
    [!IsDefine(f.education), '学历不能为空!'],
    [unchosen(f.profession), '专业不能为空!'],
    [!IsDefine(f.entrance), '入学时间不能为空!'],
    [!IsDefine(f.identity), '身份不能为空!'],
    [teacher && unchosen(f.area), '领域不能为空!'],
    [teacher && unchosen(f.company), '单位不能为空!'],
    [teacher && !IsDefine(f.title), '职称不能为空!'],
    [designer && unchosen(f.area), '领域不能为空!'],
  ]);
}
