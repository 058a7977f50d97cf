import type { FastifyError, FastifyInstance } from 'fastify';
import type { Envelope } from '../types';
import { CONTENDED_MSG } from './contention';
import { illFormedText, MAX_BODY_DEPTH, nestedDeeperThan } from './jsonBody';

/** A success reply. */
// A promise is never an answer: the type keeps an un-awaited query out of a reply.
export function ok<T>(data: T extends PromiseLike<unknown> ? never : T, msg = '操作成功'): Envelope<T> {
  return { code: 1, msg, data };
}

/** A refusal the user reads in a toast; code 0 unless a route gives its own. */
export function fail<T = null>(msg: string, code = 0, data: T = null as T): Envelope<T> {
  return { code, msg, data };
}

/** The reply to a member route without a valid session; the app then clears its token. */
export function notLoggedIn(): Envelope<null> {
  return { code: -2, msg: '请先登录', data: null };
}

const NOT_FOUND = '接口不存在';
const BUSY = '服务繁忙，请稍后再试';

interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

function fieldName(issue: ValidationIssue): string {
  return issue.instancePath.replace(/^\//, '').replace(/\//g, '.');
}

// Ajv's own messages are English and name schema internals; the user gets one plain sentence.
function validationMessage(issues: ValidationIssue[]): string {
  const issue = issues[0];
  if (!issue) return '参数错误：请求内容不合法';
  const field = fieldName(issue);
  if (issue.keyword === 'required') return `参数错误：缺少 ${String(issue.params.missingProperty)}`;
  if (field === '') return '参数错误：请求内容须为 JSON 对象';
  switch (issue.keyword) {
    case 'type':
      return `参数错误：${field} 类型不正确`;
    case 'minLength':
      return issue.params.limit === 1 ? `参数错误：${field} 不能为空` : `参数错误：${field} 太短`;
    case 'maxLength':
    case 'maxItems':
      return `参数错误：${field} 太长`;
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      return `参数错误：${field} 超出范围`;
    case 'enum':
    case 'const':
      return `参数错误：${field} 取值无效`;
    case 'pattern':
    case 'format':
      return `参数错误：${field} 格式不正确`;
    default:
      return `参数错误：${field} 不合法`;
  }
}

const BAD_BODY = 'EVENLARK_BAD_BODY';

/** A refusal of the body as a whole, answered like a schema refusal with its own msg. */
function badBody(msg: string): FastifyError {
  return Object.assign(new Error(msg), { code: BAD_BODY, statusCode: 400, name: 'BadBody' }) as FastifyError;
}

function refusal(error: FastifyError): string {
  switch (error.code) {
    case BAD_BODY:
      return error.message;
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return '参数错误：请求内容须为 JSON';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return '参数错误：请求内容过大';
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return '参数错误：请求内容不是有效的 JSON';
    default:
      return '参数错误：请求无效';
  }
}

/**
 * JSON bodies only (an empty body counts as no fields), one not-found reply and one error handler:
 * whatever goes wrong, the client gets an envelope and never a stack trace or SQL.
 */
export function installEnvelope(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body as string;
    if (text.trim() === '') return done(null, {});
    if (nestedDeeperThan(text, MAX_BODY_DEPTH)) return done(badBody('参数错误：请求内容层次过深'), undefined);
    parseJson(request, text, (err, value) => {
      if (err) return done(err, undefined);
      const field = illFormedText(value);
      if (field !== null) return done(badBody(`参数错误：${field || '请求内容'} 含有无效字符`), undefined);
      done(null, value);
    });
  });

  // A query's texts are held to what a body's are.
  app.addHook('preValidation', async (request) => {
    const field = request.query && typeof request.query === 'object' ? illFormedText(request.query) : null;
    if (field !== null) throw badBody(`参数错误：${field || '请求内容'} 含有无效字符`);
  });

  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).send(fail(NOT_FOUND));
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    // Lost to others every time: a refusal like a full activity's, which the user can try again.
    if (error.code === 'EVENLARK_CONTENDED') {
      request.log.warn({ route: request.routeOptions.url }, 'transaction lost every retry');
      return reply.code(200).send(fail(CONTENDED_MSG));
    }
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) {
      request.log.error({ err: error, route: request.routeOptions.url }, 'request failed');
      return reply.code(500).send(fail(BUSY));
    }
    request.log.debug({ route: request.routeOptions.url, reason: error.code ?? error.message }, 'request refused');
    const msg = error.validation
      ? validationMessage(error.validation as ValidationIssue[])
      : status === 429
        ? '操作过于频繁，请稍后再试'
        : refusal(error);
    return reply.code(status).send(fail(msg));
  });
}
