import type { InstantMessageInfo } from '../../models';

/** Longest picture the chats send, in bytes (four million and ninety-six thousand). */
export const PICTURE_LIMIT = 4_096_000;
/**
 * Longest text the chats send, in UTF-16 units: its Content takes two bytes a unit, and the message
 * server drops a text over 64 KB without a Response, which would leave it unsent for good.
 */
export const TEXT_LIMIT = 32_768;
/** A Request without Response for this long shows marked "未发送", and a tap sends it again. */
export const UNSENT_AFTER_MS = 10_000;

export const CHAT_TEXTS = {
  blank: '请输入内容！',
  network: '当前网络异常，请稍候重试',
  tooLarge: '图片不能大于4M！',
  failed: '发送失败！',
  unsent: '未发送',
} as const;

/** "MM-DD HH:mm" of epoch milliseconds, in local time. */
export function displayDate(time: number): string {
  const d = new Date(time);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The part of a path after its last "/", trimmed. */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1).trim();
}

/** A row of a chat: the message, and whether it is a Request still without Response. */
export interface ChatRow {
  message: InstantMessageInfo;
  unsent: boolean;
}
