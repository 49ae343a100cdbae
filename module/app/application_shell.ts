import type { Locale, S } from '../i18n/l10n.ts';

/** The display locale and messages one screen stack is built with. */
export interface ShellLocalization {
  locale: Locale;
  s: S;
}

/** One rebuild of the root: the accepted route event's version, its messages and its stack. */
export interface Shell<N> {
  readonly version: number;
  readonly l10n: ShellLocalization;
  readonly navigator: N;
}

export interface ShellDeps<N> {
  /** Makes a locale current at once when its table is loaded; null when it must load first. */
  loadSync(locale: Locale): S | null;
  load(locale: Locale): Promise<S>;
  /** Builds the screen stack of the current route; called once per shown version. */
  build(version: number): N;
  log(message: string): void;
}

const ENGLISH: Locale = { languageCode: 'en' };

/**
 * Decides when the root shows a new screen stack. Each accepted route event builds exactly one
 * stack, after its message table has loaded; until then the previous stack stays. A table that
 * fails to load gives the English texts, so the page still opens.
 */
export class ShellSwitcher<N> {
  private shown: Shell<N> | null = null;
  private wanted = -1;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: ShellDeps<N>) {}

  /** The stack to show; null until the first one is ready. */
  get current(): Shell<N> | null {
    return this.shown;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A route event was accepted: build its stack now or once its table has loaded. */
  request(version: number, locale: Locale): void {
    if (version === this.wanted) return;
    this.wanted = version;
    const s = this.deps.loadSync(locale);
    if (s) {
      this.show(version, { locale, s });
      return;
    }
    this.deps.load(locale).then(
      (loaded) => this.show(version, { locale, s: loaded }),
      (error: unknown) => {
        this.deps.log(
          `messages for ${JSON.stringify(locale)} failed, showing English: ${String(error)}`,
        );
        this.deps.load(ENGLISH).then(
          (english) => this.show(version, { locale: ENGLISH, s: english }),
          (again: unknown) => this.deps.log(`English messages failed: ${String(again)}`),
        );
      },
    );
  }

  private show(version: number, l10n: ShellLocalization): void {
    // A newer event arrived while this one's table was loading; that one builds the stack.
    if (version !== this.wanted) return;
    this.shown = { version, l10n, navigator: this.deps.build(version) };
    for (const listener of [...this.listeners]) listener();
  }
}
