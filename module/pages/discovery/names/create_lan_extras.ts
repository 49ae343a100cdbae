import { loadOuiTable } from '../../../network/oui/oui_lookup.ts';
import { log } from '../../../platform/debug_log.ts';
import { preferenceStore } from '../../../platform/preference_store.ts';
import { LanExtras } from './lan_extras.ts';
import { bridgeLanSources } from './lan_sources.ts';
import { RememberedStore } from './remembered_devices.ts';

/** The LAN list's additions over the host's channels, remembered in the preference store. */
export function createLanExtras(onChange: () => void): LanExtras {
  let store: RememberedStore | null = null;
  try {
    store = new RememberedStore(preferenceStore());
  } catch (error) {
    // Without a store the list still shows everything; it only forgets it afterwards.
    log('LanExtras', `no preference store: ${error}`);
  }
  return new LanExtras({
    sources: bridgeLanSources,
    store,
    vendors: loadOuiTable,
    now: Date.now,
    onChange,
  });
}
