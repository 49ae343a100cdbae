// Text on the Wi-Fi charts' canvases: the module's own faces (a canvas does not inherit them),
// glyphs loaded before a label needs them, and text widths measured once per font.

/** The font family the element's text is set in: the module's faces, CJK subset included. */
export function fontFamilyOf(element: Element): string {
  return getComputedStyle(element).fontFamily || 'sans-serif';
}

/**
 * Calls `onLoaded` once the faces that draw `text` in `font` have loaded, when some had not yet:
 * faces split by unicode-range load only when a text needs them, and a canvas that drew before
 * shows boxes (or a fallback face) until it draws again. Returns whether all were there already
 * (false too while an earlier call's load of some of them is still on its way).
 */
export function ensureGlyphs(font: string, text: string, onLoaded: () => void): boolean {
  const fonts = fontSet();
  if (!fonts) return true;
  // Each character is asked about once per font: asking about every label's whole text at every
  // scan took milliseconds in a crowded street.
  let seen = asked.get(font);
  if (!seen) asked.set(font, (seen = new Map()));
  let fresh = '';
  let waiting = false;
  for (const c of text) {
    const state = seen.get(c);
    if (state === LOADING) waiting = true;
    if (state !== undefined) continue;
    seen.set(c, READY);
    fresh += c;
  }
  if (fresh === '') return !waiting;
  try {
    if (fonts.check(font, fresh)) return !waiting;
  } catch {
    return !waiting;
  }
  const marks = seen;
  for (const c of fresh) marks.set(c, LOADING);
  const done = () => {
    for (const c of fresh) marks.set(c, READY);
    onLoaded();
  };
  fonts.load(font, fresh).then(done, done);
  return false;
}

const READY = 1;
const LOADING = 2;
const asked = new Map<string, Map<string, typeof READY | typeof LOADING>>();

/** The faces a canvas here draws with: the document's, or a worker's own (`self.fonts`). */
export function fontSet(): FontFaceSet | undefined {
  if (typeof document !== 'undefined') return document.fonts;
  return (globalThis as { fonts?: FontFaceSet }).fonts;
}

/** An @font-face rule as plain data, for a worker to add the same face to its own set. */
export interface FaceSource {
  family: string;
  /** The rule's src with every url() made absolute. */
  source: string;
  style: string;
  weight: string;
  unicodeRange: string;
}

/**
 * The document's @font-face rules of the families in `family` (a CSS font-family list). A worker
 * sees none of the page's styles, and FontFace objects do not travel: it builds its own from
 * these. Each face still loads only when a text needs its unicode range.
 */
export function documentFaces(family: string, doc: Document = document): FaceSource[] {
  const wanted = new Set(family.split(',').map(unquote));
  const out: FaceSource[] = [];
  const visit = (rules: CSSRuleList, base: string) => {
    for (const rule of rules) {
      if (rule instanceof CSSFontFaceRule) {
        const style = rule.style;
        const name = unquote(style.getPropertyValue('font-family'));
        if (!wanted.has(name)) continue;
        const src = style
          .getPropertyValue('src')
          .replace(
            /url\((['"]?)(.*?)\1\)/g,
            (_, _q, url: string) => `url("${new URL(url, base).href}")`,
          );
        out.push({
          family: name,
          source: src,
          style: style.getPropertyValue('font-style') || 'normal',
          weight: style.getPropertyValue('font-weight') || 'normal',
          unicodeRange: style.getPropertyValue('unicode-range') || 'U+0-10FFFF',
        });
      } else if (rule instanceof CSSImportRule && rule.styleSheet) {
        visitSheet(rule.styleSheet);
      } else if ('cssRules' in rule) {
        visit((rule as CSSGroupingRule).cssRules, base);
      }
    }
  };
  const visitSheet = (sheet: CSSStyleSheet) => {
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      // Another origin's sheet: its rules cannot be read (and its faces are not the module's).
      return;
    }
    visit(rules, sheet.href ?? doc.baseURI);
  };
  for (const sheet of doc.styleSheets) visitSheet(sheet);
  return out;
}

function unquote(name: string): string {
  return name.trim().replace(/^(['"])(.*)\1$/, '$2');
}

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
