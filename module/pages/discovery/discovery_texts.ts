// The discovery screens' own texts beside the module's message tables.
import { defineTexts } from '../../i18n/text_namespace.ts';
import en, { type DiscoveryTexts } from './texts/discovery/en.ts';
import { MissingPluginException, PlatformException } from '../../platform/exceptions.ts';
import { cutNetworkText } from './network_text.ts';

export type { DiscoveryTexts };

// English ships with this code; every other locale is a chunk of its own in texts/discovery/,
// loaded with the message table, or before this code runs when the locale is already shown.
const texts = defineTexts<DiscoveryTexts>(en, (table) => import(`./texts/discovery/${table}.ts`));
await texts.ready();

export function discoveryTexts(): DiscoveryTexts {
  return texts.current();
}

/** The toast for a scan that was refused or failed: the host's reason in the user's words. */
export function scanFailureText(error: unknown, t: DiscoveryTexts = discoveryTexts()): string {
  if (error instanceof PlatformException) {
    if (error.code === 'refused' || error.code === 'not_allowed') return t.scanRefused;
    if (error.code === 'busy') return t.scanBusy;
  }
  const reason =
    error instanceof PlatformException
      ? error.message || error.code
      : error instanceof MissingPluginException
        ? error.message || 'not implemented'
        : error instanceof Error
          ? error.message
          : String(error);
  return t.scanFailed.replace('{reason}', () => cutNetworkText(reason, 80));
}
