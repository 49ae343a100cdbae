// Text on the Wi-Fi charts' canvases: the module's own faces (a canvas does not inherit them),
// glyphs loaded before a label needs them, and text widths measured once per font.

/** The font family the element's text is set in: the module's faces, CJK subset included. */
export function fontFamilyOf(element: Element): string {
  return getComputedStyle(element).fontFamily || 'sans-serif';
}

/**
 * Calls `onLoaded` once the faces that draw `text` in `font` have loaded, when some had not yet:
 * faces split by unicode-range load only when a text needs them, and a canvas that drew before
 * shows boxes (or a fallback face) until it draws again. Returns whether all were there already.
 */
export function ensureGlyphs(font: string, text: string, onLoaded: () => void): boolean {
  const fonts = typeof document === 'undefined' ? undefined : document.fonts;
  if (!fonts) return true;
  // Each character is asked about once per font: asking about every label's whole text at every
  // scan took milliseconds in a crowded street.
  let seen = asked.get(font);
  if (!seen) asked.set(font, (seen = new Set()));
  let fresh = '';
  for (const c of text) {
    if (seen.has(c)) continue;
    seen.add(c);
    fresh += c;
  }
  if (fresh === '') return true;
  try {
    if (fonts.check(font, fresh)) return true;
  } catch {
    return true;
  }
  fonts.load(font, fresh).then(
    () => onLoaded(),
    () => {},
  );
  return false;
}

const asked = new Map<string, Set<string>>();

/** Widths of texts in one font, kept until the faces change (a face that arrives redraws). */
export class TextWidths {
  private readonly widths = new Map<string, number>();
  private font = '';

  /** Bounded: a long session sees new names come and go. */
  private static readonly MAX = 4000;

  width(ctx: CanvasRenderingContext2D, text: string): number {
    if (ctx.font !== this.font) {
      this.font = ctx.font;
      this.widths.clear();
    }
    let w = this.widths.get(text);
    if (w === undefined) {
      if (this.widths.size >= TextWidths.MAX) this.widths.clear();
      w = ctx.measureText(text).width;
      this.widths.set(text, w);
    }
    return w;
  }

  clear(): void {
    this.widths.clear();
  }
}
