import type { FastifyReply } from 'fastify';
import type { EnclosureModel } from '@ombrel/contracts';
import type { Database } from '../../db/database';
import { fail } from '../envelope';

export interface EnclosureLists {
  Enclosure: EnclosureModel[];
  OtherEnclosure: EnclosureModel[];
}

/** The attachment lists of each owner (notice, duty record) in one query. */
export async function enclosuresOf(db: Database, ownerIds: string[]): Promise<(ownerId: string) => EnclosureLists> {
  const lists = new Map<string, EnclosureLists>();
  if (ownerIds.length > 0) {
    const rows = await db.selectFrom('Attachment').select(['Guid', 'Title', 'OwnerId', 'ListName'])
      .where('OwnerId', 'in', ownerIds).orderBy('SortOrder').orderBy('Guid').execute();
    for (const r of rows) {
      const entry = lists.get(r.OwnerId) ?? { Enclosure: [], OtherEnclosure: [] };
      (r.ListName === 'OtherEnclosure' ? entry.OtherEnclosure : entry.Enclosure).push({ Guid: r.Guid, Title: r.Title });
      lists.set(r.OwnerId, entry);
    }
  }
  return (id) => lists.get(id) ?? { Enclosure: [], OtherEnclosure: [] };
}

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
export async function sendAttachment(db: Database, reply: FastifyReply, guid: string, requestedName = ''): Promise<FastifyReply> {
  const file = await db.selectFrom('Attachment').select(['Title', 'ContentType', 'Content']).where('Guid', '=', guid).executeTakeFirst();
  if (!file) return reply.code(404).send(fail('文件不存在'));
  const name = safeBaseName(requestedName) || safeBaseName(file.Title) || 'file';
  return reply
    .header('Content-Type', file.ContentType)
    .header('Content-Disposition', contentDisposition(name))
    .header('X-Content-Type-Options', 'nosniff')
    .header('Content-Security-Policy', "default-src 'none'; sandbox")
    .send(Buffer.from(file.Content, 'base64'));
}
