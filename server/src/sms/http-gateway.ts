import { verifyCodeText, type SmsSender, type VerifyCodeMessage } from './sms-sender';

/** Deployments: the code goes to an SMS gateway as a POST of JSON {mobile, text}. */
export class HttpGateway implements SmsSender {
  constructor(private readonly url: string, private readonly timeoutMs = 10_000) {}

  async sendVerifyCode({ mobile, code }: VerifyCodeMessage): Promise<void> {
    const res = await fetch(this.url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json;charset=UTF-8' },
      body: JSON.stringify({ mobile, text: verifyCodeText(code) }),
      signal: AbortSignal.timeout(this.timeoutMs),
    });
    await res.body?.cancel();
    // The message names the status only: the request carried the code.
    if (!res.ok) throw new Error(`SMS gateway answered ${res.status}`);
  }
}
