// Draws the app's own pictures into src/assets/img/ (no outside art): the logo, the default
// avatar, the conversation/group row icon, the follow page's account image (a QR-like pattern of
// our own, not a readable code) and the file icon of the download list.
// Run: node scripts/draw-pictures.mjs
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';

// ---- a minimal PNG encoder (8-bit RGBA, no filtering) ----
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  // Each entry is the CRC-32 step for one byte value, worked out bit by bit with the reflected
  // polynomial 0xedb88320. JavaScript's bit operators give signed 32-bit numbers, so the last
  // shift by 0 makes the entry unsigned.
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
/**
 * Starts from all ones and inverts at the end, as PNG's CRC requires. The final shift by 0
 * matters: writeUInt32BE in chunk throws on a negative number.
 */
function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * Lays out length, type, data and CRC; the three fixed parts of 4 bytes make the 12. The length
 * counts only the data, while the CRC covers type and data, so the empty IEND still carries a CRC
 * over its name.
 */
function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}
/**
 * Expects rgba as paint returns it: rows from the top, 4 bytes a pixel, exactly width × height × 4
 * bytes.
 */
function encodePng(width, height, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  // PNG wants a filter byte before each row, and the zero fill leaves it at 0, no filter. At a
  // width of 256 a row takes 1025 bytes, so the pixels of row 1 start at byte 1026.
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) rgba.copy(raw, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---- shapes: each is (x, y) => inside?, in a unit square 0..1 ----
const circle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const ring = (cx, cy, r1, r2) => (x, y) => {
  const d = (x - cx) ** 2 + (y - cy) ** 2;
  return d >= r1 * r1 && d <= r2 * r2;
};
const ellipse = (cx, cy, rx, ry) => (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;
const rect = (x0, y0, x1, y1) => (x, y) => x >= x0 && x <= x1 && y >= y0 && y <= y1;
/**
 * dx and dy measure how far the point lies outside the rectangle shrunk by r; along a straight
 * side one of them is 0. With the unit square and r 0.2, (0.05, 0.05) gives 0.15 twice, and 0.045
 * > 0.04 puts it outside; (0.05, 0.5) gives 0.0225 and is inside.
 */
const roundRect = (x0, y0, x1, y1, r) => (x, y) => {
  if (x < x0 || x > x1 || y < y0 || y > y1) return false;
  const dx = Math.max(x0 + r - x, 0, x - (x1 - r));
  const dy = Math.max(y0 + r - y, 0, y - (y1 - r));
  return dx * dx + dy * dy <= r * r;
};
/**
 * Even-odd rule: the point is inside when a ray to its right crosses an odd number of edges. The
 * last point joins the first by itself, so lists need not repeat it.
 */
const polygon = (pts) => (x, y) => {
  let inside = false;
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i];
    const [xj, yj] = pts[j];
    // The first test passes only edges with one end above y and one not, which also skips
    // horizontal edges and so keeps the division from hitting zero.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
};
const and = (a, b) => (x, y) => a(x, y) && b(x, y);
const not = (a) => (x, y) => !a(x, y);
/**
 * Ten points, 36° apart, alternate between the outer and inner radius. As y grows downwards, the
 * default turn of -90° puts the first tip at the top.
 */
function star(cx, cy, outer, inner, turn = -Math.PI / 2) {
  const pts = [];
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = turn + (i * Math.PI) / 5;
    pts.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return polygon(pts);
}

/** Paints layers [shape, [r, g, b, a]] bottom to top, 4×4 samples per pixel. */
function paint(size, layers, background = [0, 0, 0, 0]) {
  const out = Buffer.alloc(size * size * 4);
  const n = 4;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      const acc = [0, 0, 0, 0];
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          // Samples sit at the centres of a 4×4 grid, at 0.125, 0.375, 0.625 and 0.875 of the
          // pixel, in the unit square the shapes use.
          const x = (px + (sx + 0.5) / n) / size;
          const y = (py + (sy + 0.5) / n) / size;
          let c = background;
          // The last matching layer replaces the colour rather than blending with it, so the order
          // of the layers decides what is seen.
          for (const [shape, color] of layers) if (shape(x, y)) c = color;
          // Colours are weighted by their alpha, so transparent samples do not darken an edge.
          const a = c[3] / 255;
          acc[0] += c[0] * a;
          acc[1] += c[1] * a;
          acc[2] += c[2] * a;
          acc[3] += a;
        }
      }
      const i = (py * size + px) * 4;
      // Alpha is the mean over 16 samples, while colour is divided by the summed alpha alone. With
      // 8 samples in RED and 8 transparent the pixel is (200, 16, 46) with alpha 128. A fully
      // transparent pixel would divide 0 by 0, hence the checks.
      const alpha = acc[3] / (n * n);
      out[i] = alpha ? Math.round(acc[0] / acc[3]) : 0;
      out[i + 1] = alpha ? Math.round(acc[1] / acc[3]) : 0;
      out[i + 2] = alpha ? Math.round(acc[2] / acc[3]) : 0;
      out[i + 3] = Math.round(alpha * 255);
    }
  }
  return out;
}

const RED = [200, 16, 46, 255];
const DEEP_RED = [150, 8, 30, 255];
const GOLD = [245, 190, 60, 255];
const WHITE = [255, 255, 255, 255];
const BLUE = [56, 128, 255, 255];
const GREY = [207, 216, 220, 255];
const INK = [40, 44, 52, 255];

