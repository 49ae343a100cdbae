import { refreshTextAfterFontLoads } from './font_refresh.ts';

let added: Promise<unknown> | null = null;
let refreshing = false;

/**
 * Adds the whole CJK face (noto_sans_sc_full.css: fontsource's slices less the module's own
 * characters) once. Its stylesheet is large (about 100 kB of unicode-range lists), so it loads
 * after the first screen rather than with the start-up code; each slice's file is fetched only
 * when a screen shows one of its characters (a typed name, an SSID, a device name).
 */
export function addFullCjkFace(): Promise<unknown> {
  // Its slices arrive while names are already shown: their text is laid out again then.
  if (!refreshing && typeof document !== 'undefined') {
    refreshing = true;
    refreshTextAfterFontLoads();
  }
  added ??= import('./noto_sans_sc_full.css').catch(() => {
    // Tried again at the next call: a failed chunk load is not remembered.
    added = null;
  });
  return added;
}
