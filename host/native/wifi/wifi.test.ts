/*
 * Checks the Wi-Fi side of the host from the replay parser up to the bridge channels. Recordings
 * are built as text, written to a temporary directory and read back through the real loader, while
 * channel tests send JSON requests to a HostBridge and inspect the replies and events that it
 * sends back. Time is driven in three ways: a variable handed to ReplayPlayer, fake timers for
 * connectivity, and real waits where a delayed publication is expected. The last group runs
 * SystemWifi against small shell scripts placed on PATH, so tool choice and parsing are exercised
 * together.
 */
import { chmodSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { BridgeChannels } from '../../../common/bridge_protocol.ts';
import { HostBridge } from '../../bridge_host.ts';
import type { NativeContext } from '../native_context.ts';
import { fakeNativeContext } from '../native_context.test_support.ts';
import { register as registerNetworkInfo } from '../network_info.ts';
import { createWifiSource, register } from '../wifi.ts';
import {
  loadRecording,
  parseRecording,
  ReplayPlayer,
  replayPlayerFor,
  SHIPPED_RECORDING,
} from './replay.ts';
import { SystemWifi, wirelessInterfaces } from './system_wifi.ts';
import { FORGED_IW_SCAN } from './forged_iw_scan.ts';

/**
 * One directory serves the whole run, so tests that register a recording use file names of their
 * own. replayPlayerFor keeps a player per path for the life of the process, and a reused name
 * would bring back the earlier recording.
 */
const dir = mkdtempSync(join(tmpdir(), 'qel-wifi-'));

/**
 * Builds a new valid recording on each call, so a patch cannot leak into another test. Fields left
 * out, such as centerFrequency1 or country, are read as null by parseRecording.
 */
function recordingText(patch: (r: Record<string, unknown>) => void = () => {}): string {
  const r = {
    stepMs: 1000,
    connected: { bssid: 'aa:bb:cc:dd:ee:01', gateway: '127.0.0.1', linkSpeeds: [866, 390] },
    accessPoints: [
      {
        ssid: 'Home',
        bssid: 'aa:bb:cc:dd:ee:01',
        capabilities: '[RSN-SAE-CCMP][ESS]',
        standard: 6,
        frequency: 5180,
        centerFrequency0: 5210,
        channelWidth: 2,
        levels: [-40, -60],
      },
      {
        ssid: '',
        bssid: 'aa:bb:cc:dd:ee:02',
        capabilities: '[ESS]',
        standard: 4,
        frequency: 2437,
        levels: [-70, null],
      },
    ],
  } as Record<string, unknown>;
  // The patch works by changing the object in place and its return value is ignored, which is why
  // one-line arrows ending in a delete or an assignment will do.
  patch(r);
  return JSON.stringify(r);
}

describe('replay files', () => {
  // Returns the live first access point, so writing to it changes the recording that is about to
  // be serialised.
  const ap = (r: Record<string, unknown>) => (r.accessPoints as Record<string, unknown>[])[0]!;
  // Each row holds a name, a function giving the file text, and a part of the expected message. In
  // the case of different lengths, the first list sets the step count to 1, so the fault is
  // reported at the untouched second access point with its 2 entries.
  test.each([
    ['not JSON', () => '{"stepMs": 1000,', 'not valid JSON'],
    ['a list at the top', () => '[]', 'the top level must be an object'],
    ['no stepMs', () => recordingText((r) => delete r.stepMs), '"stepMs"'],
    ['no access points', () => recordingText((r) => (r.accessPoints = [])), '"accessPoints"'],
    [
      'a bad BSSID',
      () => recordingText((r) => (ap(r).bssid = 'nope')),
      'accessPoints[0].bssid must be a MAC address',
    ],
    [
      'a missing SSID',
      () => recordingText((r) => delete ap(r).ssid),
      'accessPoints[0].ssid must be a text',
    ],
    [
      'levels of different lengths',
      () => recordingText((r) => (ap(r).levels = [-40])),
      'accessPoints[1].levels has 2 entries, but the recording has 1 steps',
    ],
    [
      'a level above 0 dBm',
      () => recordingText((r) => (ap(r).levels = [-40, 12])),
      'accessPoints[0].levels[1] must be an integer from -127 to 0',
    ],
    [
      'a country that is no ISO code',
      () => recordingText((r) => (r.country = 'Germany')),
      '"country"',
    ],
    [
      'a width code out of range',
      () => recordingText((r) => (ap(r).channelWidth = 9)),
      'accessPoints[0].channelWidth',
    ],
    [
      'an unknown connected network',
      () =>
        recordingText(
          (r) => ((r.connected as Record<string, unknown>).bssid = '11:22:33:44:55:66'),
        ),
      'connected.bssid 11:22:33:44:55:66 is not one of the access points',
    ],
    [
      'a gateway that is not an IPv4 address',
      () => recordingText((r) => ((r.connected as Record<string, unknown>).gateway = 'router')),
      'connected.gateway',
    ],
  ])('%s is refused with a message naming the file and the fault', (_name, text, fault) => {
    // Every case overwrites the same file. That works because loadRecording reads from disk on
    // each call and keeps nothing.
    const file = join(dir, 'bad.json');
    writeFileSync(file, text());
    expect(() => loadRecording(file)).toThrow(`Wi-Fi replay file ${file}: `);
    expect(() => loadRecording(file)).toThrow(fault);
  });

  test('a missing file is named', () => {
    expect(() => loadRecording(join(dir, 'none.json'))).toThrow(
      `Wi-Fi replay file ${join(dir, 'none.json')}: cannot be read (ENOENT)`,
    );
  });

  test('the host refuses to start on a bad file', () => {
    const file = join(dir, 'broken.json');
    writeFileSync(file, 'oops');
    // The load must happen inside register itself: an error raised later, on the first request,
    // would not satisfy this check.
    expect(() => register(new HostBridge(), context(file))).toThrow(file);
  });

  test('the shipped recording holds what the scan screens and the monitor show', () => {
    const r = loadRecording('');
    const aps = r.accessPoints;
    expect(aps.some((a) => a.frequency < 3000) && aps.some((a) => a.frequency > 5000)).toBe(true);
    // Comparing whole sets demands each of the four width codes (0 to 3 for 20, 40, 80 and 160
    // MHz) and also fails if an access point has a null width or another code.
    expect(new Set(aps.map((a) => a.channelWidth))).toEqual(new Set([0, 1, 2, 3]));
    expect(aps.some((a) => a.ssid === '')).toBe(true);
    expect(aps.some((a) => a.capabilities === '[ESS]')).toBe(true);
    expect(aps.some((a) => /SAE/.test(a.capabilities) && !/WPA2/.test(a.capabilities))).toBe(true);
    expect(aps.some((a) => /WPA2-PSK/.test(a.capabilities))).toBe(true);
    // With no connected network the optional chain gives undefined, which is not true, so this
    // also proves that the recording has a connection.
    expect(r.connected?.linkSpeeds.every((s) => s !== null && s > 0)).toBe(true);
    const connected = aps.find((a) => a.bssid === r.connected?.bssid);
    // A level at every step means that link() finds a value at any position, glides included. The
    // one-player test further down relies on this, as it reads the link at an arbitrary moment.
    expect(connected?.levels.every((l) => l !== null)).toBe(true);
    expect(SHIPPED_RECORDING.endsWith('flat_walk.json')).toBe(true);
  });
});

describe('replay playback', () => {
  test('levels glide between steps and the walk wraps around', () => {
    let now = 0;
    // The player takes its start time from the same function, here 0, so `now` is simply the
    // milliseconds played. With steps of 1000 ms and two steps, the walk repeats every 2000 ms.
    const player = new ReplayPlayer(parseRecording(recordingText(), 'r.json'), () => now);
    expect(player.link()).toMatchObject({ ssid: 'Home', linkSpeed: 866, gateway: '127.0.0.1' });
    const at = (ms: number) => {
      now = ms;
      return player.link()!.signal!;
    };
    // ±1 dB of wobble around the glide from -40 to -60 and back.
    expect(Math.abs(at(0) + 40)).toBeLessThanOrEqual(1);
    // Position 0.5 lies halfway between the two steps: -40 + (-60 + 40) * 0.5 = -50.
    expect(Math.abs(at(500) + 50)).toBeLessThanOrEqual(1);
    expect(Math.abs(at(1000) + 60)).toBeLessThanOrEqual(1);
    // Position 1.5 glides from the last step to index 2 % 2 = 0, giving -60 + 20 * 0.5 = -50.
    // Without the wrap there would be no next level here.
    expect(Math.abs(at(1500) + 50)).toBeLessThanOrEqual(1);
    expect(Math.abs(at(2000) + 40)).toBeLessThanOrEqual(1);
    // The hidden network is not heard at the second step.
    now = 1000;
    // At position 1 the hidden network's own level is null and the fraction is 0, so the null is
    // taken and the access point is skipped. At position 0 the same rule takes its -70.
    expect(player.scan(0, 0).map((a) => a.bssid)).toEqual(['aa:bb:cc:dd:ee:01']);
    now = 0;
    expect(player.scan(1, 0).map((a) => a.ssid)).toEqual(['Home', '']);
  });
});

function context(wifiReplay: string | null): NativeContext {
  return fakeNativeContext({ wifiReplay });
}

/**
 * Opens a bridge connection whose messages, replies and events alike, are collected parsed in
 * `received`. `call` finds its reply by id, so several calls may overlap.
 */
function connect(host: HostBridge) {
  const received: unknown[] = [];
  const conn = host.connect({ send: (t) => received.push(JSON.parse(t)) });
  let id = 0;
  const call = async (channel: string, method: string, args: unknown = null) => {
    const my = ++id;
    conn.receive(JSON.stringify({ id: my, channel, method, args }));
    // The callback throws until the reply is there, because vi.waitFor retries on a throw and not
    // on a false value.
    await vi.waitFor(() => {
      if (!received.some((m) => (m as { id?: number }).id === my)) throw new Error('no reply');
    });
    return received.find((m) => (m as { id?: number }).id === my) as Record<string, unknown>;
  };
  return { received, call, conn };
}

// Runs even after a failed test, so fake timers cannot stall later tests that wait on real time.
afterEach(() => vi.useRealTimers());

describe('the Wi-Fi channels', () => {
  test('a computer without Wi-Fi: not supported, and every reading is null', async () => {
    const host = new HostBridge();
    const none = {
      mode: 'none' as const,
      supported: false,
      startScan: async () => false,
      results: async () => [],
      link: async () => null,
    };
    register(host, context(null), none);
    const { call } = connect(host);
    const args = { askPermissions: true };
    expect(await call(BridgeChannels.wifiScan, 'canStartScan', args)).toMatchObject({ result: 0 });
    expect(await call(BridgeChannels.wifiScan, 'canGetScannedResults', args)).toMatchObject({
      result: 0,
    });
    expect(await call(BridgeChannels.wifiScan, 'startScan')).toMatchObject({ result: false });
    // The exact comparison leaves no room for further fields: a missing reading is a normal reply
    // holding null.
    for (const m of ['getSignal', 'getSSID', 'getLinkSpeed', 'getHostAddress'])
      expect(await call(BridgeChannels.wifiDetail, m)).toEqual({
        id: expect.any(Number),
        result: null,
      });
    // An unknown method gets its own marker, so a caller can tell it from a reading that is null.
    expect(await call(BridgeChannels.wifiDetail, 'getFoo')).toMatchObject({ notImplemented: true });
    expect(await call(BridgeChannels.wifiScan, 'getRegulatoryCountry')).toEqual({
      id: expect.any(Number),
      result: null,
    });
  });

  test("a replay's regulatory country is what the host reports", async () => {
    const file = join(dir, 'country.json');
    writeFileSync(
      file,
      recordingText((r) => (r.country = 'DE')),
    );
    const host = new HostBridge();
    register(
      host,
      context(file),
      createWifiSource(context(file), () => 0),
    );
    const { call } = connect(host);
    expect(await call(BridgeChannels.wifiScan, 'getRegulatoryCountry')).toMatchObject({
      result: 'DE',
    });
  });

  test('with a replay: scan results on listen and after a scan, link readings', async () => {
    const file = join(dir, 'good.json');
    writeFileSync(file, recordingText());
    const host = new HostBridge();
    register(
      host,
      context(file),
      createWifiSource(context(file), () => 0),
    );
    const { call, received } = connect(host);
    expect(
      await call(BridgeChannels.wifiScan, 'canStartScan', { askPermissions: true }),
    ).toMatchObject({
      result: 1,
    });
    await call(BridgeChannels.wifiScanResults, 'listen');
    const events = () =>
      received.filter(
        (m) => (m as { channel?: string }).channel === BridgeChannels.wifiScanResults,
      );
    await vi.waitFor(() => expect(events()).toHaveLength(1));
    const first = (events()[0] as { event: Record<string, unknown>[] }).event;
    expect(first).toHaveLength(2);
    expect(first[0]).toMatchObject({
      ssid: 'Home',
      bssid: 'aa:bb:cc:dd:ee:01',
      capabilities: '[RSN-SAE-CCMP][ESS]',
      standard: 6,
      frequency: 5180,
      centerFrequency0: 5210,
      channel: 36,
      channelWidth: 2,
    });
    expect(await call(BridgeChannels.wifiScan, 'startScan')).toMatchObject({ result: true });
    // The publication comes some time after the scan's reply, so the wait is longer than the
    // default of one second.
    await vi.waitFor(() => expect(events()).toHaveLength(2), { timeout: 3000 });
    // The calls are sent together, and the two getSignal replies must carry the same number.
    const overlapping = await Promise.all([
      call(BridgeChannels.wifiDetail, 'getSignal'),
      call(BridgeChannels.wifiDetail, 'getSignal'),
      call(BridgeChannels.wifiDetail, 'getSSID'),
      call(BridgeChannels.wifiDetail, 'getLinkSpeed'),
      call(BridgeChannels.wifiDetail, 'getHostAddress'),
    ]);
    const results = overlapping.map((r) => r.result);
    expect(Math.abs((results[0] as number) + 40)).toBeLessThanOrEqual(1);
    expect(results.slice(1)).toEqual([results[0], 'Home', 866, '127.0.0.1']);
    await call(BridgeChannels.wifiScanResults, 'cancel');
    await call(BridgeChannels.wifiScan, 'startScan');
    // Waits long enough for a publication to have arrived, so the unchanged count of 2 shows that
    // none follows a cancel.
    await new Promise((r) => setTimeout(r, 1700));
    expect(events()).toHaveLength(2);
  });
});

test('scan requests while one runs share its answer; one publication follows them all', async () => {
  // Each startScan puts its own resolver here, so a scan stays running until the test calls
  // release.
  let release: (accepted: boolean) => void = () => {};
  let scans = 0;
  let reads = 0;
  const slow = {
    mode: 'system' as const,
    supported: true,
    startScan: () => {
      scans++;
      return new Promise<boolean>((done) => (release = done));
    },
    results: async () => {
      reads++;
      return [];
    },
    link: async () => null,
  };
  const host = new HostBridge();
  register(host, context(null), slow);
  const { call } = connect(host);
  await call(BridgeChannels.wifiScanResults, 'listen');
  await vi.waitFor(() => expect(reads).toBe(1));
  // All ten requests are sent before any reply is awaited, so they meet the one scan that is still
  // pending.
  const asked = Array.from({ length: 10 }, () => call(BridgeChannels.wifiScan, 'startScan'));
  await vi.waitFor(() => expect(scans).toBe(1));
  release(true);
  for (const answer of await Promise.all(asked)) expect(answer).toMatchObject({ result: true });
  expect(scans).toBe(1);
  // A request after the first one ended runs a scan of its own, its publication still the one due.
  const again = call(BridgeChannels.wifiScan, 'startScan');
  await vi.waitFor(() => expect(scans).toBe(2));
  release(true);
  await again;
  await new Promise((r) => setTimeout(r, 1700));
  // One read belongs to the listen and one to both scans together.
  expect(reads).toBe(2);
});

describe('connectivity under a replay', () => {
  test('follows the recording’s link: none while it is lost, Wi-Fi when it returns', async () => {
    // Must come before registration: replayPlayerFor hands over the Date.now of that moment, and a
    // player made earlier would follow real time.
    vi.useFakeTimers({ now: 0 });
    const file = join(dir, 'link-lost.json');
    // 3 s steps: the link glides out at 4.5 s and back at 10.5 s; the monitor polls every 3 s.
    writeFileSync(
      file,
      recordingText((r) => {
        r.stepMs = 3000;
        const [home, hidden] = r.accessPoints as Record<string, unknown>[];
        // A null neighbour switches at the half step: the level holds until position 1.5 (4.5 s)
        // and returns at 3.5 (10.5 s). Polls at 6 s and 9 s fall in the gap, and the one at 12 s
        // is back at position 0.
        home!.levels = [-40, -40, null, null];
        // All level lists and linkSpeeds need the same length, or parseRecording refuses the file.
        hidden!.levels = [-70, -70, -70, -70];
        (r.connected as Record<string, unknown>).linkSpeeds = [866, 866, 866, 866];
      }),
    );
    const host = new HostBridge();
    registerNetworkInfo(host, context(file));
    const { received, conn } = connect(host);
    // Sends without waiting, since vi.waitFor moves fake timers forward by itself and would shift
    // the poll times.
    const send = (id: number, channel: string, method: string) =>
      conn.receive(JSON.stringify({ id, channel, method, args: null }));
    send(1, BridgeChannels.connectivity, 'check');
    // Advancing by 0 ms lets pending promises finish without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    send(2, BridgeChannels.connectivityChanges, 'listen');
    await vi.advanceTimersByTimeAsync(13_000);
    send(3, BridgeChannels.connectivityChanges, 'cancel');
    await vi.advanceTimersByTimeAsync(0);
    expect(received.find((m) => (m as { id?: number }).id === 1)).toMatchObject({
      result: 'wifi',
    });
    const kinds = received
      .filter((m) => (m as { channel?: string }).channel === BridgeChannels.connectivityChanges)
      .map((m) => (m as { event: unknown }).event);
    // Only changes are published: the first state is not sent, and two polls without a link give a
    // single 'none'.
    expect(kinds).toEqual(['none', 'wifi']);
  });
});

describe('finding the Wi-Fi interface', () => {
  test('only interfaces the kernel marks as wireless', () => {
    const sys = mkdtempSync(join(tmpdir(), 'qel-sysnet-'));
    for (const d of ['eth0', 'wlp2s0/wireless', 'wlan1/phy80211', 'lo'])
      mkdirSync(join(sys, d), { recursive: true });
    expect(wirelessInterfaces(sys)).toEqual(['wlan1', 'wlp2s0']);
    // An unreadable directory, as on a system without sysfs, gives an empty list and no error.
    expect(wirelessInterfaces(join(sys, 'missing'))).toEqual([]);
  });

  test('one replay player per file for every side of the host', () => {
    expect(replayPlayerFor('')).toBe(replayPlayerFor(''));
    expect(replayPlayerFor('').link()).toMatchObject({
      ssid: 'Zhang-Home-5G',
      gateway: '192.168.31.1',
    });
  });
});

describe('the scan list of the computer', () => {
  // Fake iw and nmcli on PATH; `nmcli` empty means it is not installed.
  async function resultsWith(nmcli: string | null) {
    const bin = mkdtempSync(join(tmpdir(), 'qel-wifi-bin-'));
    const tool = (name: string, text: string) => {
      writeFileSync(join(bin, `${name}.txt`), text);
      // The script ignores its arguments, so the first nmcli query, the one with the width field,
      // already succeeds. Printing from a separate file keeps the shell from interpreting the
      // text.
      writeFileSync(join(bin, name), `#!/bin/sh\ncat "${join(bin, `${name}.txt`)}"\n`);
      chmodSync(join(bin, name), 0o755);
    };
    tool('iw', FORGED_IW_SCAN);
    if (nmcli !== null) tool('nmcli', nmcli);
    const path = process.env.PATH;
    // The system directories stay on the path because the scripts need cat.
    process.env.PATH = `${bin}:/usr/bin:/bin`;
    try {
      // The await matters: without it the finally block would restore PATH while results() still
      // had tools to start.
      return await new SystemWifi('wlan0').results();
    } finally {
      process.env.PATH = path;
    }
  }

  test('comes from nmcli when it lists networks, not from iw', async () => {
    const aps = await resultsWith(
      'A4\\:2B\\:B0\\:11\\:22\\:33:486F6D65:Infra:5180 MHz:60:(none):pair_ccmp group_ccmp psk:WPA2:80 MHz\n',
    );
    // The list must hold this one row, so nothing from the iw dump is mixed in. The 60 percent
    // signal reads as -64, and 80 MHz at 5180 gives width code 2 with centre 5210.
    expect(aps).toEqual([
      expect.objectContaining({
        bssid: 'a4:2b:b0:11:22:33',
        ssid: 'Home',
        level: -64,
        channelWidth: 2,
        centerFrequency0: 5210,
      }),
    ]);
  });

  test('falls back to iw, where a header inside a WPS string forges nothing', async () => {
    const aps = await resultsWith(null);
    // The whole list is compared, so a row made from text inside a beacon would show up as an
    // extra entry.
    expect(aps.map((a) => [a.ssid, a.frequency])).toEqual([
      ['Attacker', 2412],
      ['Home', 5180],
    ]);
  });
});
