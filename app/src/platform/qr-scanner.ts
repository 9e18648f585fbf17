import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { BarcodeFormat, BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { CaptureLayer } from './capture-layer';

/** Reads a QR code. Phones use the native scanner; the browser the camera; tests the fake. */
@Injectable({ providedIn: 'root', useFactory: () => (Capacitor.isNativePlatform() ? new NativeQrScanner() : new BrowserQrScanner()) })
export abstract class QrScanner {
  /** The scanned text; '' when the member cancels. */
  abstract scan(): Promise<string>;
}

export class NativeQrScanner extends QrScanner {
  async scan(): Promise<string> {
    if (Capacitor.getPlatform() === 'android') {
      const { available } = await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable();
      if (!available) {
        await BarcodeScanner.installGoogleBarcodeScannerModule();
        throw new Error('barcode scanner module is being installed');
      }
    }
    try {
      const { barcodes } = await BarcodeScanner.scan({ formats: [BarcodeFormat.QrCode] });
      return barcodes[0]?.rawValue ?? '';
    } catch (err) {
      // The native scanner reports a cancel as a rejection.
      if (/cancel/i.test(err instanceof Error ? err.message : String(err))) return '';
      throw err;
    }
  }
}

type Decoder = (data: Uint8ClampedArray, width: number, height: number) => { data: string } | null;

/**
 * The browser's camera in a full-screen layer with a cancel button; frames are decoded with jsQR,
 * which is loaded only when a scan starts.
 */
export class BrowserQrScanner extends QrScanner {
  async scan(): Promise<string> {
    const [decoder, stream] = await Promise.all([
      import('jsqr').then((m) => m.default as unknown as Decoder),
      navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false }),
    ]);
    const layer = new CaptureLayer('扫码');
    try {
      return await readCode(layer, stream, decoder);
    } finally {
      layer.close();
    }
  }
}

function readCode(layer: CaptureLayer, stream: MediaStream, decode: Decoder): Promise<string> {
  const canvas = document.createElement('canvas');
  const video = layer.video;
  let frame = 0;
  let finished = false;
  return new Promise<string>((resolve, reject) => {
    const done = (text: string) => {
      finished = true;
      cancelAnimationFrame(frame);
      resolve(text);
    };
    layer.addButton('取消', () => done(''));
    layer.show();
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) return reject(new Error('canvas not available'));
    const tick = () => {
      if (finished) return;
      const { videoWidth: w, videoHeight: h } = video;
      if (w > 0 && h > 0) {
        canvas.width = w;
        canvas.height = h;
        ctx.drawImage(video, 0, 0, w, h);
        const found = decode(ctx.getImageData(0, 0, w, h).data, w, h);
        if (found) return done(found.data);
      }
      frame = requestAnimationFrame(tick);
    };
    layer.play(stream).then(tick, reject);
  });
}

/** Hands back a given text, a cancel ('') or an error. */
export class FakeQrScanner extends QrScanner {
  scans = 0;

  constructor(public next: string | Error = '') {
    super();
  }

  async scan(): Promise<string> {
    this.scans++;
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
}
