// The small icons: Tabler glyphs recoloured into the module's palette, and a few compositions.
import { glyph, type GlyphStyle } from './svg.ts';
import type { ImageRecipe } from './recipe.ts';
import type { ImageName } from '../../module/res/image_names.ts';

const BLUE = '#288EF6';
const DARK = '#1F2329';
const GREY = '#8F959E';
const GREY_DARK = '#646A73';
const GREY_LIGHT = '#C9CDD4';

function plain(
  name: ImageName,
  size: number,
  icon: string,
  color: string,
  options: { style?: GlyphStyle; strokeWidth?: number } = {},
): ImageRecipe {
  return {
    name,
    width: size,
    height: size,
    viewWidth: 24,
    viewHeight: 24,
    origin: 'tabler',
    tabler: [`${options.style ?? 'outline'}/${icon}`],
    body: () => glyph(icon, { color, size: 24, ...options }),
  };
}

/** A glyph on a pale blue disc: the nodes of the speed-test path diagram. */
function node(name: ImageName, icon: string): ImageRecipe {
  return {
    name,
    width: 48,
    height: 48,
    viewWidth: 48,
    viewHeight: 48,
    origin: 'own with tabler',
    tabler: [`outline/${icon}`],
    body: () =>
      `<circle cx="24" cy="24" r="23.25" fill="#E8F3FE" stroke="#D3E7FD" stroke-width="1.5"/>` +
      glyph(icon, { color: BLUE, x: 11, y: 11, size: 26, strokeWidth: 1.75 }),
  };
}

/** A white glyph on a rounded gradient square: the tiles of the tools page. */
function tile(name: ImageName, icon: string, from: string, to: string): ImageRecipe {
  const id = `g-${name}`;
  return {
    name,
    width: 50,
    height: 50,
    viewWidth: 50,
    viewHeight: 50,
    origin: 'own with tabler',
    tabler: [`outline/${icon}`],
    body: () =>
      `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1">` +
      `<stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/>` +
      `</linearGradient></defs>` +
      `<rect x="1" y="1" width="48" height="48" rx="14" fill="url(#${id})"/>` +
      // A soft highlight across the top keeps the flat square from looking like a placeholder.
      `<path d="M1 15a14 14 0 0 1 14 -14h20a14 14 0 0 1 14 14v2c-14 -6 -34 -6 -48 0z" fill="#FFFFFF" opacity="0.12"/>` +
      glyph(icon, { color: '#FFFFFF', x: 12, y: 12, size: 26, strokeWidth: 1.75 }),
  };
}

export const ICON_RECIPES: readonly ImageRecipe[] = [
  // App bar and navigation.
  plain('ic_arrow_left', 25, 'chevron-left', DARK),
  plain('search', 25.15, 'search', DARK),
  plain('ic_right', 20.96, 'chevron-right', GREY_LIGHT),
  plain('arrow_s_down', 16.77, 'caret-down', GREY_DARK, { style: 'filled' }),
  plain('check', 16.77, 'check', BLUE, { strokeWidth: 2.5 }),
  // Search field and sheet headers.
  plain('search_prefix', 18.86, 'search', GREY),
  plain('close', 20.96, 'circle-x', GREY_LIGHT, { style: 'filled' }),
  plain('ic_cross_close', 25, 'x', GREY),
  // Network kinds and link rows.
  plain('ic_wifi', 25, 'wifi', BLUE),
  plain('ic_cellular_network', 25, 'antenna-bars-5', BLUE),
  plain('ic_wan', 32, 'router', BLUE),
  plain('ic_ap', 32, 'access-point', BLUE),
  plain('ic_internet_grey', 32, 'world', GREY),
  node('ic_internet', 'world'),
  node('ic_gateway', 'router'),
  node('ic_phone', 'device-mobile'),
  // Result cells.
  plain('ic_download', 32, 'circle-arrow-down', BLUE, { style: 'filled' }),
  plain('ic_upload', 32, 'circle-arrow-up', '#00B578', { style: 'filled' }),
  plain('ic_flash', 32, 'bolt', '#FF8F1F', { style: 'filled' }),
  // Tools page tiles.
  tile('ic_device_adopt', 'devices-search', '#5CADFF', '#1F7FE8'),
  tile('ic_speed_test', 'gauge', '#3FD0F0', '#2283F0'),
  tile('ic_wifi_scan', 'wifi', '#4CD6A0', '#13A877'),
  tile('ic_signal_mapper', 'activity', '#FFB155', '#F5780A'),
  tile('ic_other_devices', 'devices', '#A88BFA', '#7353E8'),
  tile('ic_diagnosis', 'stethoscope', '#FF8A8A', '#E8455A'),
];
