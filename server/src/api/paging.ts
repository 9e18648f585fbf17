import type { FastifyInstance } from 'fastify';
import type { PageWindow } from '../db/repositories/sql-text';

export function pageWindow(q: { pageIndex: number; pageSize: number }): PageWindow {
  return { limit: q.pageSize, offset: (q.pageIndex - 1) * q.pageSize };
}

/**
 * The query validator turns "Infinity" and "1e400" into a number and then skips its bounds for
 * anything not finite; such a number is malformed input, refused here before any route sees it.
 */
export function registerFiniteNumberCheck(app: FastifyInstance): void {
  app.addHook('preHandler', (req, _reply, done) => {
    if (!hasInfinite(req.query) && !hasInfinite(req.params)) return done();
    done(Object.assign(new Error('请求参数无效'), { statusCode: 400, validation: [] }));
  });
}

function hasInfinite(values: unknown): boolean {
  if (!values || typeof values !== 'object') return false;
  for (const v of Object.values(values)) if (typeof v === 'number' && !Number.isFinite(v)) return true;
  return false;
}
