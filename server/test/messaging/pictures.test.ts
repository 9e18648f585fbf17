import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { pictureExtension } from '../../src/messaging/pictures';
import { SendClock } from '../../src/messaging/send-clock';

describe('picture types by their first bytes', () => {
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

describe('send clock', () => {
  it('never repeats or goes back, within a millisecond, when the wall clock goes back, and after a restart', () => {
    let now = 1000;
    const clock = new SendClock(0, () => now);
    const times = [clock.next(), clock.next(), clock.next()];
    now = 990;
    times.push(clock.next());
    now = 2000;
    times.push(clock.next());
    assert.deepEqual(times, [1000, 1001, 1002, 1003, 2000]);
    assert.equal(new SendClock(5000, () => 1000).next(), 5001);
  });
});
