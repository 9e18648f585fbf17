import sharp from 'sharp';

/** A small real JPEG, and the same with location and camera data and an orientation tag. */
const plain = await sharp({ create: { width: 16, height: 8, channels: 3, background: { r: 200, g: 40, b: 40 } } }).jpeg().toBuffer();

export const JPEG_WITH_LOCATION = await sharp(plain)
  .withExif({
    IFD0: { Make: 'PhoneMaker', Model: 'Phone 9' },
    IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '31/1 14/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '121/1 28/1 0/1' },
  })
  .withMetadata({ orientation: 6 })
  .jpeg()
  .toBuffer();

/**
 * A real JPEG of exactly `size` bytes: the small one with comment segments after its start
 * marker, which a decoder skips.
 */
export function jpegOfSize(size: number): Buffer {
  let rest = size - plain.length;
  if (rest < 4 && rest !== 0) throw new Error(`no JPEG of ${size} bytes`);
  const segments: Buffer[] = [];
  while (rest > 0) {
    let data = Math.min(rest - 4, 65533);
    // Never leave fewer than 4 bytes, which no segment can fill.
    if (rest - 4 - data > 0 && rest - 4 - data < 4) data -= 4;
    const head = Buffer.from([0xff, 0xfe, (data + 2) >> 8, (data + 2) & 0xff]);
    segments.push(head, Buffer.alloc(data, 0x20));
    rest -= 4 + data;
  }
  return Buffer.concat([plain.subarray(0, 2), ...segments, plain.subarray(2)]);
}