function logo() {
  // A red emblem: gold rim, white star, and a white ribbon with notched ends below it.
  const ribbon = polygon([[0.2, 0.64], [0.8, 0.64], [0.74, 0.71], [0.8, 0.78], [0.2, 0.78], [0.26, 0.71]]);
  return paint(256, [
    [circle(0.5, 0.5, 0.48), GOLD],
    [circle(0.5, 0.5, 0.44), RED],
    [ring(0.5, 0.5, 0.395, 0.405), GOLD],
    [star(0.5, 0.42, 0.22, 0.088), WHITE],
    [ribbon, WHITE],
    [rect(0.3, 0.695, 0.7, 0.725), DEEP_RED],
  ]);
}

/**
 * The shoulders' ellipse reaches below the picture, so the figure is clipped to the disc;
 * otherwise white would spill past its edge.
 */
function avatar() {
  const figure = (x, y) => circle(0.5, 0.5, 0.5)(x, y) && (circle(0.5, 0.38, 0.17)(x, y) || ellipse(0.5, 0.92, 0.32, 0.3)(x, y));
  return paint(128, [
    [circle(0.5, 0.5, 0.5), GREY],
    [figure, WHITE],
  ]);
}

function listIcon() {
  // A rounded blue square with a speech bubble holding three dots.
  const bubble = (x, y) => roundRect(0.2, 0.24, 0.8, 0.66, 0.12)(x, y) || polygon([[0.3, 0.62], [0.46, 0.62], [0.28, 0.8]])(x, y);
  // The dots repeat the square's blue and must come after the bubble, so that they look like holes
  // in it.
  return paint(96, [
    [roundRect(0, 0, 1, 1, 0.2), BLUE],
    [bubble, WHITE],
    [circle(0.35, 0.45, 0.05), BLUE],
    [circle(0.5, 0.45, 0.05), BLUE],
    [circle(0.65, 0.45, 0.05), BLUE],
  ]);
}

function accountImage() {
  // 29×29 modules with three corner squares and a seeded scatter: it looks like a code, decodes as none.
  const modules = 29;
  // A fixed seed gives the same scatter on each run, so redrawing does not change the picture.
  let seed = 0x0b5e11;
  const random = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff);
  const grid = Array.from({ length: modules }, () => Array.from({ length: modules }, () => random() < 0.47));
  // Overwrites the scatter with a 7×7 square: a dark border, a light ring and a dark 3×3 core.
  // Running from -1 to 7 also clears a light margin of one module; the part of it beyond the grid
  // is skipped.
  const finder = (ox, oy) => {
    for (let y = -1; y <= 7; y++) {
      for (let x = -1; x <= 7; x++) {
        const gx = ox + x;
        const gy = oy + y;
        if (gx < 0 || gy < 0 || gx >= modules || gy >= modules) continue;
        const edge = x === 0 || y === 0 || x === 6 || y === 6;
        const core = x >= 2 && x <= 4 && y >= 2 && y <= 4;
        grid[gy][gx] = x >= 0 && y >= 0 && x <= 6 && y <= 6 && (edge || core);
      }
    }
  };
  finder(0, 0);
  finder(modules - 7, 0);
  finder(0, modules - 7);
  const quiet = 2;
  const cells = modules + quiet * 2;
  // Maps the unit square to 33 cells, 29 modules plus 2 quiet cells on each side. For x = 0.5,
  // floor(16.5) - 2 gives module 14, the middle one; quiet cells fall outside the grid and stay
  // white.
  const dark = (x, y) => {
    const gx = Math.floor(x * cells) - quiet;
    const gy = Math.floor(y * cells) - quiet;
    return gx >= 0 && gy >= 0 && gx < modules && gy < modules && grid[gy][gx];
  };
  const badge = roundRect(0.41, 0.41, 0.59, 0.59, 0.03);
  return paint(258, [
    [rect(0, 0, 1, 1), WHITE],
    [and(dark, not(badge)), INK],
    [badge, WHITE],
    [roundRect(0.425, 0.425, 0.575, 0.575, 0.025), RED],
    [star(0.5, 0.505, 0.06, 0.024), WHITE],
  ]);
}

function fileIcon() {
  // A white sheet with a folded corner and text lines, on an orange rounded square.
  const sheet = and(rect(0.26, 0.16, 0.74, 0.84), not(polygon([[0.58, 0.16], [0.74, 0.16], [0.74, 0.32]])));
  // The other half of the corner square cut from the sheet, sharing its diagonal, so the flap
  // meets the cut without a gap.
  const fold = polygon([[0.58, 0.16], [0.58, 0.32], [0.74, 0.32]]);
  // The fourth line ends at 0.54 instead of 0.66, like the last line of a paragraph.
  const lines = (x, y) => [0.44, 0.54, 0.64, 0.74].some((ly, i) => rect(0.34, ly, i === 3 ? 0.54 : 0.66, ly + 0.035)(x, y));
  return paint(96, [
    [roundRect(0, 0, 1, 1, 0.2), [255, 152, 0, 255]],
    [sheet, WHITE],
    [fold, [255, 214, 153, 255]],
    [lines, [255, 152, 0, 255]],
  ]);
}

/**
 * The size here must equal the one the function passes to paint, because encodePng takes its row
 * offsets from it.
 */
const pictures = { 'logo.png': [256, logo], 'avatar.png': [128, avatar], 'list-icon.png': [96, listIcon], 'weichat.png': [258, accountImage], 'main_icon07.png': [96, fileIcon] };
for (const [name, [size, draw]] of Object.entries(pictures)) {
  // Resolved from the script's own place, so the working folder does not matter; the target folder
  // must exist already.
  const file = fileURLToPath(new URL(`../src/assets/img/${name}`, import.meta.url));
  const png = encodePng(size, size, draw());
  writeFileSync(file, png);
  console.log(`${name}: ${size}×${size}, ${png.length} bytes`);
}
