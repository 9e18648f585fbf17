import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const UPDATE_PACKAGE_NAME = 'qelmar.apk';
export const APK_MIME_TYPE = 'application/vnd.android.package-archive';

export interface UpdatePackage {
  file: string;
  size: number;
  /** SHA-256 of the file, hex; the app checks its download against it before installing. */
  sha256: string;
}

let cached: { file: string; size: number; mtimeMs: number; sha256: string } | undefined;

/** The update package placed in the file folder, or undefined when there is none. */
export async function findUpdatePackage(fileDir: string): Promise<UpdatePackage | undefined> {
  const file = path.join(fileDir, UPDATE_PACKAGE_NAME);
  let stat: fs.Stats;
  try {
    stat = await fs.promises.stat(file);
  } catch {
    return undefined;
  }
  if (!stat.isFile()) return undefined;
  // Hash once per version of the file, not on every version check.
  if (!cached || cached.file !== file || cached.size !== stat.size || cached.mtimeMs !== stat.mtimeMs) {
    cached = { file, size: stat.size, mtimeMs: stat.mtimeMs, sha256: await sha256Of(file) };
  }
  return { file, size: stat.size, sha256: cached.sha256 };
}

function sha256Of(file: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = createHash('sha256');
    fs.createReadStream(file).on('error', reject).on('data', (chunk) => hash.update(chunk)).on('end', () => resolve(hash.digest('hex')));
  });
}
