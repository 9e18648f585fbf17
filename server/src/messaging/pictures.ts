import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { apiBaseUrl, type Config } from '../config';

/** Address of the chat pictures below the web API's base path. */
export const CHAT_PICTURE_ROUTE = '/files/chat';

/** Stored names: 128 random bits and the picture's type; nothing from the sender. */
export const PICTURE_NAME = /^[0-9a-f]{32}\.(?:jpg|png|gif|webp)$/;

export const PICTURE_TYPES = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
} as const;

export type PictureExtension = keyof typeof PICTURE_TYPES;

function startsWith(bytes: Uint8Array, prefix: number[], at = 0): boolean {
  return bytes.length >= at + prefix.length && prefix.every((b, i) => bytes[at + i] === b);
}

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/** The picture type its first bytes announce, or null when they are no JPEG, PNG, GIF or WebP. */
export function pictureExtension(bytes: Uint8Array): PictureExtension | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'jpg';
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return 'gif';
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return 'webp';
  return null;
}

export function pictureFolder(config: Config): string {
  return path.join(config.fileDir, 'chat');
}

/** Stores a chat picture under a random name; null when the bytes are not a picture. */
export async function storePicture(config: Config, bytes: Uint8Array): Promise<string | null> {
  const ext = pictureExtension(bytes);
  if (!ext) return null;
  const name = `${randomBytes(16).toString('hex')}.${ext}`;
  const folder = pictureFolder(config);
  await fs.mkdir(folder, { recursive: true });
  await fs.writeFile(path.join(folder, name), bytes, { flag: 'wx' });
  return name;
}

export function pictureUrl(config: Config, name: string): string {
  return `${apiBaseUrl(config)}${CHAT_PICTURE_ROUTE}/${name}`;
}
