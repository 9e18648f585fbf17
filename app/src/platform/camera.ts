import { inject, type Provider } from '@angular/core';
import type { CameraPlugin, ImageOptions } from '@capacitor/camera';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import { CaptureLayer } from './capture-layer';
import { fileDataBytes } from './file-data';
import { PlatformInfo, type PlatformName } from './platform-info';

export type PhotoSource = 'camera' | 'library';

/**
 * A picture taken or chosen, as a chat sends it: the file's name, its size in bytes, known before
 * the file is read, and its bytes once asked for.
 */
export interface Photo {
  name: string;
  size: number;
  /** Fails when the file cannot be read. */
  read(): Promise<Uint8Array<ArrayBuffer>>;
}

/**
 * Takes a picture with the camera or picks one from the photo library, always as a JPEG at half
 * quality. Phones use the native camera; the browser a camera stream or a file chooser; tests the fake.
 */
export abstract class Camera {
  /** The picture; null when the member cancels. Fails when the picture cannot be found. */
  abstract getPhoto(source: PhotoSource): Promise<Photo | null>;
}

export function provideCamera(): Provider {
  return {
    provide: Camera,
    useFactory: () => {
      const platform = inject(PlatformInfo).name();
      return platform === 'web' ? new BrowserCamera() : new NativeCamera(platform);
    },
  };
}

const JPEG_QUALITY = 50;

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1).trim();
}

export interface NativeModules {
  camera: Pick<typeof import('@capacitor/camera'), 'CameraResultType' | 'CameraSource'> & { Camera: Pick<CameraPlugin, 'getPhoto'> };
  files: Pick<FilesystemPlugin, 'stat' | 'readFile'>;
}

async function loadNativeModules(): Promise<NativeModules> {
  const [camera, { Filesystem }] = await Promise.all([import('@capacitor/camera'), import('@capacitor/filesystem')]);
  return { camera, files: Filesystem };
}

/**
 * The native camera and photo library. The picture comes back as a file address; its size is looked
 * up before its bytes are read. On Android a photo picked from the library may come as a content
 * reference rather than a file, so its address is first resolved to the file it stands for.
 */
export class NativeCamera extends Camera {
  constructor(
    private readonly platform: PlatformName,
    private readonly load: () => Promise<NativeModules> = loadNativeModules,
  ) {
    super();
  }

  async getPhoto(source: PhotoSource): Promise<Photo | null> {
    const { camera: { Camera: plugin, CameraResultType, CameraSource }, files } = await this.load();
    const options: ImageOptions = { quality: JPEG_QUALITY, resultType: CameraResultType.Uri, source: CameraSource.Camera };
    if (source === 'library') Object.assign(options, { source: CameraSource.Photos, saveToGallery: true });
    let taken;
    try {
      taken = await plugin.getPhoto(options);
    } catch (err) {
      // The plugin reports a cancel as a rejection.
      if (/cancel|no image picked/i.test(err instanceof Error ? err.message : String(err))) return null;
      throw err;
    }
    if (!taken.path) throw new Error('the camera gave no file address');
    const file = await files.stat({ path: taken.path });
    const resolve = this.platform === 'android' && source === 'library';
    const path = resolve ? file.uri : taken.path;
    const name = (resolve && file.name) || lastSegment(path);
    return { name, size: file.size, read: async () => fileDataBytes((await files.readFile({ path })).data) };
  }
}

/** Turns a chosen picture or the camera's current frame into a JPEG. */
export type JpegEncoder = (picture: Blob | HTMLVideoElement) => Promise<Blob>;

async function encodeJpeg(picture: Blob | HTMLVideoElement): Promise<Blob> {
  const image = picture instanceof Blob ? await createImageBitmap(picture) : picture;
  const [width, height] = image instanceof HTMLVideoElement ? [image.videoWidth, image.videoHeight] : [image.width, image.height];
  try {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx || !width || !height) throw new Error('the picture could not be drawn');
    ctx.drawImage(image, 0, 0, width, height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('the picture could not be encoded'))), 'image/jpeg', JPEG_QUALITY / 100),
    );
  } finally {
    if (!(image instanceof HTMLVideoElement)) image.close();
  }
}

