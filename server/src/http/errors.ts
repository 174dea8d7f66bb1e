// One answer for every failure under /api: the envelope with a Chinese message, never a stack trace.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { CODE } from '../../../protocol';
import { API_PREFIX } from './api';
import { DISK_FULL_MESSAGE, isDiskFull, logDiskFull } from './disk-full';
import { ApiError, envelope, MSG } from './envelope';

/** Known failures of the framework and its plugins, by error code. */
const BY_FASTIFY_CODE: Record<string, [number, string]> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [CODE.INVALID, MSG.tooLarge],
  FST_REQ_FILE_TOO_LARGE: [CODE.INVALID, '图片不能超过10MB'],
  FST_FILES_LIMIT: [CODE.INVALID, '一次只能上传一张图片'],
  FST_PARTS_LIMIT: [CODE.INVALID, MSG.tooMany],
  FST_FIELDS_LIMIT: [CODE.INVALID, MSG.tooMany],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [CODE.INVALID, '请以文件方式上传图片'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [CODE.INVALID, MSG.badFormat],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [CODE.INVALID, MSG.badFormat],
  FST_ERR_CTP_EMPTY_JSON_BODY: [CODE.INVALID, MSG.badFormat],
  FST_ERR_CTP_INVALID_JSON_BODY: [CODE.INVALID, MSG.badFormat],
  FST_ERR_BAD_URL: [CODE.INVALID, MSG.badFormat],
};

export function answerFor(err: unknown): {
  status: number;
  code: number;
  codemsg: string;
  unexpected: boolean;
} {
  if (err instanceof ApiError)
    return { status: 200, code: err.code, codemsg: err.codemsg, unexpected: false };
  const fe = err as FastifyError;
  const known = fe?.code ? BY_FASTIFY_CODE[fe.code] : undefined;
  if (known) return { status: 200, code: known[0], codemsg: known[1], unexpected: false };
  if (isDiskFull(err)) return { status: 200, code: CODE.FAIL, codemsg: DISK_FULL_MESSAGE, unexpected: false };
  if (fe?.statusCode === 429)
    return { status: 200, code: CODE.LIMITED, codemsg: MSG.busy, unexpected: false };
  // A multipart body cut short (a dropped upload) is the sender's fault, not ours.
  if (err instanceof Error && /unexpected end of (multipart data|form)/i.test(err.message))
    return { status: 200, code: CODE.INVALID, codemsg: MSG.cutShort, unexpected: false };
  // The form parser refuses deep or wide bodies with a RangeError (qs strict limits).
  if (err instanceof RangeError) {
    const deep = /depth/i.test(err.message);
    return { status: 200, code: CODE.INVALID, codemsg: deep ? MSG.tooDeep : MSG.tooMany, unexpected: false };
  }
  if (fe?.statusCode && fe.statusCode >= 400 && fe.statusCode < 500) {
    return { status: 200, code: CODE.INVALID, codemsg: MSG.badFormat, unexpected: false };
  }
  return { status: 200, code: CODE.FAIL, codemsg: MSG.internal, unexpected: true };
}

export function answerError(err: unknown, req: FastifyRequest, reply: FastifyReply) {
  const a = answerFor(err);
  // Failures before routing skip the hooks that set it on every other answer.
  reply.header('x-content-type-options', 'nosniff');
  // Only the failure itself is logged: never the body (passwords, codes) nor the cookies.
  if (a.unexpected) req.log.error({ err, url: req.url.split('?')[0] }, 'request failed');
  else if (a.codemsg === DISK_FULL_MESSAGE && logDiskFull())
    req.log.error({ err, url: req.url.split('?')[0] }, 'no space left for a write (logged once a minute)');
  if (!req.url.startsWith(`${API_PREFIX}/`)) {
    // Static files and pictures keep plain HTTP answers (a refused path stays a 4xx).
    const status = (err as FastifyError)?.statusCode ?? 500;
    return reply
      .status(status >= 400 && status < 600 ? status : 500)
      .type('text/plain; charset=utf-8')
      .send(status < 500 ? 'Bad Request' : 'Internal Server Error');
  }
  return reply.status(a.status).send(envelope(null, a.code, a.codemsg));
}

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler(answerError);
  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith(`${API_PREFIX}/`))
      return reply.status(404).send(envelope(null, CODE.NOT_FOUND, MSG.notFound));
    return reply.status(404).type('text/plain; charset=utf-8').send('Not Found');
  });
}
