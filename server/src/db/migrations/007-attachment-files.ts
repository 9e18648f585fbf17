import { sql, type Kysely } from 'kysely';
import { writeAttachmentFile } from '../../api/files/attachment-files';

/**
 * Attachment bytes leave the database for files under FILE_DIR, named by the attachment's Guid:
 * every stored attachment is written out, then the column goes. A database with attachments and
 * no file folder to move them to stops here, before anything is lost.
 */
export function attachmentFiles(fileDir: string | undefined) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      const rows = await sql<{ Guid: string; Content: string }>`select "Guid", "Content" from "Attachment"`.execute(db);
      if (rows.rows.length > 0 && !fileDir) throw new Error('attachments to move, and no file folder given');
      for (const row of rows.rows) await writeAttachmentFile(fileDir!, row.Guid, Buffer.from(row.Content, 'base64'));
      await db.schema.alterTable('Attachment').dropColumn('Content').execute();
    },
  };
}