function photoOf(name: string, blob: Blob): Photo {
  return { name, size: blob.size, read: async () => new Uint8Array(await blob.arrayBuffer()) };
}

/**
 * The browser: the camera's stream in a full-screen layer where the page may use a camera, taking one
 * frame; otherwise a file chooser (which a phone's browser offers with its own camera). A chosen file
 * is drawn and encoded again, so what is sent is a picture and a JPEG, as on the phones.
 */
export class BrowserCamera extends Camera {
  constructor(private readonly encode: JpegEncoder = encodeJpeg) {
    super();
  }

  async getPhoto(source: PhotoSource): Promise<Photo | null> {
    const stream = source === 'camera' ? await openCameraStream() : null;
    if (stream) return this.capture(stream);
    const file = await chooseFile(source === 'camera');
    if (!file) return null;
    const stem = file.name.replace(/\.[^.]*$/, '').trim() || 'photo';
    return photoOf(`${stem}.jpg`, await this.encode(file));
  }

  private async capture(stream: MediaStream): Promise<Photo | null> {
    const layer = new CaptureLayer('拍照');
    try {
      const frame = await new Promise<Blob | null>((resolve, reject) => {
        const take = layer.addButton('拍照', () => {
          take.disabled = true;
          this.encode(layer.video).then(resolve, reject);
        });
        take.disabled = true;
        layer.addButton('取消', () => resolve(null));
        layer.show();
        layer.play(stream).then(() => (take.disabled = false), reject);
      });
      return frame && photoOf(`photo-${Date.now()}.jpg`, frame);
    } finally {
      layer.close();
    }
  }
}

/** The camera's stream, or null where the page has no camera (none there, refused, or not a secure page). */
async function openCameraStream(): Promise<MediaStream | null> {
  if (!navigator.mediaDevices?.getUserMedia) return null;
  try {
    return await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
  } catch (err) {
    console.warn('no camera stream, a file chooser instead', err);
    return null;
  }
}

/**
 * The browser opens a file chooser only right after a tap; when that moment has passed (a camera
 * permission prompt that was refused), a layer asks for the tap first.
 */
function chooseFile(capture: boolean): Promise<File | null> {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  input.hidden = true;
  if (capture) input.setAttribute('capture', 'environment');
  const activation = (navigator as { userActivation?: { isActive: boolean } }).userActivation;
  const layer = activation && !activation.isActive ? new CaptureLayer('选择图片') : null;
  return new Promise<File | null>((resolve) => {
    const done = (file: File | null) => {
      input.remove();
      layer?.close();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.append(input);
    if (!layer) return input.click();
    layer.addButton('选择图片', () => input.click());
    layer.addButton('取消', () => done(null));
    layer.show();
  });
}

/** A picture a test hands over: its name and bytes, and whether reading them fails. */
export interface FakePhoto {
  name: string;
  bytes: Uint8Array<ArrayBuffer>;
  unreadable?: boolean;
}

/** Hands back the given picture, a cancel (null) or an error, and notes what was asked for and read. */
export class FakeCamera extends Camera {
  readonly requests: PhotoSource[] = [];
  reads = 0;

  constructor(public next: FakePhoto | null | Error = null) {
    super();
  }

  async getPhoto(source: PhotoSource): Promise<Photo | null> {
    this.requests.push(source);
    if (this.next instanceof Error) throw this.next;
    if (!this.next) return null;
    const { name, bytes, unreadable } = this.next;
    return {
      name,
      size: bytes.length,
      read: async () => {
        this.reads++;
        if (unreadable) throw new Error('File does not exist');
        return bytes;
      },
    };
  }
}
