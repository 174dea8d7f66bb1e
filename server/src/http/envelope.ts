// Every /api answer is the envelope {code, codemsg, result}; a refusal is thrown as an ApiError and
// turned into the envelope by the error handler, so a handler never writes an error answer itself.
import { BARRED_TEXT, CODE, type Envelope } from '../../../protocol';

export class ApiError extends Error {
  constructor(
    readonly code: number,
    readonly codemsg: string,
  ) {
    super(codemsg);
  }
}

/** Refuses the request with a message for the member (code FAIL unless given). */
export function refuse(codemsg: string, code: number = CODE.FAIL): never {
  throw new ApiError(code, codemsg);
}

export function envelope<R>(result: R, code: number = CODE.OK, codemsg = ''): Envelope<R> {
  return { code, codemsg, result };
}

/** Messages the layer itself answers with. */
export const MSG = {
  login: '请先登录',
  barred: BARRED_TEXT,
  notFound: '接口不存在',
  internal: '服务器繁忙，请稍后再试',
  tooLarge: '提交的内容过大',
  tooDeep: '提交的内容层次过深',
  tooMany: '提交的内容项目过多',
  badFormat: '提交的内容格式不正确',
  cutShort: '上传的内容不完整，请重新上传',
  busy: '操作过于频繁，请稍后再试',
  notSelf: '不能代替其他用户操作',
  noRecord: '内容不存在或已被删除',
  forbidden: '没有权限进行此操作',
} as const;
