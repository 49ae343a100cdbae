// The diagnosis's ports on the real module: the host's channels, the cloud, the browser's HTTP.
import { DnsProbeChannel, type DnsProbeReply } from '../../../common/dns_probe_wire.ts';
import { SpeedTestApi } from '../../network/api/speed_test_api.ts';
import type { SpeedTestServer } from '../../network/api/speed_test_records.ts';
import { browserTesterHttp, pointRequest } from '../../network/phone_speed_test/tester_http.ts';
import { getBridge, type Bridge } from '../../platform/bridge.ts';
import { channelClient } from '../../platform/channel_client.ts';
import { Connectivity } from '../../platform/connectivity.ts';
import { PingRunner } from '../../platform/ping_runner.ts';
import { preferenceStore } from '../../platform/preference_store.ts';
import { NetworkInfo } from '../../plugins/network_info/network_info.ts';
import { PluginWifiDetail } from '../../plugins/plugin_wifi_detail/plugin_wifi_detail.ts';
import { CanGetScannedResults } from '../../plugins/plugin_wifi_scan/model/wifi_enums.ts';
import type { WiFiAccessPoint } from '../../plugins/plugin_wifi_scan/model/wifi_access_point.ts';
import { PluginWifiScan } from '../../plugins/plugin_wifi_scan/plugin_wifi_scan.ts';
import { Share } from '../../plugins/share/share.ts';
import { DiagnosisHistory } from './diagnosis_history.ts';
import { shortSpeedTest } from './diagnosis_speed.ts';
import type { DiagnosisPorts } from './diagnosis_state.ts';

/** The first scan's results; the host sends the latest on listen and fresh ones after a scan. */
export const SCAN_WAIT_MS = 5000;

/**
 * Settles on whichever comes first: a list with access points, or null after a stream error, the
 * time-out or an abort. Later calls of `finish` change nothing, as a promise resolves once.
 */
function firstScan(signal: AbortSignal): Promise<readonly WiFiAccessPoint[] | null> {
  return PluginWifiScan.canGetScannedResults().then((can) => {
    // Any answer but yes ends here, before a listener or a scan is started.
    if (can !== CanGetScannedResults.yes) return null;
    return new Promise((resolve) => {
      // Listening starts before the scan is asked for, so results cannot arrive unheard.
      const sub = PluginWifiScan.onScannedResultsAvailable.listen(
        (list) => {
          // An empty list is no answer yet; the wait goes on until a filled one or the time-out.
          if (list.length === 0) return;
          finish(list);
        },
        () => finish(null),
      );
      const timer = setTimeout(() => finish(null), SCAN_WAIT_MS);
      signal.addEventListener('abort', () => finish(null));
      // A scan that fails to start is ignored: the host's latest results may still arrive, and the
      // timer ends the wait if they don't.
      void PluginWifiScan.startScan().catch(() => false);
      function finish(list: readonly WiFiAccessPoint[] | null) {
        clearTimeout(timer);
        sub.cancel();
        resolve(list);
      }
    });
  });
}

async function servers(signal: AbortSignal): Promise<SpeedTestServer[] | null> {
  const token = new AbortController();
  // The API takes a controller, not a signal, so the caller's abort is passed on to one made here.
  signal.addEventListener('abort', () => token.abort());
  const response = await SpeedTestApi.getAppServerList(token).first;
  // Null covers both a refused request and a reply without a list; an empty list comes through as
  // it is.
  return response.retCode === 0 ? (response.data?.servers ?? null) : null;
}

const probeHttp = browserTesterHttp({ connectMs: 2000, sendMs: 2000, receiveMs: 2000 });

/**
 * Resolves to milliseconds and rejects on an abort, the time limit or any status but 200, so a
 * caller can count a rejection as a lost request.
 */
async function roundTrip(
  server: SpeedTestServer,
  timeoutMs: number,
  signal: AbortSignal,
): Promise<number> {
  // One controller joins the two ways to stop: the caller's signal and the time limit below.
  const token = new AbortController();
  const abort = () => token.abort();
  signal.addEventListener('abort', abort);
  // The client's time-outs are idle timers; a lost request has a hard limit.
  const limit = setTimeout(abort, timeoutMs);
  // Used only when the response carries no `roundTripMs` of its own.
  const t0 = performance.now();
  try {
    const response = await probeHttp.request({
      ...pointRequest(
        'GET',
        { url: server.pingUrl ?? '', secret: server.secret ?? '' },
        timeoutMs,
        token.signal,
      ),
      timing: true,
    });
    if (response.status !== 200) throw new Error(`status ${response.status}`);
    return response.roundTripMs ?? performance.now() - t0;
  } finally {
    // Runs on failure too. Many trips can share one signal, and without this each would leave a
    // listener on it and a timer pending.
    clearTimeout(limit);
    signal.removeEventListener('abort', abort);
  }
}

/** How long the host's resolver takes, asked over `bridge` (the module's own unless given). */
export function resolverTime(name: string, bridge: Bridge = getBridge()): Promise<DnsProbeReply> {
  return channelClient(bridge, DnsProbeChannel).call('time', { name });
}

/**
 * The plugin objects are made once per call and shared by the closures. The caller's ports are
 * spread last, so they win over a default of the same name.
 */
export function defaultDiagnosisPorts(ports: Pick<DiagnosisPorts, 'toast'>): DiagnosisPorts {
  const wifi = new PluginWifiDetail();
  const info = new NetworkInfo();
  const share = new Share();
  return {
    connectivity: () => Connectivity.instance.checkConnectivity(),
    wifiSignal: () => wifi.getSignal(),
    wifiLinkSpeed: () => wifi.getLinkSpeed(),
    wifiGateway: () => wifi.getHostAddress(),
    gateway: () => info.getWifiGatewayIP(),
    bssid: () => info.getWifiBSSID(),
    scan: firstScan,
    startPing: (o) => PingRunner.start(o),
    servers,
    roundTrip,
    resolverTime,
    speedTest: (server, idleMs, signal) => shortSpeedTest(server, idleMs, signal),
    // Hands over the function, not a store; the history calls it at each read and write.
    history: () => new DiagnosisHistory(preferenceStore),
    share: (args) => share.share(args),
    now: () => Date.now(),
    ...ports,
  };
}
