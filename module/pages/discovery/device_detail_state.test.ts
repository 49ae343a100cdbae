import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { NavigatorState, NavRoute } from '../../base/navigator_state.ts';
import { Device } from '../../bean/discovery_device.ts';
import { setLogSink } from '../../platform/debug_log.ts';
import { PlatformException } from '../../platform/exceptions.ts';
import type { PingRecord, PingRun } from '../../platform/ping_runner.ts';
import { StreamController } from '../../platform/stream.ts';
import type { PortScanListener } from '../../platform/tcp_connector.ts';
import {
  DeviceDetailsState,
  SNMP_WAIT_MS,
  type DeviceDetailsDeps,
  type DeviceDetailsOptions,
} from './device_detail_state.ts';

beforeEach(() => {
  vi.useFakeTimers();
  setLogSink(() => {});
});
afterEach(() => vi.useRealTimers());

function scripted(
  device: Device,
  snmp: Record<string, string> = {},
  options: DeviceDetailsOptions = {},
  /** The agent never answers (a host that drops the queries). */
  snmpHangs = false,
) {
  const pings: (PingRun & { c: StreamController<PingRecord>; stopped: boolean })[] = [];
  const scans: { listener: PortScanListener; cancelled: boolean; rttUs: number | null }[] = [];
  const snmpAsked: string[] = [];
  const toasts: string[] = [];
  const deps: DeviceDetailsDeps = {
    deviceInfo: async () => ({
      board: 'b',
      brand: 'g',
      device: 'd',
      display: 'x',
      model: 'Pixel 8',
      manufacturer: 'Google',
      release: '14',
    }),
    bootTime: async () => '7200000',
    dnsServer: async () => '192.168.1.1',
    gatewayIp: async () => '192.168.1.1',
    startPing: () => {
      const c = new StreamController<PingRecord>();
      const run = {
        c,
        stopped: false,
        records: c.stream,
        stop: () => {
          run.stopped = true;
          c.close();
        },
      };
      pings.push(run);
      return run;
    },
    snmpGet: async (_ip, oid) => {
      snmpAsked.push(oid);
      if (snmpHangs) return new Promise<string>(() => {});
      const v = snmp[oid];
      if (v === undefined) throw new Error('timeout');
      return v;
    },
    scanPorts: (_ip, listener, rttUs) => {
      const scan = { listener, cancelled: false, rttUs };
      scans.push(scan);
      return { cancel: () => (scan.cancelled = true) };
    },
    loadPortTable: async () => new Map([[22, 'ssh - The Secure Shell (SSH) Protocol']]),
    messages: () => ({ mac: 'MAC', ipAddress: 'IP' }),
    toast: (message) => toasts.push(message),
  };
  const state = new DeviceDetailsState(device, deps, options);
  const redraws = vi.fn();
  state.subscribe(redraws);
  state.attach({ navigator: new NavigatorState(new NavRoute('root')), route: new NavRoute('d') });
  return { state, pings, scans, snmpAsked, redraws, toasts };
}

const printer = () =>
  new Device('通用', '192.168.1.40', '', [], '', 'Printer', new Map([['_ipp._tcp.local.', 'IPP']]));

