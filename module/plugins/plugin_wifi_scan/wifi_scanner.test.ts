/*
 * Drives a WifiScanner with scripted platform answers and checks what it publishes: access points
 * merged into one entry per SSID, the connected network first and the rest by strongest level.
 * Scan results and connectivity changes are pushed in through streams, and the merged lists are
 * read back from wifiListStream or mergedResults. The scanner reacts asynchronously, so flush()
 * stands between an input and the assertions on it. A test that needs a different starting network
 * sets it on the scripted state before constructing the scanner.
 */
import { describe, expect, test, vi } from 'vitest';
import { NetworkInfoBean } from '../../bean/network_info_bean.ts';
import { setLogSink } from '../../platform/debug_log.ts';
import { CanGetScannedResults, CanStartScan } from './model/wifi_enums.ts';
import { Security } from './security.ts';
import { PALETTE, SCAN_INTERVAL_MS, WifiScanner } from './wifi_scanner.ts';
import { ap, flush, scripted, useFakeScanClock } from './wifi_scanner.test_support.ts';
import type { RyScanResult } from './ry_scan_result.ts';

// The scanning tests step time with vi.advanceTimersByTimeAsync, which works only while the timers
// are mocked.
useFakeScanClock();

/**
 * Listens before the first flush, so `lists` also catches anything broadcast while the scanner
 * settles after construction; `lists.at(-1)` is then the latest merge.
 */
async function started() {
  const s = scripted();
  const scanner = new WifiScanner(s.deps);
  const lists: RyScanResult[][] = [];
  scanner.wifiListStream.listen((l) => lists.push(l));
  await flush();
  return { ...s, scanner, lists };
}

describe('merge and order', () => {
  test('by SSID, connected first, then by strongest level; strongest, channels, security', async () => {
    const { scanner, results, lists } = await started();
    scanner.startScan();
    await flush();
    results.add([
      ap('Cafe', 'c1', -70, { channel: 1, capabilities: '[WPA-PSK]' }),
      ap('Home', 'aa:aa:aa:aa:aa:01', -85, { channel: 6 }),
      ap('Cafe', 'c2', -50, { channel: 11, capabilities: '[WPA2-PSK-CCMP][WPS]' }),
      ap('Lab', 'l1', -60, { channel: 1, standard: 6 }),
      ap('Lab', 'l2', -60, { channel: 1 }),
      ap('', 'h1', -40),
      ap('', 'h2', -90),
      ap('Home', 'h-2', -30, { channel: 36 }),
    ]);
    await flush();
    const merged = lists.at(-1)!;
    // Home reports -30, the level of its strongest access point, although its connected one at -85
    // is listed first. The hidden access points are given no channel, which getChannels() prints
    // as 0. Cafe lists channel 11 before 1 because -50 beats -70.
    expect(merged.map((r) => [r.ssid, r.level, r.getChannels(), r.isConnected])).toEqual([
      ['Home', -30, '6, 36', true],
      ['', -40, '0, 0', false],
      ['Cafe', -50, '11, 1', false],
      ['Lab', -60, '1, 1', false],
    ]);
    const [home, hidden, cafe, lab] = merged;
    expect(home!.accessPoints.map((a) => a.bssid)).toEqual(['aa:aa:aa:aa:aa:01', 'h-2']);
    expect(hidden!.accessPoints).toHaveLength(2);
    expect(cafe!.security).toBe(Security.WPA2);
    // Both Lab access points are at -60; the strongest is replaced only by a strictly higher
    // level, so the first one stays. A single ax access point is enough for isWifi6.
    expect(lab!.strongest.bssid).toBe('l1');
    expect(lab!.isWifi6).toBe(true);
    // Colours follow the position in the sorted list, not the order of the scan: Cafe was scanned
    // first but is third here, so it and both its access points carry PALETTE[2].
    expect(merged.map((r) => r.color)).toEqual(PALETTE.slice(0, 4));
    expect(cafe!.accessPoints.map((a) => a.color)).toEqual([PALETTE[2], PALETTE[2]]);
  });

  test('the eleventh network gets the first colour again; no Wi-Fi name marks none', async () => {
    const s = scripted();
    s.state.network = new NetworkInfoBean({ SSID: '' });
    const scanner = new WifiScanner(s.deps);
    await flush();
    scanner.startScan();
    await flush();
    // Falling levels from -40 to -50 keep n0 to n10 in this order after sorting, so index 10 is
    // the eleventh network, where the palette starts over.
    s.results.add(Array.from({ length: 11 }, (_, i) => ap(`n${i}`, `b${i}`, -40 - i)));
    await flush();
    expect(scanner.mergedResults[10]!.color).toBe(PALETTE[0]);
    expect(scanner.mergedResults.some((r) => r.isConnected)).toBe(false);
  });

  test('getScanResultBySsid gives copies with a transparent colour, or null', async () => {
    const { scanner, results } = await started();
    scanner.startScan();
    await flush();
    results.add([ap('Cafe', 'c1', -70), ap('Home', 'h1', -60)]);
    await flush();
    // The RyScanResult constructor paints the access points it is given, so the lookup has to work
    // on copies; otherwise asking for one network would turn the listed ones transparent.
    const result = await scanner.getScanResultBySsid('Home');
    expect(result!.isConnected).toBe(true);
    expect(result!.accessPoints[0]!.color).toBe('transparent');
    // The scan screen's own access points keep their palette colour.
    expect(scanner.accessPoints.map((a) => a.color)).toEqual([PALETTE[0], PALETTE[1]]);
    expect(await scanner.getScanResultBySsid('Gone')).toBeNull();
  });
});

