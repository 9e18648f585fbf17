/*
 * Tests the browser and native cameras through the getPhoto call they share, then which of them
 * the app's providers choose. The browser tests work on the real document: they start getPhoto
 * without awaiting it, let it run up to the point where it needs the user, act on the input or
 * button it put in the page, and only then await the result. Encoder, camera stream and native
 * plugins are faked, so the flow is tested and not the picture. The tests share navigator and
 * document, which are reset after each one.
 */
import { TestBed } from '@angular/core/testing';
import { appConfig } from '../app/app.config';
import { BrowserCamera, Camera, NativeCamera, type JpegEncoder, type NativeModules, type Photo, type PhotoSource } from './camera';
import { FakePlatformInfo, PlatformInfo, type PlatformName } from './platform-info';

/**
 * Both the fake encoder's output and the content of the phone's fake file, so one constant serves
 * for every comparison of bytes.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);

function fakeEncoder() {
  const seen: (Blob | HTMLVideoElement)[] = [];
  // The comma expression records the picture first and then gives the blob, so `seen` tells
  // whether a file or a video element was handed over.
  const encode: JpegEncoder = async (picture) => (seen.push(picture), new Blob([JPEG], { type: 'image/jpeg' }));
  return { seen, encode };
}

function fakeStream() {
  const track = { stop: vi.fn() };
  // getTracks gives the same track each time, so a test can see that the camera stopped the very
  // track it was given.
  return { track, stream: { getTracks: () => [track] } as unknown as MediaStream };
}

function setMediaDevices(value: unknown) {
  // Without configurable, the next definition of the property, in a later test or in afterEach,
  // would throw.
  Object.defineProperty(navigator, 'mediaDevices', { value, configurable: true });
}

function setUserActivation(value: unknown) {
  Object.defineProperty(navigator, 'userActivation', { value, configurable: true });
}

const fileInput = () => document.querySelector<HTMLInputElement>('input[type=file]');
/**
 * Matches the exact label and gives undefined when there is no such button.
 */
const button = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent === text);
/**
 * A timer runs after the promise callbacks already queued, so the camera's awaits on faked calls
 * have finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

/** The photo as the chat reads it: name, size known first, then the bytes. */
async function contents(photo: Promise<Photo | null>) {
  const p = await photo;
  // Null, the result of a cancelled choice, passes through unchanged.
  return p && { name: p.name, size: p.size, bytes: await p.read() };
}

async function choose(input: HTMLInputElement, file: File | null) {
  // The files setter accepts only a FileList, so an own property on the element hides it. A null
  // file stands for the user closing the chooser.
  if (file) Object.defineProperty(input, 'files', { value: [file] });
  input.dispatchEvent(new Event(file ? 'change' : 'cancel'));
}

