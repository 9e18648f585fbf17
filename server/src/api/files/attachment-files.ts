import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** Stored names are the attachment's Guid, as the database holds it; nothing else ever names a file here. */
const STORED_NAME = /^[0-9A-Za-z-]{1,64}$/;

export function attachmentFolder(fileDir: string): string {
  return path.join(fileDir, 'attachments');
}

function attachmentPath(fileDir: string, guid: string): string {
  if (!STORED_NAME.test(guid)) throw new Error(`not a stored attachment name: ${JSON.stringify(guid)}`);
  return path.join(attachmentFolder(fileDir), guid);
}

/** Writes an attachment's bytes under its Guid; written aside and renamed, so that no reader sees half a file. */
export async function writeAttachmentFile(fileDir: string, guid: string, bytes: Uint8Array): Promise<void> {
  const target = attachmentPath(fileDir, guid);
  await fs.promises.mkdir(path.dirname(target), { recursive: true });
  const temp = `${target}.${randomBytes(6).toString('hex')}.tmp`;
  await fs.promises.writeFile(temp, bytes);
  await fs.promises.rename(temp, target);
}

export interface AttachmentFile {
  size: number;
  stream: fs.ReadStream;
}

/** The one way to an attachment's bytes: a stream of the file stored under this Guid, or null when there is none. */
export async function openAttachmentFile(fileDir: string, guid: string): Promise<AttachmentFile | null> {
  if (!STORED_NAME.test(guid)) return null;
  const file = attachmentPath(fileDir, guid);
  let handle: fs.promises.FileHandle;
  try {
    handle = await fs.promises.open(file, 'r');
  } catch {
    return null;
  }
  // Size and stream from one open file, so that a file replaced meanwhile cannot mismatch them.
  const stat = await handle.stat().catch(async (err: unknown) => {
    await handle.close();
    throw err;
  });
  if (!stat.isFile()) {
    await handle.close();
    return null;
  }
  return { size: stat.size, stream: handle.createReadStream() };
}
