import fs from 'node:fs';

export interface SentCode {
  mobile: string;
  userName: string;
  code: string;
  time: string;
}

/** Every code in the outbox so far, oldest first; a missing file is an empty outbox. */
export function readOutbox(file: string): SentCode[] {
  if (!fs.existsSync(file)) return [];
  return fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as SentCode);
}

/** Waits for a code to `mobile` beyond the first `seen` entries of the outbox. */
export async function waitForCode(file: string, mobile: string, seen: number, ms = 10_000): Promise<string> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    const fresh = readOutbox(file).slice(seen).filter((c) => c.mobile === mobile);
    if (fresh.length > 0) return fresh[fresh.length - 1].code;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no verification code for ${mobile} in ${file}`);
}
