import type { EnclosureModel } from '@ombrel/contracts';
import { openAttachmentFile, type AttachmentFile } from '../../api/files/attachment-files';
import type { Database } from '../database';

export interface EnclosureLists {
  Enclosure: EnclosureModel[];
  OtherEnclosure: EnclosureModel[];
}

/** What a download needs to know of a stored attachment, besides its bytes. */
export interface AttachmentMeta {
  Guid: string;
  Title: string;
  ContentType: string;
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

export type AttachmentRepository = ReturnType<typeof createAttachmentRepository>;

/** Attachments of notices, duty records and news: their lists, their metadata, and their bytes in files under `fileDir`. */
export function createAttachmentRepository(db: Database, fileDir: string) {
  return {
    enclosuresOf: (ownerIds: string[]) => enclosuresOf(db, ownerIds),

    find(guid: string): Promise<AttachmentMeta | undefined> {
      return db.selectFrom('Attachment').select(['Guid', 'Title', 'ContentType']).where('Guid', '=', guid).executeTakeFirst();
    },

    /** The one place that reads an attachment's bytes: a stream of its file, or null when there is none. */
    open(attachment: AttachmentMeta): Promise<AttachmentFile | null> {
      return openAttachmentFile(fileDir, attachment.Guid);
    },
  };
}
