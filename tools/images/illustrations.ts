// The empty-state pictures (214.84 × 123.66 on the design screen): a pale stage with a card or
// a magnifier in the middle, in the module's blues.
import { glyph } from './svg.ts';
import type { ImageRecipe } from './recipe.ts';
import type { ImageName } from '../../module/res/image_names.ts';

/**
 * Used for both the output size and the view, so one drawing unit is one design pixel. At three
 * device pixels each, the picture comes out as 645 × 371.
 */
const W = 214.84;
const H = 123.66;
/**
 * Horizontal centre, 107.42; the main shapes are placed relative to it, while the scattered dots
 * have fixed positions.
 */
const CX = W / 2;

/**
 * Background for all the illustrations, and also the place where the shadow filter used by the
 * callers is defined. They must pass the id they later use in url(#...-shadow). The filter area is
 * widened because the default margin of 10% would cut off the blur: on a 66 unit card that is 6.6
 * units, while the shadow reaches further, most of all downwards.
 */
function stage(id: string): string {
  return (
    `<defs>` +
    `<linearGradient id="${id}-bg" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="#F3F8FF"/><stop offset="1" stop-color="#E4EFFD"/></linearGradient>` +
    `<filter id="${id}-shadow" x="-30%" y="-30%" width="160%" height="170%">` +
    `<feDropShadow dx="0" dy="3" stdDeviation="4" flood-color="#2B6CB8" flood-opacity="0.14"/>` +
    `</filter></defs>` +
    `<ellipse cx="${CX}" cy="113" rx="68" ry="5.5" fill="#EDF1F7"/>` +
    `<circle cx="${CX}" cy="58" r="50" fill="url(#${id}-bg)"/>` +
    // Scattered dots and sparkles around the stage.
    `<circle cx="44" cy="34" r="3.2" fill="#D6E6FB"/>` +
    `<circle cx="172" cy="22" r="4.2" fill="#E1EDFC"/>` +
    `<circle cx="181" cy="80" r="2.6" fill="#CFE1F8"/>` +
    `<circle cx="33" cy="86" r="2" fill="#DCE9FA"/>` +
    `<path d="M58 14v8M54 18h8" stroke="#CFE1F8" stroke-width="2" stroke-linecap="round"/>` +
    `<path d="M163 100v6M160 103h6" stroke="#D6E6FB" stroke-width="1.8" stroke-linecap="round"/>`
  );
}

/**
 * The icon is listed as outline because the glyph call below keeps the default style; changing one
 * means changing the other.
 */
function cardWithGlyph(name: ImageName, icon: string): ImageRecipe {
  return {
    name,
    width: W,
    height: H,
    viewWidth: W,
    viewHeight: H,
    origin: 'own with tabler',
    tabler: [`outline/${icon}`],
    // The stage goes first so that the card lies on top. The card spans y 25 to 91 and the 40 unit
    // glyph 38 to 78, both centred on 58 like the disc behind them.
    body: () =>
      stage(name) +
      `<rect x="${CX - 33}" y="25" width="66" height="66" rx="18" fill="#FFFFFF" ` +
      `stroke="#E2EBF7" stroke-width="1" filter="url(#${name}-shadow)"/>` +
      glyph(icon, { color: '#7FAEEA', x: CX - 20, y: 38, size: 40, strokeWidth: 1.6 }) +
      // A small status pill under the card, as an empty list would show it.
      `<rect x="${CX - 22}" y="98" width="44" height="5" rx="2.5" fill="#D9E6F8"/>`,
  };
}

/**
 * Drawn entirely by hand, so it has no tabler list and its origin is 'own'.
 */
function magnifier(): ImageRecipe {
  const name = 'default_search';
  return {
    name,
    width: W,
    height: H,
    viewWidth: W,
    viewHeight: H,
    origin: 'own',
    // Order matters here: the lens is partly transparent and lets the sheet's lines show through.
    // The handle starts inside the lens radius and is painted before it, so the rim covers the
    // joint. Filtering the group as a whole gives handle and lens one common shadow.
    body: () =>
      stage(name) +
      // A sheet of results with blank lines behind the lens.
      `<rect x="${CX - 34}" y="22" width="56" height="70" rx="9" fill="#FFFFFF" ` +
      `stroke="#E2EBF7" stroke-width="1" filter="url(#${name}-shadow)"/>` +
      `<rect x="${CX - 25}" y="34" width="30" height="5" rx="2.5" fill="#D9E6F8"/>` +
      `<rect x="${CX - 25}" y="46" width="38" height="4" rx="2" fill="#E6EEF9"/>` +
      `<rect x="${CX - 25}" y="56" width="24" height="4" rx="2" fill="#E6EEF9"/>` +
      `<rect x="${CX - 25}" y="66" width="32" height="4" rx="2" fill="#E6EEF9"/>` +
      // The lens, its rim and the handle.
      `<g filter="url(#${name}-shadow)">` +
      `<path d="M${CX + 22} 74l15 15" stroke="#5E9BE8" stroke-width="9" stroke-linecap="round"/>` +
      `<circle cx="${CX + 10}" cy="62" r="19" fill="#FFFFFF" fill-opacity="0.72" stroke="#8DBAF1" stroke-width="5.5"/>` +
      `</g>` +
      `<path d="M${CX - 1} 55a12 12 0 0 1 9 -7" stroke="#C4DBF8" stroke-width="3" fill="none" stroke-linecap="round"/>` +
      `<path d="M${CX + 4} 62h12" stroke="#A9C8F3" stroke-width="3" stroke-linecap="round"/>`,
  };
}

/**
 * The names double as SVG ids in these drawings, without the slash replacement the device pictures
 * use.
 */
export const ILLUSTRATION_RECIPES: readonly ImageRecipe[] = [
  cardWithGlyph('no_wifi', 'wifi-off'),
  cardWithGlyph('no_device', 'router-off'),
  magnifier(),
];
