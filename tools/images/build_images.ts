// Renders every image asset of the module from its SVG recipe and writes the licence list.
//   npx tsx tools/images/build_images.ts           write module/assets/images
//   npx tsx tools/images/build_images.ts --check   fail when a checked-in file differs
// Output is deterministic: no text (so no system fonts), fixed sizes, one rasteriser.
import { Resvg } from '@resvg/resvg-js';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ImageNames } from '../../module/res/image_names.ts';
import { ResourceUtil } from '../../module/res/resource_util.ts';
import { DEVICE_RECIPES, PRODUCT_RECIPES } from './devices.ts';
import { ICON_RECIPES } from './icons.ts';
import { ILLUSTRATION_RECIPES } from './illustrations.ts';
import { licenceText } from './licences.ts';
import { pixelSize, type ImageRecipe } from './recipe.ts';
import { svgDocument, TABLER_DIR } from './svg.ts';

/**
 * Resolved from this file's own location, two folders up, so the script works from whatever
 * directory it is started in.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const MODULE = join(ROOT, 'module');
const IMAGES = join(MODULE, 'assets', 'images');

export const RECIPES: readonly ImageRecipe[] = [
  ...ICON_RECIPES,
  ...ILLUSTRATION_RECIPES,
  ...DEVICE_RECIPES,
  ...PRODUCT_RECIPES,
];

/**
 * Compares the recipe names with the values of ImageNames in both directions, so a name without a
 * picture and a picture without a name both stop the build. main calls it before rendering.
 */
function checkCoverage(): void {
  const wanted = new Set<string>(Object.values(ImageNames));
  const made = new Set<string>();
  for (const recipe of RECIPES) {
    // The set would swallow a repeated name, and in main the later recipe would replace the
    // earlier one under the same output path, so duplicates are caught here.
    if (made.has(recipe.name)) throw new Error(`two recipes for ${recipe.name}`);
    made.add(recipe.name);
  }
  const missing = [...wanted].filter((n) => !made.has(n));
  const extra = [...made].filter((n) => !wanted.has(n));
  if (missing.length || extra.length) {
    throw new Error(
      `recipes out of step: missing ${missing.join(', ')}; extra ${extra.join(', ')}`,
    );
  }
}

/**
 * Turns one recipe into PNG bytes. The document carries the pixel size as its width and height
 * while the viewBox keeps the drawing's own units, so the rasteriser does the scaling: a 104.8
 * wide device comes out 315 pixels wide (314.4 rounded up).
 */
export function render(recipe: ImageRecipe): Buffer {
  const { width, height } = pixelSize(recipe);
  const svg = svgDocument(width, height, recipe.viewWidth, recipe.viewHeight, recipe.body());
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'original' },
    font: { loadSystemFonts: false },
    logLevel: 'error',
  });
  const image = resvg.render();
  if (image.width !== width || image.height !== height) {
    throw new Error(
      `${recipe.name}: rendered ${image.width}×${image.height}, not ${width}×${height}`,
    );
  }
  return image.asPng();
}

/**
 * Returns an empty list when the folder does not exist yet, as on a first build, where readdirSync
 * would throw.
 */
function listPngs(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && e.name.endsWith('.png'))
    .map((e) => join(e.parentPath, e.name));
}

function main(check: boolean): number {
  checkCoverage();
  // Keyed by full file path. Everything is rendered before anything is written, so a recipe that
  // throws leaves the files on disk untouched.
  const outputs = new Map<string, Buffer>();
  for (const recipe of RECIPES) {
    outputs.set(join(MODULE, ResourceUtil.getImagePath(recipe.name)), render(recipe));
  }
  const licences = licenceText(RECIPES, TABLER_DIR);
  const licencePath = join(IMAGES, 'LICENSES.md');
  // PNGs on disk that no recipe produces. Paths are compared as plain strings, which works because
  // both sides are built with join from MODULE.
  const stale = listPngs(IMAGES).filter((file) => !outputs.has(file));

  // Check mode writes and deletes nothing. A missing file counts as differing, and PNGs are
  // compared byte for byte.
  if (check) {
    const differing = [...outputs].filter(
      ([file, png]) => !existsSync(file) || !readFileSync(file).equals(png),
    );
    const licenceStale = !existsSync(licencePath) || readFileSync(licencePath, 'utf8') !== licences;
    for (const [file] of differing) console.error(`differs: ${relative(ROOT, file)}`);
    for (const file of stale) console.error(`not built: ${relative(ROOT, file)}`);
    if (licenceStale) console.error(`differs: ${relative(ROOT, licencePath)}`);
    return differing.length || stale.length || licenceStale ? 1 : 0;
  }

  for (const [file, png] of outputs) {
    // A name can contain a slash, so its picture may need a subfolder of its own.
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, png);
  }
  // Removes each PNG under the images folder that has no recipe, including one placed there by
  // hand.
  for (const file of stale) rmSync(file);
  writeFileSync(licencePath, licences);
  console.log(`${outputs.size} images in ${relative(ROOT, IMAGES)}`);
  return 0;
}

// Runs only when started as a script, so importing RECIPES or render does not write files.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  process.exitCode = main(process.argv.includes('--check'));
}
