import { ResponseStatus, type ResponseModel, type SignInQrCode } from '../models';

export const SIGN_IN_DONE = '签到成功！';
export const SIGN_IN_FAILED = '签到失败！请稍候再试';
export const QR_INVALID = '二维码无效！请稍候再试';

export interface QrSignInDeps {
  scan(): Promise<string>;
  submitSign(code: SignInQrCode): Promise<ResponseModel>;
  showAlert(text: string): void;
}

/**
 * The code a scanned JSON value names, or null. JSON that is not an object with `guid` and `flag`
 * (null, a number, a text, an array) names no sign-in and is treated like the JSON null.
 */
export function readSignInQrCode(value: unknown): SignInQrCode | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const { guid, flag } = value as Record<string, unknown>;
  const usable = (v: unknown) => (typeof v === 'string' && v !== '') || typeof v === 'number';
  if (!usable(guid) || !usable(flag)) return null;
  return { guid: String(guid), flag: String(flag) };
}

/**
 * The QR sign-in, shared by the hub and the personal centre: scan, read the text as JSON, send it.
 * Only the three alerts are shown; a cancel (empty text), a text that is not JSON, a scanner error
 * and a failed request end it with a log line.
 */
export async function runQrSignIn(deps: QrSignInDeps): Promise<void> {
  let text: string;
  try {
    text = await deps.scan();
  } catch (err) {
    console.error('QR scan failed', err);
    return;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (err) {
    console.error('QR text is not JSON', err);
    return;
  }
  const code = readSignInQrCode(parsed);
  if (code === null) {
    deps.showAlert(QR_INVALID);
    return;
  }
  let reply: ResponseModel | undefined;
  try {
    reply = await deps.submitSign(code);
  } catch (err) {
    console.error('sign-in request failed', err);
    return;
  }
  deps.showAlert(reply?.Status === ResponseStatus.Success ? SIGN_IN_DONE : SIGN_IN_FAILED);
}