beforeEach(() => {
  // Playback starts at once unless a test replaces this, as the one about waiting for the stream
  // does.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  // Leaves the next test without camera access; a test that needs a device sets its own.
  setMediaDevices(undefined);
  setUserActivation(undefined);
  // The test that waits for the stream never finishes its photo, so its layer is still in the page
  // here.
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe('BrowserCamera', () => {
  it('a picture from the library: a chooser of images, the file encoded again as JPEG under its own name', async () => {
    const { seen, encode } = fakeEncoder();
    const getUserMedia = vi.fn();
    setMediaDevices({ getUserMedia });
    const click = vi.spyOn(HTMLInputElement.prototype, 'click');
    const pending = new BrowserCamera(encode).getPhoto('library');
    await settle();
    const input = fileInput()!;
    // No capture attribute, since that would ask for the camera instead of the library. The single
    // click shows that the chooser opened without a further tap.
    expect([input.accept, input.hasAttribute('capture'), click.mock.calls.length]).toEqual(['image/*', false, 1]);
    // Space, Chinese characters and an upper-case ending together: only the ending may change, so
    // .PNG becomes .jpg and the rest stays.
    const file = new File(['not yet a jpeg'], '会场 照片.PNG', { type: 'image/png' });
    await choose(input, file);
    expect(await contents(pending)).toEqual({ name: '会场 照片.jpg', size: JPEG.length, bytes: JPEG });
    expect(seen).toEqual([file]);
    expect(getUserMedia).not.toHaveBeenCalled();
    expect(fileInput()).toBeNull();
  });

  it.each<[string, unknown]>([
    ['the page has no camera access', undefined],
    ['there is no camera', { getUserMedia: () => Promise.reject(new DOMException('none', 'NotFoundError')) }],
    ['the member refused the camera', { getUserMedia: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) }],
  ])('the camera when %s: a file chooser that asks the phone for its camera', async (_, devices) => {
    setMediaDevices(devices);
    const pending = new BrowserCamera(fakeEncoder().encode).getPhoto('camera');
    await settle();
    const input = fileInput()!;
    // In the capture attribute, "environment" asks for the camera facing away from the user.
    expect(input.getAttribute('capture')).toBe('environment');
    await choose(input, new File(['x'], 'IMG_0001.jpeg'));
    expect(await contents(pending)).toEqual({ name: 'IMG_0001.jpg', size: JPEG.length, bytes: JPEG });
  });

  it.each<PhotoSource>(['library', 'camera'])('a cancelled chooser (%s) gives null and leaves nothing behind', async (source) => {
    const { seen, encode } = fakeEncoder();
    const pending = new BrowserCamera(encode).getPhoto(source);
    // With no media devices set, the camera source falls back to a chooser too, so both sources
    // can be cancelled the same way.
    await settle();
    await choose(fileInput()!, null);
    expect(await pending).toBeNull();
    expect(seen).toEqual([]);
    expect(document.body.children.length).toBe(0);
  });

  it('once the tap has expired, a layer asks for the tap that opens the chooser', async () => {
    // Browsers open a file chooser only shortly after a user's tap; false here means that time has
    // passed.
    setUserActivation({ isActive: false });
    // The spy sits on the input's prototype, so the tap on the layer's own button is not counted.
    const click = vi.spyOn(HTMLInputElement.prototype, 'click');
    const pending = new BrowserCamera(fakeEncoder().encode).getPhoto('library');
    await settle();
    expect(click).not.toHaveBeenCalled();
    button('选择图片')!.click();
    // Checked without awaiting anything: the chooser has to open within the tap's own handler,
    // while the new tap still counts.
    expect(click).toHaveBeenCalledTimes(1);
    await choose(fileInput()!, new File(['x'], 'a.gif'));
    expect(await contents(pending)).toEqual({ name: 'a.jpg', size: JPEG.length, bytes: JPEG });
    expect(document.querySelector('[role=dialog]')).toBeNull();
  });

  it('a camera stream: the frame shown when "拍照" is tapped is the picture, and the camera is stopped', async () => {
    const { track, stream } = fakeStream();
    const getUserMedia = vi.fn().mockResolvedValue(stream);
    setMediaDevices({ getUserMedia });
    const { seen, encode } = fakeEncoder();
    const pending = new BrowserCamera(encode).getPhoto('camera');
    await settle();
    expect(getUserMedia).toHaveBeenCalledWith({ video: { facingMode: 'environment' }, audio: false });
    const video = document.querySelector<HTMLVideoElement>('[role=dialog] video')!;
    expect(video.srcObject).toBe(stream);
    // With a working stream no chooser may appear beside the layer.
    expect(fileInput()).toBeNull();
    button('拍照')!.click();
    // A frame has no file name to keep, so one is made from "photo-" and digits.
    expect(await contents(pending)).toEqual({ name: expect.stringMatching(/^photo-\d+\.jpg$/), size: JPEG.length, bytes: JPEG });
    // The encoder receives the video element itself, not a copy of the stream.
    expect(seen).toEqual([video]);
    expect(track.stop).toHaveBeenCalled();
    expect(document.querySelector('[role=dialog]')).toBeNull();
  });

  it('"拍照" waits for the stream to play', async () => {
    let playing!: () => void;
    // The promise's executor runs at once, so `playing` is assigned before the camera asks for
    // playback.
    vi.mocked(HTMLMediaElement.prototype.play).mockReturnValue(new Promise<void>((resolve) => (playing = resolve)));
    setMediaDevices({ getUserMedia: async () => fakeStream().stream });
    // Not awaited on purpose: nobody takes the picture, so this promise never settles.
    void new BrowserCamera(fakeEncoder().encode).getPhoto('camera');
    await settle();
    expect(button('拍照')!.disabled).toBe(true);
    playing();
    await settle();
    expect(button('拍照')!.disabled).toBe(false);
  });

  it.each<[string, () => void, 'null' | 'error']>([
    ['"取消" is tapped', () => button('取消')!.click(), 'null'],
    ['the frame cannot be encoded', () => button('拍照')!.click(), 'error'],
  ])('when %s the camera is stopped and the layer closed', async (_, act, outcome) => {
    const { track, stream } = fakeStream();
    setMediaDevices({ getUserMedia: async () => stream });
    // This encoder always fails. In the cancel case the null result therefore also shows that no
    // frame was encoded.
    const pending = new BrowserCamera(() => Promise.reject(new Error('no frame'))).getPhoto('camera');
    await settle();
    act();
    if (outcome === 'null') expect(await pending).toBeNull();
    else await expect(pending).rejects.toThrow('no frame');
    // Checked for both outcomes, as a track left running would keep the device's camera on.
    expect(track.stop).toHaveBeenCalled();
    expect(document.body.children.length).toBe(0);
  });

  it('a chosen file that is no picture fails', async () => {
    // The chooser's accept list is only a hint to the browser, so the encoder has to reject a
    // wrong file; the test shows that its error reaches the caller.
    const pending = new BrowserCamera(() => Promise.reject(new Error('not an image'))).getPhoto('library');
    await settle();
    await choose(fileInput()!, new File(['<script>'], 'x.html'));
    await expect(pending).rejects.toThrow('not an image');
  });
});

describe('NativeCamera', () => {
  const CameraResultType = { Uri: 'uri' } as never;
  const CameraSource = { Camera: 'CAMERA', Photos: 'PHOTOS' } as never;
  const PICKED = 'content://media/external/images/media/1207';
  const FILE = 'file:///storage/emulated/0/Pictures/JPEG_20270101_1.jpg';
  // The file system plugin returns file data as base64 text, which the camera has to turn back
  // into bytes.
  const base64 = btoa(String.fromCharCode(...JPEG));

  /**
   * The native plugins over a phone's files: `stat` resolves an address as the file system does
   * (a content reference to the file it stands for), `readFile` reads only real file addresses.
   */
  function nativeCamera(platform: PlatformName, getPhoto: () => Promise<unknown>, files: Record<string, number> = { [FILE]: JPEG.length }) {
    // Both addresses lead to the same file, but only the second is one that readFile accepts.
    const resolved: Record<string, string> = { [PICKED]: FILE, [FILE]: FILE };
    const plugin = { getPhoto: vi.fn(getPhoto) };
    const fs = {
      stat: vi.fn(async ({ path }: { path: string }) => {
        const uri = resolved[path];
        // An address can resolve and its file still be missing, as when a test passes an empty
        // table.
        if (!uri || !(uri in files)) throw new Error('File does not exist');
        // The size comes from the table and not from the bytes, so a test can claim a large file
        // without building one.
        return { uri, name: 'JPEG_20270101_1.jpg', size: files[uri], type: 'file', mtime: 0 };
      }),
      readFile: vi.fn(async ({ path }: { path: string }) => {
        if (!(path in files)) throw new Error('File does not exist');
        return { data: base64 };
      }),
    };
    const modules = { camera: { Camera: plugin, CameraResultType, CameraSource }, files: fs } as unknown as NativeModules;
    // The camera takes a loading function, so the fake modules arrive through a promise.
    return { plugin, fs, camera: new NativeCamera(platform, async () => modules) };
  }

  it.each<[PhotoSource, object]>([
    ['camera', { quality: 50, resultType: 'uri', source: 'CAMERA' }],
    ['library', { quality: 50, resultType: 'uri', source: 'PHOTOS', saveToGallery: true }],
  ])('%s: asks for a JPEG at quality 50', async (source, options) => {
    const { plugin, camera } = nativeCamera('ios', async () => ({ path: FILE }));
    await camera.getPhoto(source);
    // The whole options object is compared, so the camera case also shows that saveToGallery is
    // not requested there.
    expect(plugin.getPhoto).toHaveBeenCalledWith(options);
  });

  // Only a photo picked from the library on Android is read from the file its address resolves to.
  it.each<[PlatformName, PhotoSource, string, string, string]>([
    ['android', 'library', PICKED, FILE, 'JPEG_20270101_1.jpg'],
    ['android', 'camera', FILE, FILE, 'JPEG_20270101_1.jpg'],
    ['android', 'camera', PICKED, PICKED, '1207'],
    ['ios', 'library', PICKED, PICKED, '1207'],
    ['ios', 'camera', FILE, FILE, 'JPEG_20270101_1.jpg'],
    ['web', 'library', PICKED, PICKED, '1207'],
  ])('on %s a %s picture at %s is read from %s as %s', async (platform, source, path, readFrom, name) => {
    // A web address is offered as well, to show that the file address is the one used.
    const { fs, camera } = nativeCamera(platform, async () => ({ path, webPath: 'https://localhost/_capacitor_file_/x.jpg' }));
    const photo = (await camera.getPhoto(source))!;
    // The name follows the address that is read: an unresolved content reference gives its last
    // part, 1207. The size is the same either way, because stat resolves both addresses.
    expect([photo.name, photo.size]).toEqual([name, JPEG.length]);
    // The fake refuses to read a content reference, so this rejection shows that the address was
    // passed on unresolved.
    if (readFrom === FILE) expect(await photo.read()).toEqual(JPEG);
    else await expect(photo.read()).rejects.toThrow('File does not exist');
    expect(fs.readFile).toHaveBeenCalledWith({ path: readFrom });
  });

  it('gives the size before anything is read, and fails on an address that leads to no file', async () => {
    const big = nativeCamera('android', async () => ({ path: PICKED }), { [FILE]: 4_096_001 });
    // Far more than the four bytes readFile would give, so the size can only come from stat.
    expect((await big.camera.getPhoto('library'))!.size).toBe(4_096_001);
    expect(big.fs.readFile).not.toHaveBeenCalled();
    const gone = nativeCamera('android', async () => ({ path: PICKED }), {});
    // getPhoto itself rejects, before the caller has a photo to read.
    await expect(gone.camera.getPhoto('library')).rejects.toThrow('File does not exist');
    // A web address alone is not enough to find the file.
    const none = nativeCamera('android', async () => ({ webPath: 'blob:x' }));
    await expect(none.camera.getPhoto('library')).rejects.toThrow('no file address');
  });

  it.each([
    ['User cancelled photos app', null],
    ['No image picked', null],
    ['Unable to access camera', 'Unable to access camera'],
  ])('the plugin failing with %j gives %j', async (message, expected) => {
    // The plugin reports a cancelled choice as an error, told apart only by its message; other
    // failures must reach the caller.
    const { camera } = nativeCamera('android', () => Promise.reject(new Error(message)));
    if (expected === null) expect(await camera.getPhoto('camera')).toBeNull();
    else await expect(camera.getPhoto('camera')).rejects.toThrow(expected);
  });
});

describe('the app providers', () => {
  it('give the browser camera in the browser', () => {
    // Uses the app's real provider list, so a wrong registration would show up here.
    TestBed.configureTestingModule({ providers: appConfig.providers });
    expect(TestBed.inject(Camera)).toBeInstanceOf(BrowserCamera);
  });

  it.each<[PlatformName, abstract new (...args: never[]) => Camera]>([
    ['web', BrowserCamera],
    ['ios', NativeCamera],
    ['android', NativeCamera],
  ])('give on %s the camera of that platform', (platform, kind) => {
    // For one token Angular takes the provider listed last, so the fake platform must come after
    // the app's own providers.
    TestBed.configureTestingModule({ providers: [...appConfig.providers!, { provide: PlatformInfo, useValue: new FakePlatformInfo(platform) }] });
    expect(TestBed.inject(Camera)).toBeInstanceOf(kind);
  });
});
