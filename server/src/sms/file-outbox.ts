import fs from 'node:fs/promises';
import path from 'node:path';
import { formatDateTime } from '../dates';
import type { SmsSender, VerifyCodeMessage } from './sms-sender';

/**
 * Local runs and tests: every code is appended as one JSON line to a file, where a developer or a
 * browser test reads it instead of a phone.
 */
export class FileOutbox implements SmsSender {
  constructor(private readonly file: string, private readonly timeZone: string) {}

  async sendVerifyCode({ mobile, userName, code, time }: VerifyCodeMessage): Promise<void> {
    await fs.mkdir(path.dirname(path.resolve(this.file)), { recursive: true });
    const line = JSON.stringify({ mobile, userName, code, time: formatDateTime(time, this.timeZone) });
    await fs.appendFile(this.file, line + '\n', 'utf8');
  }
}
