import { readOutbox, waitForCode } from './sms-outbox';
import type { RunningSystem } from './system';

/** A login token of the member's own, through the web API as the app gets one. */
export async function apiToken(system: RunningSystem, name: string, mobile: string): Promise<string> {
  const seen = readOutbox(system.smsOutbox).length;
  const q = new URLSearchParams({ mobile, userName: name });
  await fetch(`${system.apiUrl}/api/Auth/GetVerifyCode?${q}`);
  const code = await waitForCode(system.smsOutbox, mobile, seen);
  const reply = await fetch(`${system.apiUrl}/api/Auth/Login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ Mobile: mobile, UserName: name, VerifyCode: code }),
  });
  return ((await reply.json()) as { Data: { Token: string } }).Data.Token;
}
