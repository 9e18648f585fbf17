import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AttachmentRepository } from '../../db/repositories/attachments';
import { fail } from '../envelope';
import { FILE_HEADERS } from '../files/file-headers';

/** The last path segment of a name, without control characters; '' when nothing is left. */
export function safeBaseName(name: string): string {
  const last = name.split(/[\\/]/).pop() ?? '';
  return last.replace(/[\u0000-\u001f\u007f]/g, '').trim().slice(0, 200).replace(/^\.+$/, '');
}

/** Content-Disposition with an ASCII fallback and the full name in RFC 5987 form. */
export function contentDisposition(name: string): string {
  const ascii = name.replace(/[^\x20-\x7e]|["\\%]/g, '_');
  const encoded = encodeURIComponent(name).replace(/['()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encoded}`;
}

/**
 * Streams the stored file with this Guid, or 404. It is named by its stored Title alone: a name
 * in the request names nothing.
 */
export async function sendAttachment(files: AttachmentRepository, reply: FastifyReply, guid: string): Promise<FastifyReply> {
  const meta = await files.find(guid);
  const file = meta ? await files.open(meta) : null;
  if (!meta || !file) return reply.code(404).send(fail('文件不存在'));
  return reply
    .headers(FILE_HEADERS)
    .header('Content-Type', meta.ContentType)
    .header('Content-Length', file.size)
    .header('Content-Disposition', contentDisposition(safeBaseName(meta.Title) || 'file'))
    .send(file.stream);
}

/** Keeps the first value of every query key given more than once, before the query is validated. */
export async function firstOfRepeatedKeys(req: FastifyRequest): Promise<void> {
  const query = req.query as Record<string, unknown>;
  for (const [key, value] of Object.entries(query)) if (Array.isArray(value)) query[key] = value[0];
}
