/*
 * Checks two helpers of the message server: the handling of chat pictures and the clock for send
 * times. Pictures are first told apart by their leading bytes, then decoded and encoded again
 * before they reach a temporary folder, so the tests read the stored file back instead of
 * comparing it with the input. The clock tests pass in a fake time source, which lets them stop
 * the time or turn it back.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import sharp from 'sharp';
import { loadConfig } from '../../src/config';
import { pictureExtension, pictureFolder, storePicture } from '../../src/messaging/pictures';
import { JPEG_WITH_LOCATION, jpegOfSize } from '../picture-fixtures';
import { SendClock } from '../../src/messaging/send-clock';

describe('picture types by their first bytes', () => {
  // A null means that the type isn't accepted. WebP and WAV both begin with RIFF, so the name
  // after the four size bytes has to decide between them.
  const cases: Array<[string, Buffer, string | null]> = [
    ['JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xdb, 0]), 'jpg'],
    ['PNG', Buffer.from('89504e470d0a1a0a0000', 'hex'), 'png'],
    ['GIF87a', Buffer.from('GIF87a..'), 'gif'],
    ['GIF89a', Buffer.from('GIF89a..'), 'gif'],
    ['WebP', Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 ', 'latin1'), 'webp'],
    ['RIFF that is a WAV file', Buffer.from('RIFF\x10\x00\x00\x00WAVEfmt ', 'latin1'), null],
    ['SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), null],
    ['HTML', Buffer.from('<html><script>alert(1)</script>'), null],
    ['a PNG signature cut short', Buffer.from('89504e47', 'hex'), null],
    ['nothing', Buffer.alloc(0), null],
  ];
  for (const [name, bytes, ext] of cases) {
    it(`${name} → ${ext}`, () => assert.equal(pictureExtension(bytes), ext));
  }
});

describe('chat pictures decoded and encoded again before they are stored', () => {
  // The folder is shared by the tests of this block and removed at its end.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrel-pictures-'));
  const config = loadConfig({ FILE_DIR: dir, APP_DIR: '' });
  after(() => fs.rmSync(dir, { recursive: true, force: true }));
  const stored = (name: string) => fs.readFileSync(path.join(pictureFolder(config), name));
  const make = (format: 'png' | 'gif' | 'webp') => sharp({ create: { width: 6, height: 4, channels: 3, background: '#3366cc' } })[format]().toBuffer();

  it('refuses what only starts like a picture, and stores nothing for it', async () => {
    const gif = await make('gif');
    // Most of these begin with the signature of an accepted type, so only decoding them can show
    // that there is no whole picture behind it.
    const cases: Array<[string, Buffer]> = [
      ['a GIF header before HTML', Buffer.from('GIF89a<html><body><script>alert(document.cookie)</script></body></html>')],
      ['a PNG signature before a script', Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.from('<script>alert(1)</script>')])],
      ['a JPEG start marker before filler', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(300, 0x11)])],
      ['a WebP header before text', Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 <svg onload=alert(1)>', 'latin1')],
      ['a GIF cut short', gif.subarray(0, 20)],
    ];
    for (const [name, bytes] of cases) assert.equal(await storePicture(config, bytes), null, name);
    // Has to run before the tests that store pictures, as they use the same folder.
    assert.deepEqual(fs.existsSync(pictureFolder(config)) ? fs.readdirSync(pictureFolder(config)) : [], []);
  });

  it('keeps no location or camera data, and turns the picture upright by its orientation tag', async () => {
    const before = await sharp(JPEG_WITH_LOCATION).metadata();
    // Makes sure the input has the data that must vanish; otherwise the checks below would pass
    // without proving anything.
    assert.ok(before.exif && before.orientation === 6, 'the fixture carries EXIF');
    const name = await storePicture(config, JPEG_WITH_LOCATION);
    assert.match(name ?? '', /^[0-9a-f]{32}\.jpg$/);
    const bytes = stored(name!);
    const after = await sharp(bytes).metadata();
    assert.equal(after.exif, undefined);
    assert.equal(after.orientation, undefined);
    // Orientation 6 stands for a quarter turn, which swaps width and height. The turn must be made
    // in the pixels, since the tag is gone from the result.
    assert.deepEqual([after.width, after.height], [8, 16]);
    // Searches the raw bytes too, which would find leftovers that `metadata` doesn't report.
    for (const text of ['PhoneMaker', 'Phone 9', 'Exif']) assert.ok(!bytes.includes(text), text);
  });

  it('stores each accepted type in its own format', async () => {
    const cases: Array<[Buffer, string, string]> = [
      [jpegOfSize(5000), 'jpg', 'jpeg'], [await make('png'), 'png', 'png'], [await make('gif'), 'gif', 'gif'], [await make('webp'), 'webp', 'webp'],
    ];
    // The extension and the format are checked separately, as JPEG is `jpg` in the file name but
    // `jpeg` to sharp.
    for (const [bytes, ext, format] of cases) {
      const name = await storePicture(config, bytes);
      assert.ok(name?.endsWith(`.${ext}`), `${ext}: ${name}`);
      assert.equal((await sharp(stored(name!)).metadata()).format, format);
    }
  });
});

describe('send clock', () => {
  it('never repeats or goes back, within a millisecond, when the wall clock goes back, and after a restart', () => {
    let now = 1000;
    const clock = new SendClock(0, () => now);
    const times = [clock.next(), clock.next(), clock.next()];
    now = 990;
    times.push(clock.next());
    now = 2000;
    times.push(clock.next());
    // The first value is the wall clock's 1000. The next two calls find the same millisecond and
    // add one each, the clock set back to 990 still gives 1003, and 2000 is taken over because it
    // is ahead again.
    assert.deepEqual(times, [1000, 1001, 1002, 1003, 2000]);
    // A clock started from the last known time 5000 goes on from there, although its wall clock
    // says 1000.
    assert.equal(new SendClock(5000, () => 1000).next(), 5001);
  });

  it('gives each process of a cluster times of its own remainder, after every time it heard of', () => {
    let now = 1000;
    // The last two arguments are the number of processes and the place of this one. Each clock
    // keeps to times that leave its own place as remainder when divided by 3, so no two can meet
    // without talking to each other.
    const clocks = [0, 1, 2].map((offset) => new SendClock(0, () => now, 3, offset));
    const times: number[] = [];
    // The clocks take turns, so the time at index i comes from clock i % 3. The later round keeps
    // this up, because 12 times are already in the list when it starts.
    for (let i = 0; i < 4; i++) for (const c of clocks) times.push(c.next());
    now = 1001;
    for (const c of clocks) times.push(c.next());
    assert.equal(new Set(times).size, times.length);
    clocks.forEach((c, offset) => assert.ok(times.filter((_, i) => i % 3 === offset).every((t) => t % 3 === offset)));
    clocks[0].observe(5000);
    // 5001 is the first time after 5000 that divides by 3, so it is both later than what was heard
    // and clock 0's own.
    assert.equal(clocks[0].next(), 5001);
    clocks[1].observe(10);
    // The second last entry is clock 1's latest time. Hearing of the much earlier 10 must not set
    // it back.
    assert.ok(clocks[1].next() > times.at(-2)!);
  });
});
