import type { FastifyError, FastifyInstance } from 'fastify';
import { fail } from './envelope';

/** Malformed requests get 400 with a JSON envelope; nothing inside leaks out as a 500 page. */
export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError, req, reply) => {
    const status = err.statusCode ?? 500;
    if (err.validation || (status >= 400 && status < 500)) {
      return reply.code(status === 401 || status === 404 || status === 429 ? status : 400).send(fail(err.validation ? '请求参数无效' : err.message));
    }
    req.log.error({ err }, 'request failed');
    return reply.code(500).send(fail('服务器内部错误'));
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send(fail('未找到')));
}
