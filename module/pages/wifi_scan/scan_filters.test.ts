/*
 * Runs one fixed list of access points through the scan filters and names the survivors by their
 * index. Each case sets only the criteria it needs on top of `NO_FILTER`; the last test applies
 * the filters to networks grouped from the same entries.
 */
import { expect, test } from 'vitest';
import { WiFiBand } from '../../plugins/plugin_wifi_scan/model/wifi_enums.ts';
import { Security } from '../../plugins/plugin_wifi_scan/security.ts';
import { NO_FILTER, filterAccessPoints, filterResults, type ScanFilter } from './scan_filters.ts';

/**
 * The cases refer to these entries by position, so add new ones at the end. The entry with an
 * empty SSID has NaN as its level: it stays when no level is set and drops out once a minimum is.
 */
const aps = [
  {
    ssid: 'Zhang-Home',
    level: -40,
    capabilities: '[WPA2-PSK-CCMP][ESS]',
    wiFiBand: WiFiBand.wifi2_4G,
  },
  {
    ssid: 'Zhang-Home',
    level: -62,
    capabilities: '[RSN-SAE-CCMP][ESS]',
    wiFiBand: WiFiBand.wifi6G,
  },
  { ssid: 'CoffeeShop', level: -75, capabilities: '[ESS]', wiFiBand: WiFiBand.wifi2_4G },
  { ssid: 'Büro-5G', level: -81, capabilities: '[WPA-PSK-TKIP][ESS]', wiFiBand: WiFiBand.wifi5G },
  { ssid: '', level: Number.NaN, capabilities: '[WPA2-PSK-CCMP]', wiFiBand: WiFiBand.wifi5G },
  // Enhanced Open: no password, yet encrypted (WPA3), so never among the open networks.
  { ssid: 'Cafe-OWE', level: -60, capabilities: '[RSN-OWE-CCMP][ESS]', wiFiBand: WiFiBand.wifi5G },
];

test.each<[string, Partial<ScanFilter>, number[]]>([
  ['nothing set keeps all', {}, [0, 1, 2, 3, 4, 5]],
  ['one band', { bands: [WiFiBand.wifi6G] }, [1]],
  ['two bands', { bands: [WiFiBand.wifi5G, WiFiBand.wifi2_4G] }, [0, 2, 3, 4, 5]],
  ['security by the strongest kind named', { securities: [Security.WPA3] }, [1, 5]],
  ['open networks', { securities: [Security.NONE] }, [2]],
  ['minimum level, inclusive; an unreadable level never passes', { minLevel: -75 }, [0, 1, 2, 5]],
  ['SSID text in any case, spaces around ignored', { ssid: ' zhang ' }, [0, 1]],
  ['SSID text beyond ASCII', { ssid: 'BÜRO' }, [3]],
  ['all at once', { bands: [WiFiBand.wifi2_4G], minLevel: -50, ssid: 'home' }, [0]],
  ['nothing matches', { ssid: 'nope' }, []],
])('%s', (_name, filter, kept) => {
  const f = { ...NO_FILTER, ...filter };
  // Compares order as well as content, so filtering must keep the scan's order.
  expect(filterAccessPoints(aps, f)).toEqual(kept.map((i) => aps[i]));
});

test('a network stays while any of its access points passes', () => {
  const results = [
    { ssid: 'Zhang-Home', accessPoints: [aps[0]!, aps[1]!] },
    { ssid: 'CoffeeShop', accessPoints: [aps[2]!] },
  ];
  // Zhang-Home has one access point on 2.4 GHz and one on 6 GHz, and the second is enough to keep
  // it; CoffeeShop has none on 6 GHz and goes.
  const sixOnly = { ...NO_FILTER, bands: [WiFiBand.wifi6G] };
  expect(filterResults(results, sixOnly).map((r) => r.ssid)).toEqual(['Zhang-Home']);
  expect(filterResults(results, NO_FILTER)).toEqual(results);
});
