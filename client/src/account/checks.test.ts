// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { type CertForm, certProblem, changeProblem, regProblem, resetProblem } from './checks';

/**
 * A registration that passes every check. Each row overrides only the fields it names, so the
 * message can come from nothing else.
 */
const reg = {
  agreed: true,
  username: '新同学',
  phone: '13912345678',
  codeNum: '123456',
  password: 'abc',
  rpassword: 'abc',
};

describe('registration checks, in order', () => {
  // Most rows break two rules at once to pin down which is reported first. An empty password with
  // the phone "123" yields the password message, so all the emptiness checks come before the check
  // of the number's form.
  it.each([
    [
      'box cleared, everything empty',
      { agreed: false, username: '', phone: '', codeNum: '', password: '' },
      '请先阅读服务条款，并同意',
    ],
    ['nickname of blanks', { username: '  ', phone: '' }, '昵称不能为空'],
    ['no number', { phone: '', codeNum: '' }, '手机号不能为空'],
    ['no code', { codeNum: '', password: '' }, '验证码不能为空'],
    ['no password', { password: '', phone: '123' }, '密码不能为空'],
    ['ten digits', { phone: '1391234567' }, '请输入正确的手机号码'],
    ['eleven digits, not from 1', { phone: '23912345678' }, '请输入正确的手机号码'],
    ['confirmation differs', { rpassword: 'abd' }, '两次输入的密码不一致'],
    ['no rule on the password itself', { password: 'a', rpassword: 'a' }, null],
  ])('%s', (_n, over, message) => {
    // null means no problem was found; otherwise the text is the first failing check's message.
    expect(regProblem({ ...reg, ...over })).toBe(message);
  });
});

/**
 * The password contains an underscore, so the starting values already show that the rule accepts
 * one.
 */
const reset = { phone: '13912345678', code: '123456', password: 'abc_123', rpassword: 'abc_123' };

describe('recovery checks: equality before the password rule', () => {
  // The lengths are tested on both sides of each limit: 5 and 13 characters fail, 6 and 12 pass.
  // In the failing pairs both entries are equal, so only the password rule can be the cause.
  it.each([
    ['bad number first', { phone: '139', code: '' }, '请输入正确的手机号码'],
    ['code blank, whether requested or not', { code: ' ' }, '请先获取验证码!'],
    ['no new password', { password: '', rpassword: '' }, '请设置新密码!'],
    ['both differ and break the rule', { password: 'a b', rpassword: 'a-b' }, '两次密码不一致!'],
    ['5 characters', { password: 'abcde', rpassword: 'abcde' }, '密码为6-12位数字或英文字母组成!'],
    [
      '13 characters',
      { password: 'abcdefghijklm', rpassword: 'abcdefghijklm' },
      '密码为6-12位数字或英文字母组成!',
    ],
    ['a space', { password: 'abc def', rpassword: 'abc def' }, '密码为6-12位数字或英文字母组成!'],
    ['a hyphen', { password: 'abc-def', rpassword: 'abc-def' }, '密码为6-12位数字或英文字母组成!'],
    ['6 characters', { password: 'abc_12', rpassword: 'abc_12' }, null],
    ['12 characters', { password: 'ABCdef_12345', rpassword: 'ABCdef_12345' }, null],
  ])('%s', (_n, over, message) => {
    expect(resetProblem({ ...reset, ...over })).toBe(message);
  });
});

/**
 * Six letters is the shortest password the rule allows, which makes the unchanged values a
 * boundary case of their own.
 */
const change = { oldPassword: 'old', password: 'abcdef', rpassword: 'abcdef' };

describe('password change checks: the rule before the equality', () => {
  // The words null, NULL and (null) count as empty here, whichever field holds them. "abcde"
  // against "xyz" is both too short and different; the rule's message wins, the reverse of
  // recovery.
  it.each([
    ['no old password', { oldPassword: '' }, '原密码不能为空!'],
    ['old password "null"', { oldPassword: 'null' }, '原密码不能为空!'],
    ['no new password', { password: 'NULL' }, '新密码不能为空!'],
    ['no confirmation', { rpassword: '(null)' }, '确认新密码不能为空!'],
    [
      'breaks the rule and differs',
      { password: 'abcde', rpassword: 'xyz' },
      '密码为6-12位数字或英文字母组成!',
    ],
    ['differs', { rpassword: 'abcdeg' }, '两次密码不一致!'],
    ['exactly 6 letters', {}, null],
  ])('%s', (_n, over, message) => {
    expect(changeProblem({ ...change, ...over })).toBe(message);
  });
});

/**
 * A complete student, whose empty field, employer and title must not be reported, because those
 * are required by identity.
 */
const cert: CertForm = {
  name: '王小明',
  sex: '男',
  country: '中国China',
  graduate: '中央美术学院',
  education: '本科',
  profession: '平面设计',
  entrance: '2015-9-1',
  identity: '学生',
  area: '',
  company: '',
  title: '',
};
/**
 * Laid over the student above it gives a complete teacher; the rows then spoil one field at a
 * time.
 */
const teacher = { identity: '老师', area: '摄影', company: '同济大学', title: '讲师' };

describe('certification details, in order', () => {
  // A field left at 请选择 counts as empty, just like ''. Where a row empties two neighbours, such as
  // sex and country, the earlier one is reported. A designer needs a field of work, but may leave
  // employer and title empty, while a teacher needs all three.
  it.each([
    ['name of blanks', { name: ' ', sex: '' }, '姓名不能为空!'],
    ['no sex', { sex: '', country: '' }, '性别不能为空!'],
    ['no country', { country: '' }, '国籍不能为空!'],
    ['school not chosen', { graduate: '请选择' }, '毕业院校不能为空!'],
    ['no education', { education: '' }, '学历不能为空!'],
    ['subject not chosen', { profession: '请选择' }, '专业不能为空!'],
    ['no entrance', { entrance: '' }, '入学时间不能为空!'],
    ['no identity', { identity: '' }, '身份不能为空!'],
    ['teacher without field of work', { ...teacher, area: '请选择' }, '领域不能为空!'],
    ['teacher with "请选择" as employer', { ...teacher, company: '请选择' }, '单位不能为空!'],
    ['teacher without title', { ...teacher, title: '' }, '职称不能为空!'],
    ['designer without field of work', { identity: '设计师', area: '请选择' }, '领域不能为空!'],
    ['designer with empty employer and title', { identity: '设计师', area: '摄影' }, null],
    ['student needs no work rows', { area: '请选择' }, null],
    ['complete teacher', teacher, null],
  ])('%s', (_n, over, message) => {
    // Later spreads win, so a row that starts from `teacher` and then empties the title is checked
    // as a teacher without one.
    expect(certProblem({ ...cert, ...over })).toBe(message);
  });
});
