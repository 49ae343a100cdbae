// The languages the module has texts for, as route events name them, and which one it shows for
// a requested code. The module's own list is the reference; host/languages.test.ts keeps the two
// in step.

/** In the order the module prefers them when several share a language or a region. */
export const MODULE_LANGUAGES = [
  'en',
  'ar',
  'cs',
  'da',
  'de',
  'el',
  'es',
  'es-419',
  'fi',
  'fr',
  'he',
  'it',
  'pl',
  'pt',
  'pt-BR',
  'ru',
  'sk',
  'sr',
  'tr',
  'uk',
  'vi',
  'zh-CN',
] as const;

function language(code: string): string {
  try {
    return new Intl.Locale(code).language;
  } catch {
    return code.toLowerCase();
  }
}

function region(code: string | undefined): string | undefined {
  if (code === undefined) return undefined;
  try {
    return new Intl.Locale('und', { region: code }).region ?? code;
  } catch {
    return code.toUpperCase();
  }
}

function parts(lang: string): { language: string; region: string | undefined } {
  const [l = '', r] = lang.split('-');
  return { language: language(l), region: region(r) };
}

/**
 * The module language shown for a requested "lang" ("de", "zh-CN", "de-AT"): the same language
 * and region, else the first with the same language, else the first with the same region, else
 * English – the module's own matching.
 */
export function shownLanguage(lang: string): string {
  const want = parts(lang);
  const all = MODULE_LANGUAGES.map((code) => ({ code, ...parts(code) }));
  const found =
    all.find((l) => l.language === want.language && l.region === want.region) ??
    all.find((l) => l.language === want.language) ??
    (want.region === undefined ? undefined : all.find((l) => l.region === want.region));
  return found?.code ?? 'en';
}

/** A note for a requested language the module does not have; null when it has it. */
export function languageNote(lang: string): string | null {
  const shown = shownLanguage(lang);
  if (parts(shown).language === parts(lang).language) return null;
  return `--lang ${lang}: the module has no texts in that language and will show ${shown === 'en' ? 'English' : shown}.`;
}
