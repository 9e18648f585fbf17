import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { FileTransfer as CapFileTransfer } from '@capacitor/file-transfer';
import { browserFiles } from './browser-files';
import type { FakeFileSystem } from './file-system';

export interface TransferProgress {
  bytes: number;
  /** 0 when the server did not say how long the file is. */
  total: number;
}

/** Downloads a file by its address to a local address, reporting progress while it runs. No login token goes along. */
@Injectable({ providedIn: 'root', useFactory: () => (Capacitor.isNativePlatform() ? new CapacitorFileTransfer() : new BrowserFileTransfer()) })
export abstract class FileTransfer {
  /** `target` is a local address from FileSystem.addressOf. */
  abstract download(url: string, target: string, onProgress?: (p: TransferProgress) => void): Promise<void>;
}

export class CapacitorFileTransfer extends FileTransfer {
  async download(url: string, target: string, onProgress?: (p: TransferProgress) => void): Promise<void> {
    // The plugin has one progress event for all transfers; the app runs one download at a time.
    const listener = onProgress
      ? await CapFileTransfer.addListener('progress', (s) => {
          if (s.type === 'download') onProgress({ bytes: s.bytes, total: s.lengthComputable ? s.contentLength : 0 });
        })
      : null;
    try {
      await CapFileTransfer.downloadFile({ url, path: target, progress: !!onProgress });
    } finally {
      await listener?.remove();
    }
  }
}

/**
 * The browser reads the reply as a stream for its progress and keeps the file in memory (there is
 * no phone storage); the opener then shows it or hands it to the browser's own download.
 */
export class BrowserFileTransfer extends FileTransfer {
  async download(url: string, target: string, onProgress?: (p: TransferProgress) => void): Promise<void> {
    const res = await fetch(url);
    if (!res.ok || !res.body) throw new Error(`Http failure response for ${url}: ${res.status} ${res.statusText}`.trimEnd());
    const total = Number(res.headers.get('Content-Length')) || 0;
    const reader = res.body.getReader();
    const chunks: Uint8Array<ArrayBuffer>[] = [];
    let bytes = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      bytes += value.length;
      onProgress?.({ bytes, total });
    }
    const blob = new Blob(chunks, { type: res.headers.get('Content-Type') ?? '' });
    browserFiles.set(target, blob);
  }
}

interface PendingTransfer {
  url: string;
  target: string;
  onProgress?: (p: TransferProgress) => void;
  resolve: () => void;
  reject: (err: unknown) => void;
}

/** A transfer the test drives: report progress, then finish (writing the file) or fail. */
export class FakeFileTransfer extends FileTransfer {
  readonly started: PendingTransfer[] = [];

  constructor(private readonly files?: FakeFileSystem) {
    super();
  }

  download(url: string, target: string, onProgress?: (p: TransferProgress) => void): Promise<void> {
    return new Promise((resolve, reject) => this.started.push({ url, target, onProgress, resolve, reject }));
  }

  private get current(): PendingTransfer {
    const t = this.started.at(-1);
    if (!t) throw new Error('no transfer started');
    return t;
  }

  progress(bytes: number, total: number): void {
    this.current.onProgress?.({ bytes, total });
  }

  finish(content: Uint8Array<ArrayBuffer> = new Uint8Array(0)): void {
    this.files?.files.set(this.current.target, content);
    this.current.resolve();
  }

  fail(err: unknown): void {
    this.current.reject(err);
  }
}
