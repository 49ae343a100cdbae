import { createContext } from 'react';
import type { Locale } from './route_notifier.ts';

/** The display locale of the current root rebuild. */
export const LocaleContext = createContext<Locale>({ languageCode: 'en' });
