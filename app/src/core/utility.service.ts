import { Injectable, inject } from '@angular/core';
import type { CurrentSession, SystemParameter, SystemParameterQuery, VersionInfo } from '../models';
import { AppVersion } from '../platform/app-version';
import { apiPath, dataOf } from './api-path';
import { GlobalService } from './global.service';
import { HttpService } from './http.service';
import { StorageService } from './storage.service';

const MIME_TYPES: Record<string, string> = {
  '.doc': 'application/msword',
  '.docx': 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  '.xls': 'application/vnd.ms-excel',
  '.xlsx': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  '.rtf': 'application/rtf',
  '.wav': 'audio/x-wav',
  '.gif': 'image/gif',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.txt': 'text/plain',
  '.mpg': 'video/mpeg',
  '.mpeg': 'video/mpeg',
  '.mpe': 'video/mpeg',
  '.mp4': 'video/mp4',
  '.avi': 'video/x-msvideo',
  '.ppt': 'application/vnd.ms-powerpoint',
  '.pptx': 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  '.apk': 'application/vnd.android.package-archive',
  '.pdf': 'application/pdf',
};

/** Orders dotted versions segment by segment as numbers; a missing segment counts as 0. */
export function compareVersions(a: string, b: string): number {
  const pa = a.trim().split('.');
  const pb = b.trim().split('.');
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = Number.parseInt(pa[i] ?? '0', 10) || 0;
    const y = Number.parseInt(pb[i] ?? '0', 10) || 0;
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}

/** Small shared operations: code lists, versions, the session, UUIDs, chat text units, MIME types. */
@Injectable({ providedIn: 'root' })
export class UtilityService {
  private readonly httpService = inject(HttpService);
  protected readonly globalService = inject(GlobalService);
  private readonly storageServiceProvider = inject(StorageService);
  private readonly appVersion = inject(AppVersion);

  getSystemParameter(code: string): Promise<SystemParameter[]> {
    return this.httpService.get<SystemParameter[]>(apiPath<SystemParameterQuery>('api/Utility/GetSystemParameter', [['parameterCode', code]])).then(dataOf);
  }

  getCurrentSession(): Promise<CurrentSession | null> {
    return this.storageServiceProvider.getCurrentSession();
  }

  /**
   * A version-7 UUID: the time in milliseconds, then 74 random bits. Messages are kept by sender
   * and id, on the phone and on the server; ids that grow with time are added at the end of that
   * order instead of all over it, which halves what the server writes for each message.
   * getRandomValues is there outside secure contexts too, unlike randomUUID.
   */
  generateUUID(): string {
    const b = crypto.getRandomValues(new Uint8Array(16));
    let ms = Date.now();
    for (let i = 5; i >= 0; i--, ms = Math.floor(ms / 256)) b[i] = ms % 256;
    b[6] = (b[6] & 0x0f) | 0x70;
    b[8] = (b[8] & 0x3f) | 0x80;
    const h = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
    return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
  }

  async getVersion(): Promise<VersionInfo> {
    const reply = await this.httpService.get<unknown>('api/Utility/GetVersion');
    if (typeof reply.Data !== 'string') throw new Error('version reply holds no text');
    const [minVersion, curVersion, digest] = reply.Data.split(',');
    const packageDigest = digest?.trim() || undefined;
    return { minVersion, curVersion, ...(packageDigest ? { packageDigest } : {}) };
  }

  /** 1: below the minimum version; 2: below the current version; 0: up to date. */
  async judgeVersion(): Promise<0 | 1 | 2> {
    const server = await this.getVersion();
    const installed = await this.appVersion.getVersionNumber();
    if (compareVersions(installed, server.minVersion) < 0) return 1;
    if (server.curVersion !== undefined && compareVersions(installed, server.curVersion) < 0) return 2;
    return 0;
  }

  ab2str(units: ArrayLike<number>): string {
    let s = '';
    // Chunked so that long texts do not overflow the call stack.
    for (let i = 0; i < units.length; i += 0x2000) {
      s += String.fromCharCode.apply(null, Array.prototype.slice.call(units, i, i + 0x2000) as number[]);
    }
    return s;
  }

  str2ab(text: string): Uint16Array {
    const out = new Uint16Array(text.length);
    for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i);
    return out;
  }

  /** The type for the name's extension, in any case ("photo.JPG" is a picture); empty text for others. */
  getFileMimeType(name: string): string {
    const dot = name.lastIndexOf('.');
    const suffix = (dot < 0 ? name : name.slice(dot)).toLowerCase();
    return Object.prototype.hasOwnProperty.call(MIME_TYPES, suffix) ? MIME_TYPES[suffix] : '';
  }
}
