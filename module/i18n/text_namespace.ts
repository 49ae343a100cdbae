// A feature's own texts, beside the message tables and in their shape: a namespace is a folder
// texts/<namespace>/ in the feature's folder with one file per locale of locales.ts (en.ts,
// de.ts, …), each exporting its table by default; en.ts also declares the keys. The feature's
// accessor file defines the namespace and awaits it:
//   const texts = defineTexts<FooTexts>(en, (table) => import(`./texts/foo/${table}.ts`));
//   await texts.ready();
// A new text is a key in each of the namespace's files (feature_texts.test.ts checks them all).
import { findTableName, LOCALE_NAMES } from './locales.ts';
import { pickTexts, type LocalTexts } from './local_texts.ts';
import { currentLocaleName } from './message_formatter.ts';

/** A feature's texts: English shipped with its code, every other locale a chunk of its own. */
export interface TextNamespace<T extends object> {
  /** The current locale's texts: its own table, else its language's, else English, key by key. */
  current(): T;
  /**
   * Loads the current locale's table and that of a locale load under way. An accessor file awaits
   * it before its screen's code runs, so that a screen opened later never shows English first.
   * A table that fails to load leaves its texts in English.
   */
  ready(): Promise<void>;
}

/** Loads one locale's table: a module whose default export is the table. */
export type TableLoader = (tableName: string) => Promise<unknown>;

// The unit tests load every table up front (loadEveryLocale), so that a test may switch the
// locale at once, as the app does only after its load.
let everyTable = false;

/** From now on a namespace's `ready` loads the tables of every locale, not only the current one. */
export function loadEveryLocale(): void {
  everyTable = true;
}

class Namespace<T extends object> implements TextNamespace<T> {
  private readonly tables: LocalTexts<T>;
  private readonly loading = new Map<string, Promise<void>>();
  private picked: { locale: string; texts: T } | undefined;

  constructor(
    english: T,
    private readonly loader: TableLoader,
  ) {
    this.tables = { en: english };
  }

  current(): T {
    const locale = currentLocaleName();
    if (this.picked?.locale !== locale) this.picked = { locale, texts: pickTexts(this.tables) };
    return this.picked.texts;
  }

  hasTable(tableName: string): boolean {
    return this.tables[tableName] !== undefined;
  }

  load(tableName: string): Promise<void> {
    if (this.hasTable(tableName)) return Promise.resolve();
    let pending = this.loading.get(tableName);
    if (pending === undefined) {
      pending = this.loader(tableName).then(
        (module) => {
          this.tables[tableName] = (module as { default?: Partial<T> }).default ?? {};
          this.picked = undefined;
        },
        (error: unknown) => {
          this.loading.delete(tableName);
          throw error;
        },
      );
      this.loading.set(tableName, pending);
    }
    return pending;
  }

  async ready(): Promise<void> {
    const current = findTableName(currentLocaleName());
    const names = everyTable ? LOCALE_NAMES : [current, latestLoad];
    await Promise.allSettled(
      names.flatMap((name) => (name === undefined ? [] : [this.load(name)])),
    );
  }
}

const namespaces: Namespace<object>[] = [];
/** The table of the newest locale load; a feature whose code arrives during it loads it too. */
let latestLoad: string | undefined;

/**
 * Defines a feature's texts: `english` is its English table, `load` fetches another locale's
 * table. Every locale load of the module (see initializeMessages) loads the feature's table too.
 */
export function defineTexts<T extends object>(english: T, load: TableLoader): TextNamespace<T> {
  const namespace = new Namespace<T>(english, load);
  namespaces.push(namespace as unknown as Namespace<object>);
  return namespace;
}

/**
 * Loads one locale's table of every feature whose code is loaded. A table that fails to load
 * leaves that feature in English (the next load of the locale tries again); the locale still
 * switches.
 */
export async function loadFeatureTexts(tableName: string): Promise<void> {
  latestLoad = tableName;
  await Promise.allSettled(namespaces.map((namespace) => namespace.load(tableName)));
}

/** Whether every feature whose code is loaded has the table (a locale switch can then be at once). */
export function featureTextsLoaded(tableName: string): boolean {
  return namespaces.every((namespace) => namespace.hasTable(tableName));
}