describe('the connected network', () => {
  test('two BSSIDs differing only in case are one access point, connected once', async () => {
    const { scanner, results } = await started();
    scanner.startScan();
    await flush();
    results.add([
      ap('Home', 'AA:AA:AA:AA:AA:01', -60, { channel: 6 }),
      ap('Cafe', 'c1', -50),
      ap('Home', 'aa:aa:aa:aa:aa:01', -55, { channel: 6 }),
    ]);
    await flush();
    // The entry at -55 is the one that remains, and it comes before the stronger Cafe at -50
    // because it is the connected access point.
    expect(scanner.accessPoints.map((a) => [a.bssid, a.level])).toEqual([
      ['aa:aa:aa:aa:aa:01', -55],
      ['c1', -50],
    ]);
    const home = scanner.mergedResults[0]!;
    expect(home.accessPoints.filter((a) => scanner.isConnectedAccessPoint(a))).toHaveLength(1);
  });

  // An empty SSID equals an empty network name, and the BSSID h1 matches as well, so neither
  // comparison alone may mark the hidden network as connected. The second row has a name that
  // belongs to another network in the same scan.
  test.each([
    ['no Wi-Fi name', ''],
    ['a name that is not a hidden network', 'Home'],
  ])('a hidden network is never the connected one (%s)', async (_, ssid) => {
    const s = scripted();
    // The phone sits on the hidden network's access point, yet it names no network.
    s.state.network = new NetworkInfoBean({ SSID: ssid, BSSID: 'h1' });
    const scanner = new WifiScanner(s.deps);
    await flush();
    scanner.startScan();
    await flush();
    s.results.add([ap('', 'h1', -40), ap('Home', 'x1', -60)]);
    await flush();
    const hidden = scanner.mergedResults.find((r) => r.ssid === '')!;
    expect(hidden.isConnected).toBe(false);
    // The lookup by SSID must follow the same rule as the merged list.
    expect((await scanner.getScanResultBySsid(''))!.isConnected).toBe(false);
  });

  test('a network read that names the connected access point sorts it first at once', async () => {
    const s = scripted();
    // Android reports this placeholder when it cannot give the network's name; it matches no
    // scanned SSID, so the first merge is ordered by level alone.
    s.state.network = new NetworkInfoBean({ SSID: '<unknown ssid>' });
    const scanner = new WifiScanner(s.deps);
    await flush();
    scanner.startScan();
    await flush();
    s.results.add([ap('Cafe', 'c1', -40), ap('Home', 'aa:aa:aa:aa:aa:01', -70)]);
    await flush();
    expect(scanner.mergedResults.map((r) => [r.ssid, r.isConnected])).toEqual([
      ['Cafe', false],
      ['Home', false],
    ]);
    // The link comes back: connectivity turns to Wi-Fi, the scanner reads the network again.
    s.state.network = new NetworkInfoBean({ SSID: 'Home', BSSID: 'aa:aa:aa:aa:aa:01' });
    // No new scan result is pushed after this, so the changed order can only come from merging the
    // access points already held.
    s.connectivityChanges.add('wifi');
    await flush();
    expect(scanner.mergedResults.map((r) => [r.ssid, r.isConnected])).toEqual([
      ['Home', true],
      ['Cafe', false],
    ]);
  });
});

