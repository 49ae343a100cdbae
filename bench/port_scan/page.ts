// The benchmark's page: the module's own bridge, ping runner and TCP connector, connected to the
// desktop host that served it, pinging and then scanning as the device details screen does.
import { setBridge } from '../../module/platform/bridge.ts';
import { createBridge } from '../../module/platform/create_bridge.ts';
import { PingRunner } from '../../module/platform/ping_runner.ts';
import { TcpConnector, type PortScanOptions } from '../../module/platform/tcp_connector.ts';

export interface ScanResult {
  ms: number;
  open: number[];
  reports: number;
  error?: string;
}

export interface BenchWindow {
  /** The longest of `count` ping round trips to `ip`, in µs (the details screen's seed), or null. */
  qelPing(ip: string, count: number): Promise<number | null>;
  qelScan(ip: string, o: PortScanOptions): Promise<ScanResult>;
}

setBridge(createBridge(window as unknown as Parameters<typeof createBridge>[0]));

const w = window as unknown as BenchWindow;

w.qelPing = (ip, count) =>
  new Promise((resolve) => {
    const times: number[] = [];
    const run = PingRunner.start({ ip, count, intervalMs: 200, timeoutMs: 1000, ttl: 255 });
    run.records.listen(
      (r) => {
        if (r.type === 'reply' && r.timeUs !== null) times.push(r.timeUs);
      },
      () => resolve(null),
      () => resolve(times.length > 0 ? Math.max(...times) : null),
    );
  });

w.qelScan = (ip, o) =>
  new Promise((resolve) => {
    const open: number[] = [];
    let reports = 0;
    const t0 = performance.now();
    new TcpConnector().scan(ip, o, {
      onProgress: (_next, ports) => {
        reports++;
        open.push(...ports);
      },
      onDone: () => resolve({ ms: performance.now() - t0, open, reports }),
      onError: (e) => resolve({ ms: performance.now() - t0, open, reports, error: String(e) }),
    });
  });
