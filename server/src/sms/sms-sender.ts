/** One verification code on its way to a member's phone. */
export interface VerifyCodeMessage {
  mobile: string;
  userName: string;
  code: string;
  /** Epoch milliseconds when the code was issued. */
  time: number;
}

/** How verification codes reach members. A rejected promise means the member got nothing. */
export interface SmsSender {
  sendVerifyCode(message: VerifyCodeMessage): Promise<void>;
}

/** The text the member reads on the phone. */
export function verifyCodeText(code: string): string {
  return `您的验证码是${code}，10分钟内有效，请勿泄露给他人。`;
}
