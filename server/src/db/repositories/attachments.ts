import type { EnclosureModel } from '@ombrel/contracts';
import { sql, type RawBuilder } from 'kysely';
import { openAttachmentFile, type AttachmentFile } from '../../api/files/attachment-files';
import { sqliteHandle, type Database } from '../database';
import { preparedRead } from '../prepared';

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

type AttachmentRow = { Guid: string; Title: string; OwnerId: string; ListName: string };

const readers = new WeakMap<Database, (ownerIds: string[]) => Promise<AttachmentRow[]>>();

/**
 * The attachments of the owners, in each owner's order. On SQLite the owners travel as one JSON
 * array, so that every page, whatever its length, runs the one statement prepared once.
 */
function attachmentRows(db: Database): (ownerIds: string[]) => Promise<AttachmentRow[]> {
  let read = readers.get(db);
  if (!read) {
    const columns = ['Guid', 'Title', 'OwnerId', 'ListName'] as const;
    if (sqliteHandle(db)) {
      const prepared = preparedRead(db, (owners: string) => db.selectFrom('Attachment').select(columns)
        .where('OwnerId', 'in', sql<string>`(select value from json_each(${owners}))`).orderBy('OwnerId').orderBy('SortOrder').orderBy('Guid'));
      read = (ownerIds) => prepared(JSON.stringify(ownerIds));
    } else {
      read = (ownerIds) => db.selectFrom('Attachment').select(columns)
        .where('OwnerId', 'in', ownerIds).orderBy('OwnerId').orderBy('SortOrder').orderBy('Guid').execute();
    }
    readers.set(db, read);
  }
  return read;
}

/**
 * On SQLite, a column of the owner's attachments read with its row, in the owner's order, as JSON
 * [[Guid, Title, ListName], ...] ('[]' for none): a page then runs one statement instead of two.
 * Undefined elsewhere, where the rows take `enclosuresOf`.
 */
export function attachmentsColumn(db: Database, ownerColumn: string): RawBuilder<string> | undefined {
  if (!sqliteHandle(db)) return undefined;
  return sql<string>`(select json_group_array(json_array(${sql.ref('A.Guid')}, ${sql.ref('A.Title')}, ${sql.ref('A.ListName')}) order by ${sql.ref('A.SortOrder')}, ${sql.ref('A.Guid')})
    from ${sql.table('Attachment')} as ${sql.id('A')} where ${sql.ref('A.OwnerId')} = ${sql.ref(ownerColumn)})`;
}

const NO_ATTACHMENTS = '[]';

/** The lists of a column made by `attachmentsColumn`. */
export function enclosureLists(json: string): EnclosureLists {
  const lists: EnclosureLists = { Enclosure: [], OtherEnclosure: [] };
  if (json === NO_ATTACHMENTS) return lists;
  for (const [Guid, Title, ListName] of JSON.parse(json) as [string, string, string][]) {
    (ListName === 'OtherEnclosure' ? lists.OtherEnclosure : lists.Enclosure).push({ Guid, Title });
  }
  return lists;
}

/** The attachment lists of each owner (notice, duty record) in one query. */
export async function enclosuresOf(db: Database, ownerIds: string[]): Promise<(ownerId: string) => EnclosureLists> {
  const lists = new Map<string, EnclosureLists>();
  if (ownerIds.length > 0) {
    for (const r of await attachmentRows(db)(ownerIds)) {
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
