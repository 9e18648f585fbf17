import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The file of a module beside the calling one, in the form the caller runs in: `.ts` from the
 * sources (tests, tsx), `.js` from the compiled server. Worker processes and threads start from it.
 */
export function moduleFile(callerUrl: string, relativeName: string): string {
  const ext = path.extname(fileURLToPath(callerUrl));
  return fileURLToPath(new URL(`${relativeName}${ext}`, callerUrl));
}
