// Device pictures (104.8 square on the design screen): light product drawings on a transparent
// ground, with a soft floor shadow so they sit on white and grey rows alike.
import { glyph } from './svg.ts';
import type { ImageRecipe } from './recipe.ts';
import type { ImageName } from '../../module/ui/image_names.ts';

/**
 * The two ends of the vertical gradient that fills the device bodies.
 */
const BODY_TOP = '#FFFFFF';
const BODY_BOTTOM = '#E9EEF5';
const EDGE = '#CFD7E3';
const BLUE = '#288EF6';

/**
 * Gradients shared by the drawings, with ids prefixed by the recipe's id, for example
 * device-gateway-body. Gradient coordinates are fractions of the shape being filled, so the same
 * definition stretches to fit a wide box or a tall tower. A drawing must use the same id in its
 * url(#...) references, or the fill is not found.
 */
function defs(id: string): string {
  return (
    `<defs>` +
    `<linearGradient id="${id}-body" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="${BODY_TOP}"/><stop offset="1" stop-color="${BODY_BOTTOM}"/>` +
    `</linearGradient>` +
    `<linearGradient id="${id}-screen" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="#6DB5FF"/><stop offset="1" stop-color="#1F7FE8"/>` +
    `</linearGradient>` +
    `<radialGradient id="${id}-floor" cx="0.5" cy="0.5" r="0.5">` +
    `<stop offset="0" stop-color="#8A9BB3" stop-opacity="0.35"/>` +
    `<stop offset="1" stop-color="#8A9BB3" stop-opacity="0"/>` +
    `</radialGradient></defs>`
  );
}

/**
 * The radial gradient fades to full transparency at the rim, so the shadow has no hard edge on any
 * background. Callers put it first in their markup because SVG paints in order and the body has to
 * cover it.
 */
function floor(id: string, cy: number, rx: number): string {
  return `<ellipse cx="50" cy="${cy}" rx="${rx}" ry="5" fill="url(#${id}-floor)"/>`;
}

/**
 * Wraps a drawing function into a recipe with a 100 × 100 grid, whatever the output size. Passing
 * a tabler list also switches the origin to 'own with tabler', so a drawing that uses a glyph has
 * to pass one for the licence list to be right.
 */
function device(
  name: ImageName,
  draw: (id: string) => string,
  tabler?: readonly string[],
): ImageRecipe {
  // Replaces the first slash only, which is enough for names with a single folder part: device/ap
  // becomes device-ap.
  const id = name.replace('/', '-');
  return {
    name,
    width: 104.8,
    height: 104.8,
    viewWidth: 100,
    viewHeight: 100,
    origin: tabler ? 'own with tabler' : 'own',
    ...(tabler ? { tabler } : {}),
    // Evaluated when the recipe is rendered, not when this module loads. The definitions come
    // ahead of the shapes that refer to them.
    body: () => defs(id) + draw(id),
  };
}

/**
 * Antennas are painted before the body so that it hides their lower ends: they reach down to 54
 * while the body starts at 48. The feet come last and stick out 2 units below the body's bottom
 * edge at 79.
 */
const gateway = device('device/gateway', (id) => {
  // Rotates around a point near the foot of the antenna, so the tip swings and the base stays put.
  // With x 21 and 73 the pivots are 24 and 76, mirrored about the centre line at 50, and the
  // opposite angles lean both tips outwards.
  const antenna = (x: number, angle: number) =>
    `<g transform="rotate(${angle} ${x + 3} 52)">` +
    `<rect x="${x}" y="16" width="6" height="38" rx="3" fill="#D5DCE6"/>` +
    `<rect x="${x + 1.5}" y="18" width="1.6" height="30" rx="0.8" fill="#FFFFFF" opacity="0.8"/></g>`;
  return (
    floor(id, 83, 40) +
    antenna(21, -10) +
    antenna(73, 10) +
    `<rect x="12" y="48" width="76" height="31" rx="9" fill="url(#${id}-body)" stroke="${EDGE}" stroke-width="1.2"/>` +
    `<rect x="12" y="66" width="76" height="4" fill="#DCE3EC" opacity="0.6"/>` +
    `<rect x="22" y="56" width="20" height="3.2" rx="1.6" fill="#C2CCDA"/>` +
    [58, 65, 72, 79]
      .map((x, i) => `<circle cx="${x}" cy="57.6" r="2" fill="${i === 0 ? '#00B578' : BLUE}"/>`)
      .join('') +
    `<rect x="20" y="78" width="10" height="3" rx="1.5" fill="#C2CCDA"/>` +
    `<rect x="70" y="78" width="10" height="3" rx="1.5" fill="#C2CCDA"/>`
  );
});