describe('scanning', () => {
  test('a scan every 10 s while started, only when allowed; stop ends timer and subscription', async () => {
    const { scanner, state, listeners } = await started();
    scanner.startScan();
    await flush();
    expect(listeners()).toBe(1);
    // One millisecond short of the interval there is still no scan: starting does not scan at
    // once, the first request comes with the first tick.
    await vi.advanceTimersByTimeAsync(SCAN_INTERVAL_MS - 1);
    expect(state.startScans).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.startScans).toBe(1);
    state.canStart = CanStartScan.noLocationPermissionDenied;
    await vi.advanceTimersByTimeAsync(SCAN_INTERVAL_MS);
    // The second tick asks for permission again but requests no scan, so permission is checked at
    // each tick and not just once at the start.
    expect([state.canStartCalls, state.startScans]).toEqual([2, 1]);
    // Starting again keeps one timer and one subscription.
    state.canStart = CanStartScan.yes;
    scanner.startScan();
    await flush();
    expect(listeners()).toBe(1);
    await vi.advanceTimersByTimeAsync(SCAN_INTERVAL_MS);
    expect(state.startScans).toBe(2);
    scanner.stopScan();
    expect(listeners()).toBe(0);
    await vi.advanceTimersByTimeAsync(SCAN_INTERVAL_MS * 3);
    // Three ticks have asked so far, at two of which a scan was allowed. The count staying at 3
    // through three more intervals shows that the timer is gone.
    expect(state.canStartCalls).toBe(3);
    expect(vi.getTimerCount()).toBe(0);
  });

  test('leaving while the permission question is open subscribes nothing', async () => {
    const { scanner, state, listeners } = await started();
    let answer!: (v: CanGetScannedResults) => void;
    // A Promise runs its executor synchronously, so `answer` is assigned before it is called
    // below, and the permission question stays open until then.
    state.canGet = new Promise((r) => (answer = r));
    scanner.startScan();
    await flush();
    scanner.stopScan();
    // The late "yes" arrives after the stop. Subscribing now would leave a listener that no later
    // stop is due to cancel.
    answer(CanGetScannedResults.yes);
    await flush();
    expect(listeners()).toBe(0);
  });

  test('no permission to read results: no subscription, the access points are emptied', async () => {
    const { scanner, state, results, listeners } = await started();
    scanner.startScan();
    await flush();
    results.add([ap('Cafe', 'c1', -70)]);
    scanner.stopScan();
    // The refusal is set between stop and start, so the second start meets it: old access points
    // must not stay on show when results may no longer be read, and the reason is kept in
    // lastCanGetScannedResults.
    state.canGet = CanGetScannedResults.noLocationServiceDisabled;
    scanner.startScan();
    await flush();
    expect(listeners()).toBe(0);
    expect(scanner.accessPoints).toEqual([]);
    expect(scanner.lastCanGetScannedResults).toBe(CanGetScannedResults.noLocationServiceDisabled);
  });
});

describe('following connectivity', () => {
  test('a change re-reads the network and re-merges; a new kind is broadcast', async () => {
    const { scanner, state, results, connectivityChanges, lists } = await started();
    scanner.startScan();
    await flush();
    results.add([ap('Cafe', 'c1', -70), ap('Office', 'o1', -60)]);
    await flush();
    expect(lists.at(-1)!.map((r) => r.isConnected)).toEqual([false, false]);
    // The phone joins "Office".
    state.network = new NetworkInfoBean({ SSID: 'Office', BSSID: 'o1' });
    // The count is taken just before the change, so reads made during construction or start do not
    // matter; one change must cause exactly one more read.
    const reads = state.networkReads;
    connectivityChanges.add('mobile');
    await flush();
    expect(state.networkReads).toBe(reads + 1);
    expect(scanner.lastConnectivity).toBe('mobile');
    expect(scanner.mergedResults.map((r) => [r.ssid, r.isConnected])).toEqual([
      ['Office', true],
      ['Cafe', false],
    ]);
    // The next scan sorts the connected access point first, though it is the weakest.
    results.add([ap('Cafe', 'c1', -70), ap('Office', 'o1', -80)]);
    await flush();
    expect(lists.at(-1)!.map((r) => r.ssid)).toEqual(['Office', 'Cafe']);
  });

  test('a failing connectivity check is logged, not thrown', async () => {
    const s = scripted();
    // The failing check is put in place before construction, because the scanner starts it without
    // any further call. If the rejection were not caught, Vitest would report it as an unhandled
    // error.
    s.deps.connectivity.checkConnectivity = () => Promise.reject(new Error('no host'));
    const lines: string[] = [];
    const undoLog = setLogSink((l) => lines.push(l));
    try {
      new WifiScanner(s.deps);
      await flush();
    } finally {
      // Restores the previous log sink even when an assertion or the flush fails, so later tests
      // do not write into `lines`.
      undoLog();
    }
    expect(
      lines.some((l) => l.includes('Could not check connectivity status: Error: no host')),
    ).toBe(true);
  });
});
