/*
 * Draws small pictures pixel by pixel and packs them as PNG bytes, with zlib's deflate as the only
 * outside help. A request for a news picture first looks in a module-wide map; on a miss, a colour
 * function for the scene is handed to the encoder, which calls it row by row and wraps the result
 * in checksummed chunks. Later requests with the same key get the same Buffer object, so callers
 * must not write into it.
 */
import { deflateSync } from 'node:zlib';

/**
 * Entry n is the CRC remainder of the single byte n, worked out low bit first: 128 shifts down to
 * 1 in seven rounds, and the eighth turns it into 0xedb88320.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

export function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers type and data but not the length.
 * The type must be four ASCII characters to fill bytes 4 to 7.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

export type Rgb = [number, number, number];

/** A truecolour PNG of width × height pixels, each pixel given by `pixel(x, y)`. */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let i = 0;
  for (let y = 0; y < height; y++) {
    raw[i++] = 0; // filter: none
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw[i++] = r; raw[i++] = g; raw[i++] = b;
    }
  }
  // Bytes 10 to 12 stay zero: standard compression, standard filtering, no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const palettes: [Rgb, Rgb, Rgb][] = [
  [[178, 34, 34], [236, 112, 72], [255, 214, 102]],
  [[24, 78, 140], [80, 160, 210], [240, 240, 250]],
  [[30, 110, 70], [120, 190, 120], [250, 236, 180]],
  [[110, 50, 130], [200, 120, 180], [255, 230, 240]],
  [[150, 90, 20], [225, 170, 70], [255, 250, 220]],
  [[40, 60, 80], [110, 140, 170], [230, 200, 120]],
];

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [0, 1, 2].map((k) => Math.round(a[k] + (b[k] - a[k]) * t)) as Rgb;
}

/**
 * A news picture drawn here: a sky gradient, a sun and the outline of a hall with columns
 * and steps, coloured by the palette `variant` picks.
 */
export function newsPicture(variant: number, width = 640, height = 320): Buffer {
  const key = `${variant % palettes.length}:${width}x${height}`;
  let png = drawn.get(key);
  if (!png) drawn.set(key, (png = drawPicture(variant, width, height)));
  return png;
}

// Drawing takes tens of milliseconds; every fresh database of a test run reuses the same pictures.
const drawn = new Map<string, Buffer>();

function drawPicture(variant: number, width: number, height: number): Buffer {
  const [deep, light, accent] = palettes[variant % palettes.length];
  const sunX = width * (0.2 + 0.12 * (variant % 5));
  const sunY = height * 0.3;
  const sunR = height * 0.12;
  const hallLeft = width * 0.3, hallRight = width * 0.7, roofTop = height * 0.38, roofBase = height * 0.5, floor = height * 0.82;
  // Later shapes paint over earlier ones: sky, sun, roof, columns, steps.
  return encodePng(width, height, (x, y) => {
    let c = mix(light, deep, y / height);
    if ((x - sunX) ** 2 + (y - sunY) ** 2 < sunR ** 2) c = accent;
    const inHall = x >= hallLeft && x <= hallRight;
    // Half the roof's width grows from 8 pixels at the tip to 136 at the base when the picture is
    // 640 wide.
    const roofHalf = ((y - roofTop) / (roofBase - roofTop)) * (hallRight - hallLeft) / 2 + 8;
    if (y >= roofTop && y < roofBase && Math.abs(x - width / 2) < roofHalf) c = [245, 245, 245];
    if (inHall && y >= roofBase && y < floor) {
      // Nine equal strips, the even ones light, give five columns with four dark gaps.
      const column = Math.floor(((x - hallLeft) / (hallRight - hallLeft)) * 9) % 2 === 0;
      c = column ? [250, 250, 250] : mix(deep, [0, 0, 0], 0.3);
    }
    for (let s = 0; s < 3; s++) {
      const top = floor + s * height * 0.04, inset = s * width * 0.02;
      if (y >= top && y < top + height * 0.04 && x >= hallLeft - inset - 10 && x <= hallRight + inset + 10) c = s % 2 ? [220, 220, 220] : [236, 236, 236];
    }
    return c;
  });
}
