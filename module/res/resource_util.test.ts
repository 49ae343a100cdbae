/*
 * Checks that each image name found in the module's code has a PNG that is really drawn, not just
 * present. referencedImages collects names from the tables and the source texts, ResourceUtil
 * turns each into a path, and decodePng unpacks the file so the test can read its alpha values.
 * The decoder is written here on zlib alone and handles just the one format the assets use.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { DEVICE_IMAGES, ImageNames } from './image_names.ts';
import { ResourceUtil } from './resource_util.ts';

const MODULE = join(dirname(fileURLToPath(import.meta.url)), '..');
const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

interface Rgba {
  width: number;
  height: number;
  alpha: (x: number, y: number) => number;
}

/** Decodes the 8-bit RGBA, non-interlaced PNGs the image build writes; throws on anything else. */
function decodePng(file: Buffer): Rgba {
  if (!file.subarray(0, 8).equals(SIGNATURE)) throw new Error('no PNG signature');
  let offset = 8;
  let header: Buffer | null = null;
  const data: Buffer[] = [];
  // Walks the chunks: 4 bytes of length, 4 of type, the body, then a 4-byte checksum that is not
  // verified. That makes 12 bytes around each body, so a 13-byte IHDR starting at 8 puts the next
  // chunk at 33.
  while (offset < file.length) {
    const length = file.readUInt32BE(offset);
    const type = file.toString('latin1', offset + 4, offset + 8);
    const body = file.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') header = body;
    if (type === 'IDAT') data.push(body);
    offset += 12 + length;
    if (type === 'IEND') break;
  }
  if (!header) throw new Error('no IHDR');
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  if (header[8] !== 8 || header[9] !== 6 || header[12] !== 0) throw new Error('not RGBA8');
  // The IDAT bodies are pieces of one zlib stream, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * 4;
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    // Each row is stored with a filter byte in front: a width of 48 gives a stride of 192 but 193
    // raw bytes per row.
    const filter = raw[y * (stride + 1)]!;
    for (let i = 0; i < stride; i++) {
      const x = raw[y * (stride + 1) + 1 + i]!;
      // a, b and c are the same channel in the left, upper and upper-left pixels, or 0 outside the
      // image. They come from the decoded output, so rows and bytes must be processed in order.
      const a = i >= 4 ? pixels[y * stride + i - 4]! : 0;
      const b = y > 0 ? pixels[(y - 1) * stride + i]! : 0;
      const c = i >= 4 && y > 0 ? pixels[(y - 1) * stride + i - 4]! : 0;
      let predicted = 0;
      if (filter === 1) predicted = a;
      else if (filter === 2) predicted = b;
      else if (filter === 3) predicted = (a + b) >> 1;
      else if (filter === 4) {
        // Paeth filter: takes the neighbour nearest to a + b - c, with ties going to a, then b.
        // For a=10, b=20, c=15 the estimate is 15, the distances are 5, 5 and 0, and c is chosen.
        const p = a + b - c;
        const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
        predicted = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      // The sum wraps at 256, as the filter requires: 200 + 100 is stored as 44.
      pixels[y * stride + i] = (x + predicted) & 0xff;
    }
  }
  return { width, height, alpha: (x, y) => pixels[y * stride + x * 4 + 3]! };
}

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name))
    .map((e) => join(e.parentPath, e.name));
}

/** Every image the module's code names: by path literal, by getImagePath literal, by name table. */
function referencedImages(): Map<string, string> {
  // Keyed by name, so an image named in several places is tested once, and the place found last
  // appears in the test title.
  const found = new Map<string, string>();
  for (const name of Object.values(ImageNames)) found.set(name, 'ImageNames');
  for (const name of DEVICE_IMAGES) found.set(`device/${name}`, 'DEVICE_IMAGES');
  for (const file of sources(MODULE)) {
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(/assets\/images\/([\w/-]+)\.png/g)) found.set(m[1]!, file);
    for (const m of text.matchAll(/getImagePath\(\s*['"`]([\w/-]+)['"`]\s*\)/g)) {
      found.set(m[1]!, file);
    }
  }
  return found;
}

describe('ResourceUtil.getImagePath', () => {
  it('names a PNG under assets/images, sub-folders included', () => {
    expect(ResourceUtil.getImagePath('device/unknown')).toBe('assets/images/device/unknown.png');
    expect(ResourceUtil.getImagePath('search')).toBe('assets/images/search.png');
  });
});

describe('image assets', () => {
  // Collected while the suite is being defined, because it.each needs its rows before any test
  // runs.
  const images = [...referencedImages()];

  it('covers the names the screens use', () => {
    const names = images.map(([name]) => name);
    for (const name of ['ic_arrow_left', 'search', 'no_wifi', 'default_search', 'device/unknown']) {
      expect(names).toContain(name);
    }
  });

  it.each(images)('%s is a drawn PNG with a transparent ground (named in %s)', (name) => {
    const file = join(MODULE, ResourceUtil.getImagePath(name));
    expect(existsSync(file), `${file} is missing`).toBe(true);
    const png = decodePng(readFileSync(file));
    expect(png.width).toBeGreaterThanOrEqual(48);
    expect(png.alpha(0, 0)).toBe(0);
    let opaque = 0;
    // Samples every second pixel both ways, so a 48 by 48 image gives 576 samples, of which more
    // than 20 must be nearly opaque.
    for (let y = 0; y < png.height; y += 2) {
      for (let x = 0; x < png.width; x += 2) if (png.alpha(x, y) > 200) opaque++;
    }
    expect(opaque, 'the picture is blank').toBeGreaterThan(20);
  });
});
