import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { BarcodeFormat, BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';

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
    const layer = new ScanLayer(stream);
    try {
      return await layer.run(decoder);
    } finally {
      layer.close();
    }
  }
}

class ScanLayer {
  private readonly root = document.createElement('div');
  private readonly video = document.createElement('video');
  private readonly canvas = document.createElement('canvas');
  private frame = 0;

  constructor(private readonly stream: MediaStream) {
    this.root.className = 'qr-scan-layer';
    this.root.setAttribute('role', 'dialog');
    this.root.setAttribute('aria-label', '扫码');
    Object.assign(this.root.style, {
      position: 'fixed', inset: '0', zIndex: '100000', background: '#000',
      display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center',
    });
    Object.assign(this.video.style, { width: '100%', maxHeight: '80%', objectFit: 'cover' });
    this.video.muted = true;
    this.video.playsInline = true;
    this.video.srcObject = stream;
    this.root.append(this.video);
  }

  run(decode: Decoder): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      const cancel = document.createElement('button');
      cancel.type = 'button';
      cancel.textContent = '取消';
      Object.assign(cancel.style, {
        marginTop: '24px', padding: '10px 32px', fontSize: '16px', color: '#fff',
        background: 'transparent', border: '1px solid #fff', borderRadius: '20px',
      });
      cancel.addEventListener('click', () => resolve(''));
      this.root.append(cancel);
      document.body.append(this.root);
      const ctx = this.canvas.getContext('2d', { willReadFrequently: true });
      if (!ctx) return reject(new Error('canvas not available'));
      const tick = () => {
        const { videoWidth: w, videoHeight: h } = this.video;
        if (w > 0 && h > 0) {
          this.canvas.width = w;
          this.canvas.height = h;
          ctx.drawImage(this.video, 0, 0, w, h);
          const found = decode(ctx.getImageData(0, 0, w, h).data, w, h);
          if (found) return resolve(found.data);
        }
        this.frame = requestAnimationFrame(tick);
      };
      this.video.play().then(tick, reject);
    });
  }

  close(): void {
    cancelAnimationFrame(this.frame);
    for (const track of this.stream.getTracks()) track.stop();
    this.root.remove();
  }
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