const accessPoint = device('device/ap', (id) => {
  // A half circle over the top, from 50 - r to 50 + r. Larger arcs also start higher, by 0.35 of
  // the radius: r 10 starts at y 34.5 and r 26 at 28.9, with its crest at 2.9, just inside the
  // view.
  const arc = (r: number, opacity: number) =>
    `<path d="M${50 - r} ${38 - r * 0.35}a${r} ${r} 0 0 1 ${2 * r} 0" fill="none" stroke="${BLUE}" ` +
    `stroke-width="3.2" stroke-linecap="round" opacity="${opacity}"/>`;
  // Two equal ellipses 5 units apart give the disc its thickness, the darker lower one showing as
  // the rim.
  return (
    floor(id, 80, 38) +
    arc(10, 0.95) +
    arc(18, 0.6) +
    arc(26, 0.3) +
    `<ellipse cx="50" cy="66" rx="38" ry="12" fill="#D2DAE5"/>` +
    `<ellipse cx="50" cy="61" rx="38" ry="12" fill="url(#${id}-body)" stroke="${EDGE}" stroke-width="1.2"/>` +
    `<ellipse cx="50" cy="61" rx="24" ry="7.4" fill="none" stroke="#E3E9F1" stroke-width="1.2"/>` +
    `<ellipse cx="50" cy="61" rx="6.5" ry="2.2" fill="none" stroke="${BLUE}" stroke-width="1.8"/>`
  );
});

const networkSwitch = device('device/switch', (id) => {
  const ports: string[] = [];
  for (let row = 0; row < 2; row++) {
    for (let col = 0; col < 8; col++) {
      // Columns are 7.6 apart for ports 5.6 wide, leaving gaps of 2. The last port ends at 83.8,
      // inside the housing, which ends at 92.
      const x = 25 + col * 7.6;
      const y = 50 + row * 9;
      // The small light is green when column plus row divides by 3: columns 0, 3 and 6 in the
      // first row, 2 and 5 in the second. The pattern is fixed, so repeated builds give the same
      // picture.
      ports.push(
        `<rect x="${x}" y="${y}" width="5.6" height="5.2" rx="0.9" fill="#3A4250"/>` +
          `<rect x="${x + 0.8}" y="${y + 0.7}" width="1.3" height="0.9" fill="${(col + row) % 3 === 0 ? '#00B578' : BLUE}"/>`,
      );
    }
  }
  return (
    floor(id, 78, 44) +
    // Top face first, for a slight three-quarter view.
    `<path d="M14 42l6 -8h60l6 8z" fill="#F4F7FB" stroke="${EDGE}" stroke-width="1.2" stroke-linejoin="round"/>` +
    `<rect x="8" y="42" width="84" height="30" rx="4" fill="url(#${id}-body)" stroke="${EDGE}" stroke-width="1.2"/>` +
    `<rect x="13" y="50" width="8" height="3" rx="1.5" fill="#C2CCDA"/>` +
    `<circle cx="15" cy="60" r="1.6" fill="#00B578"/>` +
    `<circle cx="19.5" cy="60" r="1.6" fill="${BLUE}"/>` +
    ports.join('')
  );
});

/**
 * Nested rounded rectangles from the outside in: case, bevel line, screen. The tiles are 9.2
 * apart, at x 37, 46.2 and 55.4, which keeps them within the screen's 33.5 to 66.5.
 */
const phone = device('device/android', (id) => {
  return (
    floor(id, 88, 26) +
    `<rect x="30" y="10" width="40" height="76" rx="8" fill="#2B313A"/>` +
    `<rect x="30.8" y="10.8" width="38.4" height="74.4" rx="7.4" fill="none" stroke="#4A525E" stroke-width="0.8"/>` +
    `<rect x="33.5" y="15" width="33" height="67" rx="4.6" fill="url(#${id}-screen)"/>` +
    `<circle cx="50" cy="18.6" r="1.5" fill="#1B2027"/>` +
    // A few tiles on the screen.
    [0, 1, 2]
      .map(
        (i) =>
          `<rect x="${37 + i * 9.2}" y="27" width="7" height="7" rx="2" fill="#FFFFFF" opacity="0.85"/>`,
      )
      .join('') +
    [0, 1, 2]
      .map(
        (i) =>
          `<rect x="${37 + i * 9.2}" y="37" width="7" height="7" rx="2" fill="#FFFFFF" opacity="0.55"/>`,
      )
      .join('') +
    `<rect x="37" y="52" width="26" height="14" rx="3" fill="#FFFFFF" opacity="0.3"/>` +
    `<rect x="43" y="77" width="14" height="1.8" rx="0.9" fill="#FFFFFF" opacity="0.8"/>`
  );
});

