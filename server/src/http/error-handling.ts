import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isDatabaseUnavailable } from '../db/dialect';
import { refuse, Refusal, RefusalCode, SERVER_BUSY, SERVICE_UNAVAILABLE } from './envelope';
import { fieldMessage } from './field-names';
import type { FieldProblem } from './field-names';
import { NOT_BLANK } from './schemas';

type ValidationErrors = NonNullable<FastifyError['validation']>;

function firstProblem(errors: ValidationErrors): FieldProblem {
  const error = errors[0];
  if (error.keyword === 'required') return { field: String(error.params.missingProperty), missing: true };
  const segments = error.instancePath
    .split('/')
    .filter((segment) => segment !== '' && !/^\d+$/.test(segment));
  const field = segments.at(-1) ?? '';
  // RequiredText: an empty or blank text counts as missing
  const blank =
    (error.keyword === 'minLength' && error.params.limit === 1) ||
    (error.keyword === 'pattern' && error.params.pattern === NOT_BLANK);
  const maxLength = error.keyword === 'maxLength' ? Number(error.params.limit) : undefined;
  return { field, missing: blank, maxLength };
}

const CLIENT_ERRORS: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '请求内容不是有效的JSON',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求内容长度不正确',
};

/** The Chinese refusal for an error a client caused, or undefined for a fault of the server. */
function clientRefusal(
  error: FastifyError,
  request: FastifyRequest,
): { message: string; code: number } | undefined {
  if (error instanceof Refusal) return { message: error.message, code: error.code };
  if (error.validation !== undefined) {
    const names = request.routeOptions.config?.fieldNames;
    return { message: fieldMessage(firstProblem(error.validation), names), code: RefusalCode.invalidInput };
  }
  const status = error.statusCode ?? 500;
  if (status === 429) return { message: '请求过于频繁，请稍后再试', code: RefusalCode.tooMany };
  if (status >= 400 && status < 500) {
    return { message: CLIENT_ERRORS[error.code] ?? '请求不正确', code: RefusalCode.invalidInput };
  }
  return undefined;
}

/**
 * Every error becomes an envelope: a client's mistake is a refusal (HTTP 200, Chinese message naming
 * the field), a database that cannot be reached is HTTP 503 (the client may try again shortly), anything
 * else is logged and answered with HTTP 500 and no internals.
 */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const refusal = clientRefusal(error, request);
    if (refusal !== undefined) {
      // a refusal caused by a failing service (the SMS gateway) is worth a line in the log
      if (error.cause !== undefined) request.log.warn({ err: error.cause }, refusal.message);
      return reply.code(200).send(refuse(refusal.message, refusal.code));
    }
    // the database, or another service with a status of 503 (the picture store), cannot be reached
    if (isDatabaseUnavailable(error) || error.statusCode === 503) {
      request.log.warn({ err: error }, 'service unavailable');
      return reply
        .code(503)
        .header('retry-after', '5')
        .send(refuse(SERVICE_UNAVAILABLE, RefusalCode.unavailable));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(refuse(SERVER_BUSY, RefusalCode.serverFault));
  });
}

export function sendNotFound(reply: FastifyReply): FastifyReply {
  // a file route may have set its caching before it found there is no file
  reply.removeHeader('cache-control');
  return reply.code(404).send(refuse('请求的地址不存在', RefusalCode.notFound));
}
