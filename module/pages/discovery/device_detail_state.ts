// The device details: identity, a ping every 5 s with packet loss, the SNMP system group, the
// Bonjour services and, on request, a scan of every TCP port. For the phone itself its own facts.
import { BaseTaskControllerState } from '../../base/base_task_controller_state.ts';
import { deviceTitle, type Device } from '../../bean/discovery_device.ts';
import { log } from '../../platform/debug_log.ts';
import type { DeviceInfo } from '../../platform/device_util.ts';
import type { PingRun } from '../../platform/ping_runner.ts';
import type { PortScanHandle, PortScanListener } from '../../platform/tcp_connector.ts';
import { PHONE_LABEL } from './discovery_devices_model.ts';
import {
  describePort,
  NO_PACKET_LOSS,
  packetLossText,
  replyTimeText,
  uptimeText,
} from './device_detail_model.ts';
import { scanFailureText } from './discovery_texts.ts';
import { startRun } from './discovery_task.ts';
import { cutNetworkText } from './network_text.ts';
import { recordOpenPorts, recordScanFinished } from './names/found_ports.ts';

const TAG = 'DeviceDetailsPage';

export const PING_EVERY_MS = 5000;
/** The scan's progress row redraws no more often than this. */
export const SCAN_REDRAW_MS = 100;
export const SCANNING = '扫描中';
export const SCAN_FINISHED = '扫描完毕';

export const SNMP_CHAIN: readonly (readonly [oid: string, label: string])[] = [
  ['1.3.6.1.2.1.1.5.0', 'SNMP名称'],
  ['1.3.6.1.2.1.1.1.0', '描述'],
  ['1.3.6.1.2.1.1.6.0', '位置'],
  ['1.3.6.1.2.1.1.4.0', '联系人'],
];

/**
 * How long the content waits for the SNMP chain before it is first drawn. An agent on the LAN
 * answers all four queries in milliseconds; drawn with them, its section moves nothing, where a
 * section inserted a moment later would push down everything under it. The wait passes while the
 * screen is still sliding in, and a device that answers no SNMP (most) is drawn when it ends.
 */
export const SNMP_WAIT_MS = 400;

export interface DeviceDetailsOptions {
  /**
   * False for a device that was found without answering ping (its UPnP, NetBIOS or ARP answer):
   * its packet loss reads "--" until a ping round says what it is, not "No Packet Loss".
   */
  pingAnswered?: boolean;
  /** The SNMP system name, once read: the list names the device by it too. */
  onSnmpName?(name: string): void;
}

export interface DeviceDetailsDeps {
  deviceInfo(): Promise<DeviceInfo>;
  /** The three phone facts, with the fallback texts already applied. */
  bootTime(): Promise<string>;
  dnsServer(): Promise<string>;
  gatewayIp(): Promise<string | null>;
  /** count 5, interval 1 s, reply time-out 2 s, TTL 255. */
  startPing(ip: string): PingRun;
  snmpGet(ip: string, oid: string): Promise<string>;
  /** `rttUs`: a round trip to the device measured by the pings, or null (the host then measures). */
  scanPorts(ip: string, listener: PortScanListener, rttUs: number | null): PortScanHandle;
  loadPortTable(): Promise<Map<number, string>>;
  messages(): { mac: string; ipAddress: string };
  /** A short toast: a refused or failed port scan tells why. */
  toast?(message: string): void;
}

/** What the content is drawn from; each section keeps its rows in insertion order. */
export class DeviceDetailsDate {
  readonly basic = new Map<string, string>();
  readonly snmp = new Map<string, string>();
  readonly ports = new Map<string, string>();
  readonly network = new Map<string, string>();
  readonly bonjour = new Map<string, string>();
  loading = true;
}