/**
 * The one device drawn with a Tabler glyph. The list at the end must name the same icon and style
 * as the glyph call, whose default style is outline. The 36 unit glyph at x 32 is centred on 50.
 */
const unknown = device(
  'device/unknown',
  (id) =>
    floor(id, 84, 32) +
    `<rect x="22" y="20" width="56" height="58" rx="14" fill="url(#${id}-body)" stroke="${EDGE}" stroke-width="1.2"/>` +
    `<rect x="30" y="70" width="40" height="3" rx="1.5" fill="#DCE3EC"/>` +
    glyph('question-mark', { color: '#9FB2CA', x: 32, y: 26, size: 36, strokeWidth: 2.2 }),
  ['outline/question-mark'],
);

/**
 * Spread into RECIPES by the image build, which fails if a name here is absent from ImageNames or
 * already used by another recipe.
 */
export const DEVICE_RECIPES: readonly ImageRecipe[] = [
  unknown,
  phone,
  gateway,
  accessPoint,
  networkSwitch,
];

// Pictures of the products the announcer's README example and tests use ("assets/images/device/"
// + product name).
function product(name: ImageName, draw: (id: string) => string): ImageRecipe {
  return device(name, draw);
}

/** A desktop controller: a low box with a status window and a row of LEDs. */
function controllerBody(id: string, antennas: boolean): string {
  const antenna = (x: number, angle: number) =>
    `<g transform="rotate(${angle} ${x + 2.5} 46)">` +
    `<rect x="${x}" y="18" width="5" height="30" rx="2.5" fill="#D5DCE6"/></g>`;
  return (
    floor(id, 82, 42) +
    (antennas ? antenna(16, -8) + antenna(79, 8) : '') +
    `<path d="M16 44l6 -7h56l6 7z" fill="#F4F7FB" stroke="${EDGE}" stroke-width="1.2" stroke-linejoin="round"/>` +
    `<rect x="10" y="44" width="80" height="34" rx="7" fill="url(#${id}-body)" stroke="${EDGE}" stroke-width="1.2"/>` +
    `<rect x="18" y="51" width="30" height="18" rx="3" fill="url(#${id}-screen)"/>` +
    `<rect x="22" y="56" width="14" height="2.4" rx="1.2" fill="#FFFFFF" opacity="0.85"/>` +
    `<rect x="22" y="61" width="20" height="2.4" rx="1.2" fill="#FFFFFF" opacity="0.55"/>` +
    [58, 65, 72, 79]
      .map((x, i) => `<circle cx="${x}" cy="60" r="2" fill="${i === 0 ? '#00B578' : BLUE}"/>`)
      .join('') +
    `<rect x="56" y="68" width="26" height="2.4" rx="1.2" fill="#C2CCDA"/>`
  );
}

/**
 * Both variants share one body and differ in the antennas, which sit behind the box. Each gets its
 * own id from its name.
 */
const productX1 = product('device/X1', (id) => controllerBody(id, false));
const productX1B = product('device/X1-B', (id) => controllerBody(id, true));

/** A mesh node: a rounded tower with a light ring. */
const productY2 = product(
  'device/Y2',
  (id) =>
    floor(id, 88, 26) +
    `<rect x="32" y="12" width="36" height="74" rx="14" fill="url(#${id}-body)" stroke="${EDGE}" stroke-width="1.2"/>` +
    `<ellipse cx="50" cy="22" rx="12" ry="3.6" fill="none" stroke="${BLUE}" stroke-width="2.4"/>` +
    `<rect x="40" y="36" width="20" height="2.2" rx="1.1" fill="#DCE3EC"/>` +
    `<rect x="40" y="41" width="20" height="2.2" rx="1.1" fill="#DCE3EC"/>` +
    `<rect x="40" y="46" width="20" height="2.2" rx="1.1" fill="#DCE3EC"/>` +
    `<circle cx="50" cy="74" r="2.2" fill="#00B578"/>`,
);

/**
 * Kept apart from DEVICE_RECIPES but built, checked and listed for licences in the same way.
 */
export const PRODUCT_RECIPES: readonly ImageRecipe[] = [productX1, productX1B, productY2];
