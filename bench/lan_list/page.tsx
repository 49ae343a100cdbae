// The LAN list benchmark's page: the real LAN discovery screen (state, rows, extras, memory
// off) driven by a script instead of the host's channels. `?devices=N` live addresses answer the
// sweep at once, each with a MAC, a vendor and names from several sources; nothing is sent
// anywhere. While the list scrolls, a name changes every 500 ms, as names and SNMP reads do.
import { createRoot } from 'react-dom/client';
import { NavigatorState, NavRoute } from '../../module/base/navigator_state.ts';
import { NavigatorView } from '../../module/base/navigator_view.tsx';
import { NetworkInfoBean } from '../../module/bean/network_info_bean.ts';
import { OuiTable } from '../../module/network/oui/oui_lookup.ts';
import { DiscoveryDevicesPage } from '../../module/pages/discovery/discovery_devices.tsx';
import type { SweepWorker } from '../../module/pages/discovery/discovery_devices_state.ts';
import { LanExtras } from '../../module/pages/discovery/names/lan_extras.ts';
import type { LanSources } from '../../module/pages/discovery/names/lan_sources.ts';
import { StreamController } from '../../module/platform/stream.ts';
import { S, type Locale } from '../../module/i18n/l10n.ts';
import { LocaleContext } from '../../module/ui/locale_context.tsx';
import '../../module/styles.css';

const params = new URLSearchParams(location.search);
// One /24 as the screen sweeps it.
const COUNT = Math.max(1, Math.min(250, Number(params.get('devices') ?? 250) || 250));
// `?skipOffscreen`: rows off screen skipped by the browser (content-visibility), to weigh it.
if (params.has('skipOffscreen')) {
  const style = document.createElement('style');
  style.textContent = '.lan-row { content-visibility: auto; contain-intrinsic-size: auto 112px; }';
  document.head.append(style);
}
const ips = Array.from({ length: COUNT }, (_, i) => `10.9.1.${1 + i}`);
const hex = (n: number) => n.toString(16).padStart(2, '0');
const macOf = (i: number) => `00:1a:11:${hex(i >> 8)}:${hex(i & 255)}:${hex(i % 7)}`;

let extras: LanExtras | null = null;

const sources: LanSources = {
  fastSweep(targets, onLive, onDone) {
    const t = setTimeout(() => {
      for (const ip of ips) if (targets.includes(ip)) onLive(ip);
      onDone();
    }, 10);
    return { cancel: () => clearTimeout(t) };
  },
  neighbours: async () => ips.map((ip, i) => ({ ip, mac: macOf(i), state: 'reachable' })),
  self: async () => [],
  ssdp: async () =>
    ips
      .filter((_, i) => i % 5 === 0)
      .map((ip, i) => ({
        ip,
        friendlyName: `Media renderer ${i}`,
        manufacturer: 'Acme',
        modelName: `R${i}`,
      })),
  netbiosAll: async () =>
    ips.filter((_, i) => i % 3 === 0).map((ip, i) => ({ ip, name: `PC-${i}` })),
  netbios: async () => null,
  ptr: async (ip) => `host-${ip.replaceAll('.', '-')}.lan`,
  mdnsName: async (ip) => (ip.endsWith('7') ? `device-${ip.split('.').at(-1)}.local` : null),
  aaaa: async () => [],
};

function worker(): SweepWorker {
  return {
    send: () => {},
    onAnswer: () => {},
    onDone: () => {},
    terminate: () => {},
  };
}

const page = (
  <DiscoveryDevicesPage
    sources={{
      getDeviceName: async () => 'Bench phone',
      connectivity: {
        checkConnectivity: async () => 'wifi',
        onConnectivityChanged: new StreamController<'wifi'>().stream,
      },
      networkSnapshot: async () =>
        new NetworkInfoBean({ SSID: '"Bench"', IPv4: ips[9] ?? ips[0]!, GatewayIP: ips[0]! }),
      startWorker: async () => worker(),
      mdns: { startAllMdns: async () => 1, startQuery: async () => {}, stopMdns: async () => {} },
      lanExtras: (onChange) =>
        (extras = new LanExtras({
          sources,
          store: null,
          vendors: async () => new OuiTable('001A11\tGoogle, Inc.\n'),
          now: Date.now,
          onChange,
        })),
    }}
  />
);

const locale = { languageCode: 'en', countryCode: '' } as Locale;
const s = await S.load(locale);
const navigator = new NavigatorState(new NavRoute(page, { transition: 'none' }));
createRoot(document.getElementById('root')!).render(
  <LocaleContext.Provider value={{ locale, s }}>
    <div className="app-root" dir="ltr" lang="en" style={{ height: '100%' }}>
      <NavigatorView navigator={navigator} />
    </div>
  </LocaleContext.Provider>,
);

export interface ListBenchResult {
  rows: number;
  frameMs: number[];
  scrolledPx: number;
}

declare global {
  interface Window {
    lanListBench?: { ready(): boolean; scroll(ms: number): Promise<ListBenchResult> };
  }
}

window.lanListBench = {
  ready: () =>
    document.querySelectorAll('[data-testid=lan-row-names]').length > 0 &&
    document.querySelectorAll('[data-testid=lan-row]').length === COUNT,
  /** Scrolls the list down and up for `ms`, a step each frame, timing each frame. */
  scroll: (ms) =>
    new Promise((resolve) => {
      const list = document.querySelector<HTMLElement>('[data-testid=lan-list]')!;
      const frameMs: number[] = [];
      let step = 24;
      let scrolled = 0;
      let tick = 0;
      const rename = setInterval(() => {
        const ip = ips[tick++ % ips.length]!;
        extras?.noteSnmpName(ip, `switch-${tick}`);
      }, 500);
      const start = performance.now();
      // A frame's own work: from its animation callback (the scroll step) until a task posted
      // there runs, which is after that frame's style, layout and paint.
      const after = new MessageChannel();
      let frameStart = 0;
      after.port1.onmessage = () => frameMs.push(performance.now() - frameStart);
      const frame = (now: number) => {
        frameStart = performance.now();
        const max = list.scrollHeight - list.clientHeight;
        if (list.scrollTop + step > max || list.scrollTop + step < 0) step = -step;
        list.scrollTop += step;
        scrolled += Math.abs(step);
        after.port2.postMessage(0);
        if (now - start < ms) requestAnimationFrame(frame);
        else {
          clearInterval(rename);
          setTimeout(
            () =>
              resolve({
                rows: document.querySelectorAll('[data-testid=lan-row]').length,
                frameMs: frameMs.slice(1),
                scrolledPx: scrolled,
              }),
            50,
          );
        }
      };
      requestAnimationFrame(frame);
    }),
};
