import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { browserFileAddress, browserFiles } from './browser-files';
import { fileDataBytes } from './file-data';

/** "shared": the root of the phone's shared external storage; "app": the app's own folder on it. */
export type StorageArea = 'shared' | 'app';

/**
 * Reading and writing files in the phone's storage, by area and plain file name. Always import it
 * from here: the DOM has an unrelated global `FileSystem` that would compile but inject nothing.
 */
@Injectable({ providedIn: 'root', useFactory: () => (Capacitor.isNativePlatform() ? new CapacitorFileSystem() : new BrowserFileSystem()) })
export abstract class FileSystem {
  /** The local address of a file, as the downloader and the opener take it. */
  abstract addressOf(area: StorageArea, name: string): Promise<string>;
  /** Creates or replaces the file. */
  abstract write(area: StorageArea, name: string, text: string): Promise<void>;
  abstract read(area: StorageArea, name: string): Promise<Uint8Array<ArrayBuffer>>;
  abstract remove(area: StorageArea, name: string): Promise<void>;
}

const DIRECTORIES: Record<StorageArea, Directory> = { shared: Directory.ExternalStorage, app: Directory.External };

export class CapacitorFileSystem extends FileSystem {
  async addressOf(area: StorageArea, name: string): Promise<string> {
    return (await Filesystem.getUri({ path: name, directory: DIRECTORIES[area] })).uri;
  }

  async write(area: StorageArea, name: string, text: string): Promise<void> {
    await Filesystem.writeFile({ path: name, data: text, directory: DIRECTORIES[area], encoding: Encoding.UTF8 });
  }

  async read(area: StorageArea, name: string): Promise<Uint8Array<ArrayBuffer>> {
    const { data } = await Filesystem.readFile({ path: name, directory: DIRECTORIES[area] });
    return fileDataBytes(data);
  }

  async remove(area: StorageArea, name: string): Promise<void> {
    await Filesystem.deleteFile({ path: name, directory: DIRECTORIES[area] });
  }
}

/** Files the browser downloaded, kept in memory (see browser-files.ts). */
export class BrowserFileSystem extends FileSystem {
  async addressOf(area: StorageArea, name: string): Promise<string> {
    return browserFileAddress(area, name);
  }

  async write(area: StorageArea, name: string, text: string): Promise<void> {
    browserFiles.set(browserFileAddress(area, name), new Blob([text]));
  }

  async read(area: StorageArea, name: string): Promise<Uint8Array<ArrayBuffer>> {
    const blob = browserFiles.get(browserFileAddress(area, name));
    if (!blob) throw new Error(`File does not exist: ${name}`);
    return new Uint8Array(await blob.arrayBuffer());
  }

  async remove(area: StorageArea, name: string): Promise<void> {
    if (!browserFiles.delete(browserFileAddress(area, name))) throw new Error(`File does not exist: ${name}`);
  }
}

export class FakeFileSystem extends FileSystem {
  readonly files = new Map<string, Uint8Array<ArrayBuffer>>();
  /** Every write fails with it, as a storage without write permission does. */
  refuseWrites: Error | null = null;
  readonly writes: string[] = [];
  readonly removals: string[] = [];

  async addressOf(area: StorageArea, name: string): Promise<string> {
    return `fake://${area}/${name}`;
  }

  async write(area: StorageArea, name: string, text: string): Promise<void> {
    this.writes.push(`${area}/${name}`);
    if (this.refuseWrites) throw this.refuseWrites;
    this.files.set(`fake://${area}/${name}`, new TextEncoder().encode(text) as Uint8Array<ArrayBuffer>);
  }

  async read(area: StorageArea, name: string): Promise<Uint8Array<ArrayBuffer>> {
    const bytes = this.files.get(`fake://${area}/${name}`);
    if (!bytes) throw new Error(`File does not exist: ${name}`);
    return bytes;
  }

  async remove(area: StorageArea, name: string): Promise<void> {
    this.removals.push(`${area}/${name}`);
    if (!this.files.delete(`fake://${area}/${name}`)) throw new Error(`File does not exist: ${name}`);
  }
}
