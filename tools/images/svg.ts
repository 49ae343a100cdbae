// Small SVG builders for the image recipes: Tabler glyphs placed and recoloured, and documents
// sized to their output pixels.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

export type GlyphStyle = 'outline' | 'filled';

const require = createRequire(import.meta.url);
/** The installed @tabler/icons package (its exports map hides everything but the JSON files). */
export const TABLER_DIR = dirname(require.resolve('@tabler/icons/package.json'));
const TABLER_ROOT = join(TABLER_DIR, 'icons');

const cache = new Map<string, string>();

/** The drawing of one Tabler icon (24 × 24 grid), without its invisible bounding path. */
export function tablerBody(style: GlyphStyle, name: string): string {
  const key = `${style}/${name}`;
  let body = cache.get(key);
  if (body === undefined) {
    const text = readFileSync(join(TABLER_ROOT, style, `${name}.svg`), 'utf8');
    const match = /<svg[^>]*>([\s\S]*)<\/svg>/.exec(text);
    if (!match) throw new Error(`not an SVG: ${key}`);
    body = match[1]!
      .replace(/<path stroke="none" d="M0 0h24v24H0z" fill="none"\s*\/>/, '')
      .replace(/\s+/g, ' ')
      .trim();
    if (body.includes('currentColor')) throw new Error(`unexpected currentColor in ${key}`);
    cache.set(key, body);
  }
  return body;
}

export interface GlyphOptions {
  style?: GlyphStyle;
  color: string;
  /** Top-left corner and side, in the units of the enclosing drawing. */
  x?: number;
  y?: number;
  size: number;
  /** Stroke width on the icon's own 24-unit grid (outline icons). */
  strokeWidth?: number;
  opacity?: number;
}

/** A Tabler icon placed as a nested viewport, painted in one colour. */
export function glyph(name: string, options: GlyphOptions): string {
  const { style = 'outline', color, x = 0, y = 0, size, strokeWidth = 2, opacity } = options;
  const paint =
    style === 'outline'
      ? `fill="none" stroke="${color}" stroke-width="${strokeWidth}" stroke-linecap="round" stroke-linejoin="round"`
      : `fill="${color}" stroke="none"`;
  const alpha = opacity === undefined ? '' : ` opacity="${opacity}"`;
  return (
    `<svg x="${x}" y="${y}" width="${size}" height="${size}" viewBox="0 0 24 24" ${paint}${alpha}>` +
    `${tablerBody(style, name)}</svg>`
  );
}

/** A whole document: `viewWidth` × `viewHeight` drawing units rendered to the given pixels. */
export function svgDocument(
  pixelWidth: number,
  pixelHeight: number,
  viewWidth: number,
  viewHeight: number,
  body: string,
): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${pixelWidth}" height="${pixelHeight}" ` +
    `viewBox="0 0 ${viewWidth} ${viewHeight}">${body}</svg>`
  );
}
