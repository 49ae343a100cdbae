// Set up for every unit test: the feature texts load every locale's table, so that a test may
// switch the locale at once without waiting for a chunk.
import { loadEveryLocale } from './text_namespace.ts';

loadEveryLocale();
