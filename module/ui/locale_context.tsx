import { createContext, useContext } from 'react';
import type { Locale, S } from '../i18n/l10n.ts';

export interface Localization {
  /** The supported locale the requested one resolved to. */
  locale: Locale;
  s: S;
}

/** The display locale and messages of the current root rebuild. */
export const LocaleContext = createContext<Localization | null>(null);

export function useS(): S {
  const value = useContext(LocaleContext);
  if (!value) throw new Error('useS outside the application root');
  return value.s;
}

export function useLocale(): Locale {
  const value = useContext(LocaleContext);
  if (!value) throw new Error('useLocale outside the application root');
  return value.locale;
}