export class DeviceDetailsState extends BaseTaskControllerState {
  readonly data = new DeviceDetailsDate();
  scanStatus = '';
  scanning = false;
  currentPort = 1;
  private portTable: ReadonlyMap<number, string> = new Map();
  private readonly pings = new Set<PingRun>();
  /** The latest ping round trips: the scan's first time-outs follow the longest of them. */
  private roundTripsUs: number[] = [];
  private timer: ReturnType<typeof setInterval> | null = null;
  private scan: PortScanHandle | null = null;
  private redrawTimer: ReturnType<typeof setTimeout> | null = null;
  /** The content waits for the SNMP chain (see SNMP_WAIT_MS). */
  waitingForSnmp = false;
  private waitTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly device: Device,
    private readonly deps: DeviceDetailsDeps,
    private readonly options: DeviceDetailsOptions = {},
  ) {
    super(false);
  }

  title(): string {
    return '设备详情';
  }

  get isPhone(): boolean {
    return this.device.labels.includes(PHONE_LABEL);
  }

  protected override initState(): void {
    const run = startRun(this.taskController, 'refresh');
    void this.refreshData(() => run.cancelled || !this.mounted);
    this.deps.loadPortTable().then(
      (table) => {
        this.portTable = table;
        // Ports found before the table arrived get their names now.
        for (const key of this.data.ports.keys()) {
          this.data.ports.set(key, describePort(table, Number(key)));
        }
        if (this.data.ports.size > 0) this.push();
      },
      (error: unknown) => log(TAG, `port table: ${error}`),
    );
  }

  protected override dispose(): void {
    for (const run of this.pings) run.stop();
    this.pings.clear();
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.scan?.cancel();
    this.scan = null;
    if (this.redrawTimer) clearTimeout(this.redrawTimer);
    if (this.waitTimer) clearTimeout(this.waitTimer);
    super.dispose();
  }

  private push(): void {
    this.setState();
  }

  private async refreshData(gone: () => boolean): Promise<void> {
    const d = this.data;
    const m = this.deps.messages();
    d.basic.set('名称', deviceTitle(this.device, false));
    if (this.isPhone) {
      await this.setLocalInfo(gone);
      return;
    }
    if (this.device.mac !== '') d.basic.set(m.mac, this.device.mac);
    d.network.set(m.ipAddress, this.device.ip);
    d.network.set('ping', '--');
    d.network.set('丢包率', this.options.pingAnswered === false ? '--' : NO_PACKET_LOSS);
    for (const [type, text] of this.device.services) d.bonjour.set(type, text);
    d.loading = false;
    this.waitingForSnmp = true;
    this.waitTimer = setTimeout(() => {
      this.waitTimer = null;
      this.stopWaitingForSnmp();
    }, SNMP_WAIT_MS);
    this.push();
    this.startPingDiscovery(this.device.ip);
    this.timer = setInterval(() => this.startPingDiscovery(this.device.ip), PING_EVERY_MS);
    await this.fetchSnmpChain(gone);
  }

  private async setLocalInfo(gone: () => boolean): Promise<void> {
    const d = this.data;
    const m = this.deps.messages();
    const [info, boot, gateway, dns] = await Promise.all([
      this.deps.deviceInfo().catch((): DeviceInfo | null => null),
      this.deps.bootTime().catch((e: unknown) => String(e)),
      this.deps.gatewayIp().catch(() => null),
      this.deps.dnsServer().catch((e: unknown) => String(e)),
    ]);
    if (gone()) return;
    const maker = info?.manufacturer ?? '';
    d.basic.set('设备型号', info ? `${maker} ${info.model}` : '');
    d.basic.set('制造商', maker);
    d.basic.set('设备类型', '设备类型');
    d.basic.set('固件版本', info ? `Android ${info.release}` : '');
    d.basic.set('Uptime', uptimeText(boot));
    d.network.set(m.ipAddress, this.device.ip);
    d.network.set('网关', gateway ?? '');
    d.network.set('DNS', dns);
    d.loading = false;
    this.push();
  }

  startPingDiscovery(ip: string): void {
    if (!this.mounted) return;
    let run: PingRun;
    try {
      run = this.deps.startPing(ip);
    } catch (error) {
      log(TAG, `ping: ${error}`);
      return;
    }
    this.pings.add(run);
    run.records.listen(
      (record) => {
        if (!this.mounted) return;
        if (record.type === 'reply' && record.timeUs !== null) {
          this.data.network.set('ping', replyTimeText(record.timeUs));
          this.roundTripsUs = [...this.roundTripsUs.slice(-4), record.timeUs];
          this.push();
        } else if (record.type === 'summary') {
          const loss = packetLossText(record.transmitted, record.received);
          if (loss !== null) {
            this.data.network.set('丢包率', loss);
            this.push();
          }
        }
      },
      () => {},
      () => this.pings.delete(run),
    );
  }

  /** Each query after the previous one answered; the first failure ends the chain. */
  private async fetchSnmpChain(gone: () => boolean): Promise<void> {
    for (const [oid, label] of SNMP_CHAIN) {
      let value: string;
      try {
        value = await this.fetchSnmpNode(oid);
      } catch (error) {
        log(TAG, `snmp ${oid}: ${error}`);
        break;
      }
      if (gone()) return;
      // The agent's texts are anyone's: a 60 000-character description or a direction override.
      const text = cutNetworkText(value);
      this.data.snmp.set(label, text);
      if (oid === SNMP_CHAIN[0]![0] && text !== '') this.options.onSnmpName?.(text);
    }
    if (gone()) return;
    this.waitingForSnmp = false;
    this.push();
  }

  private stopWaitingForSnmp(): void {
    if (!this.waitingForSnmp || !this.mounted) return;
    this.waitingForSnmp = false;
    this.push();
  }

  fetchSnmpNode(oid: string): Promise<string> {
    return this.deps.snmpGet(this.device.ip, oid);
  }

  /** The link row "扫描端口": one scan per screen. */
  startScan(): void {
    if (this.isPhone || this.scanning || this.scanStatus === SCAN_FINISHED || !this.mounted) return;
    this.scanning = true;
    this.scanStatus = SCANNING;
    this.push();
    this.getPort();
  }

  private getPort(): void {
    const rttUs = this.roundTripsUs.length > 0 ? Math.max(...this.roundTripsUs) : null;
    this.scan = this.deps.scanPorts(
      this.device.ip,
      {
        onProgress: (next, open) => {
          if (!this.mounted) return;
          this.currentPort = Math.min(next, 65535);
          for (const p of open) this.data.ports.set(String(p), describePort(this.portTable, p));
          recordOpenPorts(this.device.ip, open);
          this.redrawSoon();
        },
        onDone: () => {
          this.scan = null;
          recordScanFinished(this.device.ip);
          if (!this.mounted) return;
          this.scanStatus = SCAN_FINISHED;
          this.scanning = false;
          this.push();
        },
        onError: (error) => {
          log(TAG, `scan: ${error}`);
          this.scan = null;
          if (!this.mounted) return;
          this.scanStatus = '';
          this.scanning = false;
          this.push();
          // The link row comes back; without a word the tap would seem to have done nothing.
          this.deps.toast?.(scanFailureText(error));
        },
      },
      rttUs,
    );
  }

  private redrawSoon(): void {
    if (this.redrawTimer) return;
    this.redrawTimer = setTimeout(() => {
      this.redrawTimer = null;
      this.push();
    }, SCAN_REDRAW_MS);
  }
}
