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

  it('gives each process of a cluster times of its own remainder, after every time it heard of', () => {
    let now = 1000;
    const clocks = [0, 1, 2].map((offset) => new SendClock(0, () => now, 3, offset));
    const times: number[] = [];
    for (let i = 0; i < 4; i++) for (const c of clocks) times.push(c.next());
    now = 1001;
    for (const c of clocks) times.push(c.next());
    assert.equal(new Set(times).size, times.length);
    clocks.forEach((c, offset) => assert.ok(times.filter((_, i) => i % 3 === offset).every((t) => t % 3 === offset)));
    clocks[0].observe(5000);
    assert.equal(clocks[0].next(), 5001);
    clocks[1].observe(10);
    assert.ok(clocks[1].next() > times.at(-2)!);
  });
});
