/*
 * Draws the demo pictures and encodes them as PNG without an image library. ensureDemoPictures
 * walks the colours, and for each missing file drawPicture fills a buffer of raw pixels, deflates
 * it and wraps it in chunks with their checksums. The name functions also serve the catalogue
 * data, so records and files agree.
 */
import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

export type Rgb = readonly [number, number, number];
export type Shape = 'circle' | 'square' | 'diamond' | 'ring';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * CRC-32 as PNG uses it: starts from all ones and inverts the result. XOR yields a signed number
 * in JavaScript, and >>> 0 makes it one that writeUInt32BE accepts.
 */
function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = (CRC_TABLE[(c ^ b) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers type and data; the 13-byte header
 * thus becomes a chunk of 25 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function inShape(shape: Shape, dx: number, dy: number, r: number): boolean {
  switch (shape) {
    case 'circle':
      return dx * dx + dy * dy <= r * r;
    case 'ring': {
      const d = dx * dx + dy * dy;
      return d <= r * r && d >= r * r * 0.45;
    }
    case 'square':
      return Math.abs(dx) <= r * 0.8 && Math.abs(dy) <= r * 0.8;
    case 'diamond':
      return Math.abs(dx) + Math.abs(dy) <= r;
  }
}

/** A flat picture: a background with one lighter shape in the middle and a darker band at the bottom. */
export function drawPicture(width: number, height: number, background: Rgb, shape: Shape): Buffer {
  const [red, green, blue] = background;
  const light = [red, green, blue].map((c) => Math.round(c * 0.45 + 255 * 0.55));
  const dark = [red, green, blue].map((c) => Math.round(c * 0.75));
  // At 320 by 240 the radius is 72 around (160, 108), so the shape ends at row 180 and stays clear
  // of the band, which starts at row 207.
  const r = Math.min(width, height) * 0.3;
  const row = 1 + width * 3;
  const raw = Buffer.alloc(row * height);
  for (let y = 0; y < height; y++) {
    // Each PNG row begins with a filter byte, 0 for none, hence the extra 1 in the row size and
    // the pixel offset.
    raw[y * row] = 0;
    for (let x = 0; x < width; x++) {
      const colour =
        y > height * 0.86 ? dark : inShape(shape, x - width / 2, y - height * 0.45, r) ? light : background;
      raw.set(colour, y * row + 1 + x * 3);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export const CATEGORY_COLOURS: readonly Rgb[] = [
  [15, 67, 59],
  [33, 150, 243],
  [230, 126, 34],
  [156, 39, 176],
  [233, 30, 99],
  [0, 150, 136],
  [121, 85, 72],
  [63, 81, 181],
];
const SHAPES: readonly Shape[] = ['circle', 'square', 'diamond', 'ring'];
export const PRODUCT_VARIANTS = 3;

export function categoryPictureName(index: number): string {
  return `category-${index + 1}.png`;
}

/**
 * Both numbers count from 1 in the name: (1, 0) gives product-2-1.png. Names must fit the pattern
 * in mediaParams, or the media route refuses them.
 */
export function productPictureName(categoryIndex: number, variant: number): string {
  return `product-${categoryIndex + 1}-${variant + 1}.png`;
}

function writeOnce(path: string, draw: () => Buffer): void {
  if (existsSync(path)) return;
  // Written aside and renamed, so a server reading the folder never sees half a file.
  const part = `${path}.${process.pid}.part`;
  writeFileSync(part, draw());
  renameSync(part, path);
}

/** Writes the pictures the demo records point at; existing files are kept. */
export function ensureDemoPictures(mediaDir: string): void {
  mkdirSync(mediaDir, { recursive: true });
  CATEGORY_COLOURS.forEach((colour, index) => {
    const shape = SHAPES[index % SHAPES.length] ?? 'circle';
    writeOnce(join(mediaDir, categoryPictureName(index)), () => drawPicture(320, 240, colour, shape));
    for (let variant = 0; variant < PRODUCT_VARIANTS; variant++) {
      // An offset of 1 to 3 in a list of four keeps a product's shape different from its
      // category's: at index 0 the category has a circle, its products square, diamond and ring.
      const productShape = SHAPES[(index + variant + 1) % SHAPES.length] ?? 'circle';
      writeOnce(join(mediaDir, productPictureName(index, variant)), () =>
        drawPicture(240, 240, colour, productShape),
      );
    }
  });
}
