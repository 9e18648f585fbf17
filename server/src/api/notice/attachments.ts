import type { FastifyReply } from 'fastify';
import type { AttachmentRepository } from '../../db/repositories/attachments';
import { fail } from '../envelope';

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
 * Sends the stored file with this Guid, or 404. The requested name only names the download;
 * the file itself is found by its Guid alone.
 */
export async function sendAttachment(files: AttachmentRepository, reply: FastifyReply, guid: string, requestedName = ''): Promise<FastifyReply> {
  const file = await files.find(guid);
  const content = file && (await files.readContent(guid));
  if (!file || !content) return reply.code(404).send(fail('文件不存在'));
  const name = safeBaseName(requestedName) || safeBaseName(file.Title) || 'file';
  return reply
    .header('Content-Type', file.ContentType)
    .header('Content-Disposition', contentDisposition(name))
    .header('X-Content-Type-Options', 'nosniff')
    .header('Content-Security-Policy', "default-src 'none'; sandbox")
    .send(content);
}
