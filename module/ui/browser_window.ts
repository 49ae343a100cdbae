// The browser side of ScreenUtil's window: logical size, pixel ratio and the system insets.

/** What ScreenUtil reads of a window; tests pass a plain object. */
export interface WindowLike {
  readonly innerWidth: number;
  readonly innerHeight: number;
  readonly devicePixelRatio: number;
  /** System insets (status bar, home indicator) in logical pixels; absent means none. */
  readonly safeAreaInsets?: { readonly top: number; readonly bottom: number };
}

interface Insets {
  top: number;
  bottom: number;
}

/**
 * The safe-area insets exist only as CSS `env()` values, so they are read back from a hidden
 * probe element. Reading them forces a style pass, hence the cache, dropped on every resize.
 */
class BrowserWindow implements WindowLike {
  private probe: HTMLElement | null = null;
  private insets: Insets | null = null;

  constructor(private readonly win: Window) {
    win.addEventListener('resize', () => (this.insets = null));
    win.addEventListener('orientationchange', () => (this.insets = null));
  }

  get innerWidth(): number {
    return this.win.innerWidth;
  }

  get innerHeight(): number {
    return this.win.innerHeight;
  }

  get devicePixelRatio(): number {
    return this.win.devicePixelRatio;
  }

  get safeAreaInsets(): Insets {
    this.insets ??= this.readInsets();
    return this.insets;
  }

  private readInsets(): Insets {
    const doc = this.win.document;
    if (!doc?.body) return { top: 0, bottom: 0 };
    if (!this.probe) {
      const probe = doc.createElement('div');
      probe.setAttribute('aria-hidden', 'true');
      probe.style.cssText =
        'position:fixed;left:0;top:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
        'padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px)';
      doc.body.appendChild(probe);
      this.probe = probe;
    }
    const style = this.win.getComputedStyle(this.probe);
    return {
      top: parseFloat(style.paddingTop) || 0,
      bottom: parseFloat(style.paddingBottom) || 0,
    };
  }
}

let current: BrowserWindow | null = null;

/** The page's own window, or null outside a browser (Node, workers). */
export function defaultWindow(): WindowLike | null {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return null;
  current ??= new BrowserWindow(window);
  return current;
}
