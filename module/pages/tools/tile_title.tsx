import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { SHIPPED_CJK_FAMILY } from '../../res/fonts/shipped_fonts.ts';

/** The shipped CJK face at `px`, as the font loading API names it. */
function shippedFont(px: number): string {
  return `${px}px "${SHIPPED_CJK_FAMILY}"`;
}

/** Whether the shipped face's slices for `text` are in (true for text no slice covers). */
function glyphsIn(text: string): boolean {
  return typeof document === 'undefined' || document.fonts.check(shippedFont(16), text);
}

/**
 * Starts loading the shipped face's slices for `texts`; resolves when they are in or failed. The
 * slices are fetched only for the characters the texts hold (unicode-range).
 */
export function loadGlyphs(texts: readonly string[]): Promise<unknown> {
  if (typeof document === 'undefined') return Promise.resolve();
  return Promise.allSettled(texts.map((t) => document.fonts.load(shippedFont(16), t)));
}

/** The smallest share of its size a title shrinks to; a word still longer breaks anywhere. */
const MIN_FIT = 0.6;

/**
 * Shrinks the title's font, through `--tile-fit`, just enough for its longest word to fit the
 * tile, and leaves it as it is when every word fits. Breaking the word instead cut
 * "Geschwindigkeitstest" as "Geschwindigkeitstes|t": headless and many WebView Chromiums have
 * no hyphenation dictionary, so `hyphens: auto` does nothing there. Text width grows linearly with
 * the font size, so one measurement at full size gives the factor.
 */
function fitLongestWord(title: HTMLElement): void {
  title.style.setProperty('--tile-fit', '1');
  title.style.overflowWrap = 'normal';
  const width = title.clientWidth;
  if (width <= 0) return;
  const over = title.scrollWidth / width;
  if (over <= 1) return;
  const fit = Math.max(MIN_FIT, 0.995 / over);
  title.style.setProperty('--tile-fit', String(fit));
  if (over * MIN_FIT > 1) title.style.overflowWrap = 'anywhere';
}

/**
 * A tile's title, drawn only once the shipped face's glyphs for it are in; until then its line
 * is held, invisible, in a font of its own. Chromium lays a title out with its fallback's empty
 * boxes while a unicode-range slice loads, and does not always lay it out again when the slice
 * arrives: the face reports "loaded" and the title stays narrow boxes until something forces a
 * new font on it (a new element alone is not enough; it shares the stale font). The held title's
 * own family is that new font: the title is first shaped with the module's faces after they
 * are in.
 */
export function TileTitle({ text, fontSize }: { text: string; fontSize: number }) {
  const [ready, setReady] = useState(() => glyphsIn(text));
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const title = ref.current;
    if (!title) return;
    const fit = () => fitLongestWord(title);
    fit();
    // A face arriving late changes the word's width without changing the tile's.
    const observer = new ResizeObserver(fit);
    observer.observe(title.parentElement ?? title);
    document.fonts.addEventListener('loadingdone', fit);
    return () => {
      observer.disconnect();
      document.fonts.removeEventListener('loadingdone', fit);
    };
  }, [text, ready, fontSize]);
  useEffect(() => {
    if (ready) return;
    let live = true;
    void loadGlyphs([text]).then(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, [text, ready]);
  return (
    <span
      key={ready ? 'drawn' : 'held'}
      ref={ref}
      className="tools-tile-title"
      style={{
        fontSize: `calc(${fontSize}px * var(--tile-fit, 1))`,
        ...(ready ? {} : { visibility: 'hidden', fontFamily: 'sans-serif' }),
      }}
    >
      {text}
    </span>
  );
}