describe('device details', () => {
  test('a LAN device: rows, SNMP chain, ping every 5 s with loss', async () => {
    const x = scripted(printer(), {
      '1.3.6.1.2.1.1.5.0': 'lab-printer',
      '1.3.6.1.2.1.1.1.0': 'A printer',
      '1.3.6.1.2.1.1.6.0': 'Room 2',
      '1.3.6.1.2.1.1.4.0': 'admin',
    });
    await vi.advanceTimersByTimeAsync(0);
    const d = x.state.data;
    expect(d.loading).toBe(false);
    expect([...d.basic]).toEqual([['名称', 'Printer']]);
    expect([...d.network]).toEqual([
      ['IP', '192.168.1.40'],
      ['ping', '--'],
      ['丢包率', 'No Packet Loss'],
    ]);
    expect([...d.bonjour]).toEqual([['_ipp._tcp.local.', 'IPP']]);
    expect([...d.snmp]).toEqual([
      ['SNMP名称', 'lab-printer'],
      ['描述', 'A printer'],
      ['位置', 'Room 2'],
      ['联系人', 'admin'],
    ]);
    x.pings[0]!.c.add({ type: 'reply', ip: '192.168.1.40', seq: 1, ttl: 64, timeUs: 1900 });
    x.pings[0]!.c.add({
      type: 'summary',
      transmitted: 5,
      received: 4,
      errors: 0,
      duplicates: 0,
      timeMs: 4000,
      rtt: null,
    });
    expect(d.network.get('ping')).toBe('1 ms');
    expect(d.network.get('丢包率')).toBe('20 %');
    await vi.advanceTimersByTimeAsync(10000);
    expect(x.pings).toHaveLength(3);
  });

  test('the SNMP chain ends at the first failure; rows already read stay', async () => {
    const x = scripted(printer(), { '1.3.6.1.2.1.1.5.0': 'lab-printer' });
    await vi.advanceTimersByTimeAsync(0);
    expect(x.snmpAsked).toEqual(['1.3.6.1.2.1.1.5.0', '1.3.6.1.2.1.1.1.0']);
    expect([...x.state.data.snmp]).toEqual([['SNMP名称', 'lab-printer']]);
  });

  test('SNMP texts are cut to 128 characters and lose controls and direction overrides', async () => {
    const x = scripted(printer(), {
      '1.3.6.1.2.1.1.5.0': 'lab-\u202Eevil',
      '1.3.6.1.2.1.1.1.0': 'x'.repeat(60_000),
      '1.3.6.1.2.1.1.6.0': 'Room\r\n2\u0007',
      '1.3.6.1.2.1.1.4.0': '',
    });
    await vi.advanceTimersByTimeAsync(0);
    const snmp = x.state.data.snmp;
    expect(snmp.get('SNMP名称')).toBe('lab-evil');
    expect(snmp.get('描述')).toBe(`${'x'.repeat(127)}…`);
    expect(snmp.get('位置')).toBe('Room 2');
  });

  test.each([
    [new PlatformException('refused', 'target not allowed'), 'Port scan refused: this address'],
    [new PlatformException('busy', 'too many scans'), 'Port scan refused: too many scans'],
    [new PlatformException('not_listening', 'listen first'), 'Port scan failed: listen first'],
    [new Error('bridge closed'), 'Port scan failed: bridge closed'],
  ])('a scan that ends with %s brings the link back with a toast', async (error, toast) => {
    const x = scripted(printer());
    await vi.advanceTimersByTimeAsync(0);
    x.state.startScan();
    x.scans[0]!.listener.onError!(error);
    expect([x.state.scanning, x.state.scanStatus]).toEqual([false, '']);
    expect(x.toasts).toHaveLength(1);
    expect(x.toasts[0]!.startsWith(toast)).toBe(true);
    x.state.startScan();
    expect(x.scans).toHaveLength(2);
  });

  test('the phone itself: its own facts and no ping, SNMP or scan', async () => {
    const x = scripted(new Device('Pixel', '192.168.1.23', '', ['我的'], 'android'));
    await vi.advanceTimersByTimeAsync(0);
    expect([...x.state.data.basic]).toEqual([
      ['名称', 'Pixel'],
      ['设备型号', 'Google Pixel 8'],
      ['制造商', 'Google'],
      ['设备类型', '设备类型'],
      ['固件版本', 'Android 14'],
      ['Uptime', '2 小时'],
    ]);
    expect([...x.state.data.network]).toEqual([
      ['IP', '192.168.1.23'],
      ['网关', '192.168.1.1'],
      ['DNS', '192.168.1.1'],
    ]);
    x.state.startScan();
    await vi.advanceTimersByTimeAsync(6000);
    expect([x.pings.length, x.snmpAsked.length, x.scans.length]).toEqual([0, 0, 0]);
  });

  test('port scan: named ports in order, progress redrawn at most every 100 ms, once only', async () => {
    const x = scripted(printer());
    await vi.advanceTimersByTimeAsync(0);
    x.state.startScan();
    expect([x.state.scanning, x.state.scanStatus]).toEqual([true, '扫描中']);
    const scan = x.scans[0]!;
    x.redraws.mockClear();
    for (let next = 2; next < 3000; next += 10)
      scan.listener.onProgress(next, next === 22 ? [22] : []);
    scan.listener.onProgress(3000, [2000]);
    expect(x.redraws).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(100);
    expect(x.redraws).toHaveBeenCalledTimes(1);
    expect(x.state.currentPort).toBe(3000);
    scan.listener.onProgress(65536, []);
    scan.listener.onDone();
    expect([...x.state.data.ports]).toEqual([
      ['22', 'ssh - The Secure Shell (SSH) Protocol'],
      ['2000', 'Unknown Service'],
    ]);
    expect([x.state.scanning, x.state.scanStatus]).toEqual([false, '扫描完毕']);
    x.state.startScan();
    expect(x.scans).toHaveLength(1);
  });

  test.each([
    ['no ping reply yet: none', [], null],
    ['the longest of the latest five replies', [9000, 1900, 5200, 3000, 2500, 2100], 5200],
  ])('the scan is given a round trip to the device: %s', async (_what, replies, rttUs) => {
    const x = scripted(printer());
    await vi.advanceTimersByTimeAsync(0);
    for (const [seq, timeUs] of replies.entries())
      x.pings[0]!.c.add({ type: 'reply', ip: '192.168.1.40', seq, ttl: 64, timeUs });
    x.state.startScan();
    expect(x.scans[0]!.rttUs).toBe(rttUs);
  });

  test('leaving cancels the scan and stops the pings', async () => {
    const x = scripted(printer());
    await vi.advanceTimersByTimeAsync(0);
    x.state.startScan();
    x.state.detach();
    expect(x.scans[0]!.cancelled).toBe(true);
    expect(x.pings.every((p) => p.stopped)).toBe(true);
    await vi.advanceTimersByTimeAsync(10000);
    expect(x.pings).toHaveLength(1);
  });
});

