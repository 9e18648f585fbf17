import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { apiBaseUrl, type Config } from '../config';
import { CHAT_PICTURE_NAME, CHAT_PICTURE_ROUTE } from '@ombrel/contracts';

export { CHAT_PICTURE_ROUTE };
/** Stored names: 128 random bits and the picture's type; nothing from the sender. */
export const PICTURE_NAME = CHAT_PICTURE_NAME;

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

/** Enough for a 48-megapixel photo; more is refused before it is decoded, whatever the file's size. */
const MAX_PIXELS = 50_000_000;

const FORMATS: Record<string, PictureExtension> = { jpeg: 'jpg', png: 'png', gif: 'gif', webp: 'webp' };

/**
 * The picture decoded and written again in its own format, or null when the bytes are not a whole
 * picture of the type they announce (a file that only starts like one, a cut-off or broken one).
 * Only the pixels are kept: location and the rest of the camera's metadata stay behind, and the
 * orientation tag is applied to the pixels instead. The colour profile stays.
 */
export async function reencodePicture(bytes: Uint8Array): Promise<{ ext: PictureExtension; bytes: Buffer } | null> {
  const ext = pictureExtension(bytes);
  if (!ext) return null;
  try {
    const animated = ext === 'gif' || ext === 'webp';
    const image = sharp(bytes, { animated, limitInputPixels: MAX_PIXELS, failOn: 'warning' });
    const meta = await image.metadata();
    if (!meta.format || FORMATS[meta.format] !== ext) return null;
    const upright = (meta.pages ?? 1) > 1 ? image : image.autoOrient();
    const out = upright.keepIccProfile();
    const encoded = ext === 'jpg' ? out.jpeg({ quality: 90 }) : ext === 'png' ? out.png() : ext === 'gif' ? out.gif() : out.webp({ quality: 90 });
    return { ext, bytes: await encoded.toBuffer() };
  } catch {
    return null;
  }
}

/** Stores a chat picture, decoded and encoded again, under a random name; null when the bytes are not a picture. */
export async function storePicture(config: Config, bytes: Uint8Array): Promise<string | null> {
  const picture = await reencodePicture(bytes);
  if (!picture) return null;
  const name = `${randomBytes(16).toString('hex')}.${picture.ext}`;
  const folder = pictureFolder(config);
  await fs.mkdir(folder, { recursive: true });
  await fs.writeFile(path.join(folder, name), picture.bytes, { flag: 'wx' });
  return name;
}

export function pictureUrl(config: Config, name: string): string {
  return `${apiBaseUrl(config)}${CHAT_PICTURE_ROUTE}/${name}`;
}
