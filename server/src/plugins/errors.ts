import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { DomainError } from '../domain/errors.js';

export interface ErrorBody {
  ok: false;
  error: string;
  code: string;
  [extra: string]: unknown;
}

export function errorBody(code: string, error: string, extra: Record<string, unknown> = {}): ErrorBody {
  return { ...extra, ok: false, error, code };
}

interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

const TYPE_NAMES: Record<string, string> = {
  integer: 'butun son',
  number: 'son',
  string: 'matn',
  boolean: 'true yoki false',
  object: 'obyekt',
  array: "ro'yxat",
};

/** One clear Uzbek sentence for the first schema violation. */
export function validationMessage(issue: ValidationIssue | undefined, context: string | undefined): string {
  if (!issue) return "So'rov noto'g'ri";
  const path = issue.instancePath.replace(/^\//, '').replaceAll('/', '.');
  const missing = typeof issue.params.missingProperty === 'string' ? issue.params.missingProperty : undefined;
  const field = missing ?? path;
  if (field === '') {
    return context === 'body' ? "So'rov tanasi JSON obyekt bo'lishi kerak" : "So'rov parametrlari noto'g'ri";
  }
  switch (issue.keyword) {
    case 'required':
      return `"${field}" maydoni to'ldirilmagan`;
    case 'type': {
      const expected = TYPE_NAMES[String(issue.params.type)] ?? String(issue.params.type);
      return `"${field}" maydoni noto'g'ri turda: ${expected} bo'lishi kerak`;
    }
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      return `"${field}" qiymati ruxsat etilgan chegaradan tashqarida`;
    case 'minLength':
    case 'maxLength':
    case 'pattern':
    case 'format':
      return `"${field}" maydoni noto'g'ri formatda`;
    default:
      return `"${field}" qiymati noto'g'ri`;
  }
}

const FRAMEWORK_ERRORS: Record<string, { status: number; code: string; message: string }> = {
  FST_ERR_CTP_INVALID_JSON_BODY: { status: 400, code: 'invalid_json', message: "So'rov tanasi to'g'ri JSON emas" },
  FST_ERR_CTP_EMPTY_JSON_BODY: { status: 400, code: 'invalid_json', message: "So'rov tanasi bo'sh" },
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 413, code: 'body_too_large', message: "So'rov juda katta" },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: {
    status: 415,
    code: 'unsupported_media_type',
    message: "So'rov turi qo'llab-quvvatlanmaydi — JSON yuboring",
  },
};

const ROUTER_ERRORS: Record<string, { status: number; code: string; message: string }> = {
  FST_ERR_BAD_URL: { status: 400, code: 'bad_url', message: "Manzil noto'g'ri yozilgan" },
  FST_ERR_MAX_PARAM_LENGTH: { status: 414, code: 'url_too_long', message: 'Manzildagi qiymat juda uzun' },
};

/** The router's own refusals (undecodable paths, oversized parameters), in the one error shape. */
export function frameworkErrors(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const known = ROUTER_ERRORS[error.code];
  if (known) {
    void reply.status(known.status).send(errorBody(known.code, known.message));
    return;
  }
  void reply
    .status(500)
    .send(errorBody('internal', "Serverda kutilmagan xatolik — birozdan keyin qayta urinib ko'ring"));
}

/** Requests that never became HTTP (broken syntax, huge headers, too slow) still get the error shape. */
export function clientErrorHandler(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, body] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'Request Timeout', errorBody('timeout', "So'rov vaqti tugadi — qayta urinib ko'ring")]
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Request Header Fields Too Large', errorBody('headers_too_large', "So'rov sarlavhalari juda katta")]
        : [400, 'Bad Request', errorBody('bad_request', "So'rov noto'g'ri")];
  const text = JSON.stringify(body);
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Length: ${Buffer.byteLength(text)}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${text}`,
    );
  }
  socket.destroy(error);
}

/** Paths the server answers itself; everything else may belong to the web app. */
function isServerPath(url: string): boolean {
  const path = url.split('?', 1)[0] ?? '';
  return ['/api', '/sandbox'].some((root) => path === root || path.startsWith(`${root}/`));
}

export type NotFoundFallback = (request: FastifyRequest, reply: FastifyReply) => unknown;

/** Every failure leaves as `{ ok: false, error, code }`. */
export const errorsPlugin = fp(
  async (app: FastifyInstance) => {
    app.setErrorHandler((error: FastifyError, request, reply) => {
      if (error instanceof DomainError) {
        return reply.status(error.statusCode).send(errorBody(error.code, error.message, error.extra));
      }
      if (error.validation) {
        const message = validationMessage(error.validation[0] as ValidationIssue | undefined, error.validationContext);
        return reply.status(400).send(errorBody('validation_error', message));
      }
      const known = error.code ? FRAMEWORK_ERRORS[error.code] : undefined;
      if (known) return reply.status(known.status).send(errorBody(known.code, known.message));
      if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
        return reply.status(error.statusCode).send(errorBody('bad_request', "So'rov noto'g'ri"));
      }
      request.log.error({ err: error }, 'request failed');
      return reply
        .status(500)
        .send(errorBody('internal', "Serverda kutilmagan xatolik — birozdan keyin qayta urinib ko'ring"));
    });
  },
  { name: 'kavena-errors' },
);

/** Unknown API paths get the JSON 404; other page loads go to `fallback` (the web app) when given. */
export function setNotFound(app: FastifyInstance, fallback: NotFoundFallback | undefined): void {
  app.setNotFoundHandler((request, reply) => {
    if (fallback && !isServerPath(request.url) && (request.method === 'GET' || request.method === 'HEAD')) {
      return fallback(request, reply);
    }
    return reply.status(404).send(errorBody('not_found', 'Bunday manzil topilmadi'));
  });
}
