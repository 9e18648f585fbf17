import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fail } from './envelope';

/**
 * A refusal the screens do not show as a message: no right (403), not the member's or unknown
 * (404), or a record in a state that does not allow the action (409). Thrown from a route, it
 * answers its status with a Fail envelope.
 */
export class Refusal extends Error {
  constructor(readonly statusCode: 403 | 404 | 409, message: string) {
    super(message);
    this.name = 'Refusal';
  }
}

export const forbidden = (message = '无权访问') => new Refusal(403, message);
export const notFound = (message = '未找到') => new Refusal(404, message);
export const conflict = (message = '当前状态不允许此操作') => new Refusal(409, message);

/** Statuses that reach the app as they are; every other client error is bad input, a 400. */
const KEPT = new Set([401, 403, 404, 409, 414, 429, 431]);

/**
 * PostgreSQL's refusal of a text it cannot hold (U+0000, or bytes that are no UTF-8): the request's
 * fault, as SQLite stores such a text as it comes.
 */
const TEXT_NOT_STORABLE = '22021';

/** Malformed requests get 400 with a JSON envelope; nothing inside leaks out as a 500 page. */
export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err.code === TEXT_NOT_STORABLE) return reply.code(400).send(fail('请求参数无效'));
    const status = err.statusCode ?? 500;
    if (err.validation || (status >= 400 && status < 500)) {
      return reply.code(KEPT.has(status) ? status : 400).send(fail(err.validation ? '请求参数无效' : err.message));
    }
    req.log.error({ err }, 'request failed');
    return reply.code(500).send(fail('服务器内部错误'));
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send(fail('未找到')));
}

/**
 * Addresses the router refuses before any hook runs: a broken percent-encoding (400) and a path
 * segment over the router's length limit (414).
 */
export function answerFrameworkError(err: FastifyError, _req: FastifyRequest, reply: FastifyReply): void {
  const tooLong = err.statusCode === 414;
  reply.code(tooLong ? 414 : 400).header('access-control-allow-origin', '*').send(fail(tooLong ? '请求地址过长' : '请求地址无效'));
}

/** Messages of the requests that Node's parser refuses before the framework sees them. */
const CLIENT_ERRORS: Record<string, [status: number, message: string]> = {
  HPE_HEADER_OVERFLOW: [431, '请求头过大'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, '请求超时'],
};

/**
 * Answers a request that the HTTP parser refused (heads over `maxHeaderSize`, which Node counts
 * with the request line, so a too-long address is a 431 as well; a timeout; broken syntax) with the
 * same envelope as every other answer, readable by the app from any origin.
 */
export function answerClientError(err: Error & { code?: string }, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] = CLIENT_ERRORS[err.code ?? ''] ?? [400, '请求格式错误'];
  const body = JSON.stringify(fail(message));
  if (socket.writable) {
    socket.end([
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}`,
      'Content-Type: application/json; charset=utf-8',
      `Content-Length: ${Buffer.byteLength(body)}`,
      'Access-Control-Allow-Origin: *',
      'Connection: close',
      '',
      body,
    ].join('\r\n'));
  }
  // The rest of an oversized head is never read; do not let the socket wait for it.
  socket.setTimeout(5_000, () => socket.destroy());
}
