import { BridgeChannels, type BridgeValue } from '../../common/bridge_protocol.ts';
import { NOT_IMPLEMENTED, type HostBridge, type HostEventSink } from '../bridge_host.ts';
import type { NativeContext } from './native_context.ts';
import { sinkSlot } from './sink_slot.ts';
import { CanScan, type AccessPointMap } from '../../common/wifi_scan_record.ts';
import { loadRecording, ReplayPlayer, replayPlayerFor } from './wifi/replay.ts';
import { SystemWifi, wirelessInterfaces, type WifiLink } from './wifi/system_wifi.ts';

/** What the Wi-Fi sides read from: the computer's Wi-Fi, a replay, or nothing. */
export interface WifiSource {
  readonly mode: 'replay' | 'system' | 'none';
  supported: boolean;
  startScan(): Promise<boolean>;
  /** The latest results (cached by the system, or the replay's now). */
  results(): Promise<AccessPointMap[]>;
  link(): Promise<WifiLink | null>;
  /** The regulatory country (ISO 3166 alpha-2), or null when unknown. */
  country?(): Promise<string | null>;
}

/** How long a phone takes from a scan request to its results. */
const SCAN_MS = 1500;
/** Link readings are shared this long, so the monitor's overlapping reads cost one tool run. */
const LINK_CACHE_MS = 250;

function replaySource(file: string, now?: () => number): WifiSource {
  // Read and checked at start-up: a bad file stops the host with the message naming it.
  const player = now ? new ReplayPlayer(loadRecording(file), now) : replayPlayerFor(file);
  const clock = now ?? Date.now;
  let scans = 0;
  const started = clock();
  return {
    mode: 'replay',
    supported: true,
    startScan: async () => true,
    results: async () => player.scan(scans++, (clock() - started) * 1000),
    link: async () => player.link(),
    country: async () => player.recording.country,
  };
}

function systemSource(): WifiSource {
  const iface = wirelessInterfaces()[0];
  if (!iface) {
    return {
      mode: 'none',
      supported: false,
      startScan: async () => false,
      results: async () => [],
      link: async () => null,
      country: async () => null,
    };
  }
  const wifi = new SystemWifi(iface);
  return {
    mode: 'system',
    supported: true,
    startScan: () => wifi.startScan(),
    results: () => wifi.results(),
    link: () => wifi.link(),
    country: () => wifi.country(),
  };
}

/** `now` gives a replay its own clock (tests); without it the host-wide player is used. */
export function createWifiSource(ctx: NativeContext, now?: () => number): WifiSource {
  return ctx.wifiReplay !== null ? replaySource(ctx.wifiReplay, now) : systemSource();
}

/** Wi-Fi scan ("plugin_wifi_scan" + its results channel) and Wi-Fi detail ("plugin_wifi_detail"). */
export function register(
  bridge: HostBridge,
  ctx: NativeContext,
  source: WifiSource = createWifiSource(ctx),
): void {
  const listening = new Set<HostEventSink>();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const later = (ms: number, fn: () => void) => {
    const t = setTimeout(() => {
      timers.delete(t);
      fn();
    }, ms);
    timers.add(t);
  };
  const publish = async () => {
    if (listening.size === 0) return;
    const results = await source.results();
    ctx.controls.notify('wifi', { mode: source.mode, networks: results.length });
    for (const sink of listening) sink.event(results as BridgeValue);
  };
  const publishNow = () =>
    void publish().catch((e: unknown) => ctx.log(`Wi-Fi results: ${String(e)}`));
  const publishSoon = (ms: number) => later(ms, publishNow);

  // Each system scan request runs a tool; requests that come while one runs share its answer,
  // and one publication follows however many were accepted before it is due.
  let scanning: Promise<boolean> | null = null;
  let publicationDue = false;
  const scan = () =>
    (scanning ??= source.startScan().finally(() => {
      scanning = null;
    }));
  const publishAfterScan = () => {
    if (publicationDue) return;
    publicationDue = true;
    later(SCAN_MS, () => {
      publicationDue = false;
      publishNow();
    });
  };

  const canScan = () => (source.supported ? CanScan.yes : CanScan.notSupported);
  bridge.registerMethods(BridgeChannels.wifiScan, async (method) => {
    switch (method) {
      case 'canStartScan':
      case 'canGetScannedResults':
        return canScan();
      case 'startScan': {
        if (!source.supported) return false;
        const accepted = await scan();
        if (accepted) publishAfterScan();
        return accepted;
      }
      case 'getRegulatoryCountry':
        return (await source.country?.().catch(() => null)) ?? null;
      default:
        return NOT_IMPLEMENTED;
    }
  });

  bridge.registerEvents(BridgeChannels.wifiScanResults, () =>
    sinkSlot(listening, {
      listened() {
        // The phone's cached results arrive at once, as after the last system scan.
        if (source.supported) publishSoon(0);
      },
    }),
  );

  let cached: { at: number; link: Promise<WifiLink | null> } | null = null;
  const link = () => {
    const t = Date.now();
    if (!cached || t - cached.at > LINK_CACHE_MS) {
      cached = { at: t, link: source.link().catch(() => null) };
    }
    return cached.link;
  };
  bridge.registerMethods(BridgeChannels.wifiDetail, async (method) => {
    // Off Wi-Fi, or without Wi-Fi at all, every reading is null (not 0, not an empty text).
    switch (method) {
      case 'getSignal':
        return (await link())?.signal ?? null;
      case 'getSSID':
        return (await link())?.ssid ?? null;
      case 'getLinkSpeed':
        return (await link())?.linkSpeed ?? null;
      case 'getHostAddress':
        return (await link())?.gateway ?? null;
      default:
        return NOT_IMPLEMENTED;
    }
  });

  ctx.controls.notify('wifi', { mode: source.mode });
  if (source.mode === 'replay')
    ctx.log(`Wi-Fi: replaying ${ctx.wifiReplay || 'the shipped recording'}`);
  ctx.onClose(() => {
    for (const t of timers) clearTimeout(t);
    timers.clear();
  });
}
