import fs from 'node:fs/promises';
import path from 'node:path';
import type { SmsSender, VerifyCodeMessage } from './sms-sender';

/**
 * Local runs and tests: every code is appended as one JSON line to a file, where a developer or a
 * browser test reads it instead of a phone.
 */
export class FileOutbox implements SmsSender {
  constructor(private readonly file: string) {}

  async sendVerifyCode({ mobile, userName, code, time }: VerifyCodeMessage): Promise<void> {
    await fs.mkdir(path.dirname(path.resolve(this.file)), { recursive: true });
    const line = JSON.stringify({ mobile, userName, code, time: new Date(time).toISOString() });
    await fs.appendFile(this.file, line + '\n', 'utf8');
  }
}
