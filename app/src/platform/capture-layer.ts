/**
 * A full-screen layer above the app for the browser's camera pieces: an optional live picture of a
 * camera stream and a row of buttons. Closing it stops the stream, so the camera light goes off.
 */
export class CaptureLayer {
  readonly video = document.createElement('video');
  private readonly root = document.createElement('div');
  private readonly buttons = document.createElement('div');
  private stream: MediaStream | null = null;

  constructor(label: string) {
    this.root.className = 'capture-layer';
    this.root.setAttribute('role', 'dialog');
    this.root.setAttribute('aria-label', label);
    Object.assign(this.root.style, {
      position: 'fixed', inset: '0', zIndex: '100000', background: '#000',
      display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center',
    });
    Object.assign(this.buttons.style, { display: 'flex', gap: '16px', marginTop: '24px' });
    this.root.append(this.buttons);
  }

  /** Shows the stream live above the buttons; resolves once the first frames play. */
  play(stream: MediaStream): Promise<void> {
    this.stream = stream;
    Object.assign(this.video.style, { width: '100%', maxHeight: '80%', objectFit: 'cover' });
    this.video.muted = true;
    this.video.playsInline = true;
    this.video.srcObject = stream;
    this.root.prepend(this.video);
    return this.video.play();
  }

  addButton(text: string, onClick: () => void): HTMLButtonElement {
    const button = document.createElement('button');
    button.type = 'button';
    button.textContent = text;
    Object.assign(button.style, {
      padding: '10px 32px', fontSize: '16px', color: '#fff',
      background: 'transparent', border: '1px solid #fff', borderRadius: '20px',
    });
    button.addEventListener('click', onClick);
    this.buttons.append(button);
    return button;
  }

  show(): void {
    document.body.append(this.root);
  }

  close(): void {
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.video.srcObject = null;
    this.root.remove();
  }
}