describe('what the LAN list adds to the details', () => {
  test('a device found without a ping answer reads "--" until a ping round says 100 %', async () => {
    const x = scripted(printer(), {}, { pingAnswered: false });
    await vi.advanceTimersByTimeAsync(0);
    expect(x.state.data.network.get('ping')).toBe('--');
    expect(x.state.data.network.get('丢包率')).toBe('--');
    x.pings[0]!.c.add({ type: 'summary', transmitted: 5, received: 0 } as PingRecord);
    await vi.advanceTimersByTimeAsync(0);
    expect(x.state.data.network.get('丢包率')).toBe('100 %');
    x.state.detach();
  });

  test('the content waits a moment for the SNMP chain: drawn at its end, or when the wait is over', async () => {
    const named: string[] = [];
    const x = scripted(
      printer(),
      { '1.3.6.1.2.1.1.5.0': 'lab-printer' },
      {
        onSnmpName: (n) => named.push(n),
      },
    );
    await vi.advanceTimersByTimeAsync(0);
    // The chain ended at its second query: the rows read stay, the place is no longer held.
    expect(x.state.waitingForSnmp).toBe(false);
    expect(named).toEqual(['lab-printer']);

    x.state.detach();

    const silent = scripted(printer(), {}, {}, true);
    await vi.advanceTimersByTimeAsync(0);
    expect(silent.state.waitingForSnmp).toBe(true);
    await vi.advanceTimersByTimeAsync(SNMP_WAIT_MS);
    expect(silent.state.waitingForSnmp).toBe(false);
    silent.state.detach();
  });
});
