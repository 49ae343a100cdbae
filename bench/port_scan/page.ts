// The benchmark's page: the module's own bridge and TCP connector, connected to the desktop host
// that served it, scanning as the device details screen does.
import { setBridge } from '../../module/platform/bridge.ts';
import { createBridge } from '../../module/platform/create_bridge.ts';
import { TcpConnector, type PortScanOptions } from '../../module/platform/tcp_connector.ts';

export interface ScanResult {
  ms: number;
  open: number[];
  reports: number;
  error?: string;
}

setBridge(createBridge(window as unknown as Parameters<typeof createBridge>[0]));

(window as unknown as { qelScan(o: PortScanOptions): Promise<ScanResult> }).qelScan = (o) =>
  new Promise((resolve) => {
    const open: number[] = [];
    let reports = 0;
    const t0 = performance.now();
    new TcpConnector().scan('127.0.0.1', o, {
      onProgress: (_next, ports) => {
        reports++;
        open.push(...ports);
      },
      onDone: () => resolve({ ms: performance.now() - t0, open, reports }),
      onError: (e) => resolve({ ms: performance.now() - t0, open, reports, error: String(e) }),
    });
  });
