import { BaseTaskControllerState } from '../../base/base_task_controller_state.ts';
import { Connectivity, type ConnectivityKind } from '../../platform/connectivity.ts';
import { log } from '../../platform/debug_log.ts';
import {
  PingRunner,
  type PingOptions,
  type PingRecord,
  type PingRun,
} from '../../platform/ping_runner.ts';
import type { Stream } from '../../platform/stream.ts';
import { PluginWifiDetail } from '../../plugins/plugin_wifi_detail/plugin_wifi_detail.ts';
import { NO_WIFI_SIGNAL, sampleTick, type ChartPoint } from './wifi_signal_chart.ts';

const TAG = '_WifiSignalState';
export const DNS_TARGET = '8.8.8.8';
export const SAMPLE_MS = 500;
/** Both pings: until stopped, one request a second, 2 s to answer, TTL 255. */
const PING: Omit<PingOptions, 'ip'> = { count: null, intervalMs: 1000, timeoutMs: 2000, ttl: 255 };

export interface ConnectivitySource {
  checkConnectivity(): Promise<ConnectivityKind>;
  readonly onConnectivityChanged: Stream<ConnectivityKind>;
}

export interface WifiSignalPorts {
  wifiDetail?: PluginWifiDetail;
  connectivity?: ConnectivitySource;
  startPing?: (options: PingOptions) => PingRun;
}

/** One continuous ping as the screen shows it. */
export interface PingView {
  /** Latest reply time in ms; null until a first reply. */
  timeMs: number | null;
  /** The last record was an error (time-out, refused, unreachable). */
  failing: boolean;
}

/**
 * The signal monitor: samples the Wi-Fi signal twice a second into a 90-point window and keeps a
 * gateway ping and a DNS ping running while on Wi-Fi.
 */
export class WifiSignalState extends BaseTaskControllerState {
  private readonly wifiDetail: PluginWifiDetail;
  private readonly connectivity: ConnectivitySource;
  private readonly startPing: (options: PingOptions) => PingRun;

  samples: ChartPoint[] = [];
  nextX = 0;
  /** The value the next tick samples; null: no usable reading, the tick charts a gap. */
  signal: number | null = null;
  linkSpeed: number | null = null;
  ssid: string | null = null;
  hostAddress: string | null = null;
  onWifi = false;
  pingsRunning = false;
  gateway: PingView = { timeMs: null, failing: false };
  dns: PingView = { timeMs: null, failing: false };
  /** The first tick has passed; before it the body is empty. */
  ticked = false;

  // Every non-Wi-Fi report starts a new session: replies of an older one are stale.
  private session = 0;
  private timer: ReturnType<typeof setInterval> | null = null;
  private pingHost: PingRun | null = null;
  private pingDns: PingRun | null = null;

  constructor(ports: WifiSignalPorts = {}) {
    super(false);
    this.wifiDetail = ports.wifiDetail ?? new PluginWifiDetail();
    this.connectivity = ports.connectivity ?? Connectivity.instance;
    this.startPing = ports.startPing ?? PingRunner.start;
  }

  title(): string {
    return 'Signal Mapper';
  }

  protected override initState(): void {
    this._init();
  }

  _init(): void {
    this.registerConnectivity();
    this._initTimer();
  }

  registerConnectivity(): void {
    this.connectivity.checkConnectivity().then(
      (kind) => {
        if (this.mounted) this._updateConnectivityResult(kind);
      },
      (error: unknown) => log(TAG, `Could not check connectivity status: ${String(error)}`),
    );
    this.taskController.addTask(
      'connectivity',
      this.connectivity.onConnectivityChanged.listen((kind) =>
        this._updateConnectivityResult(kind),
      ),
    );
  }

  _updateConnectivityResult(kind: ConnectivityKind): void {
    if (kind === 'wifi') {
      // Back on Wi-Fi, the off-Wi-Fi floor is no reading of this session.
      this.setState(() => {
        if (!this.onWifi) this.signal = null;
        this.onWifi = true;
      });
      this._initData();
      return;
    }
    this.session++;
    this.setState(() => {
      this.onWifi = false;
      this.signal = NO_WIFI_SIGNAL;
      this.pingsRunning = false;
    });
    // Cancelling the records ends both ping processes.
    this.taskController.removeTask('ping_host');
    this.taskController.removeTask('ping_dns');
    this.pingHost = null;
    this.pingDns = null;
  }

  /** A reply counts only while the Wi-Fi session that asked for it is still the current one. */
  private current(session: number): boolean {
    return this.mounted && this.onWifi && session === this.session;
  }

  _initData(): void {
    const session = this.session;
    const failed = (what: string) => (error: unknown) => {
      log(TAG, `${what} failed: ${String(error)}`);
    };
    this.wifiDetail.getSSID().then((ssid) => {
      if (this.current(session)) this.setState(() => (this.ssid = ssid));
    }, failed('getSSID'));
    this.wifiDetail.getSignal().then((signal) => {
      if (this.current(session)) this.setState(() => (this.signal = usable(signal)));
    }, failed('getSignal'));
    this.wifiDetail.getHostAddress().then((address) => {
      if (!this.current(session) || address === null) return;
      this.hostAddress = address;
      if (address !== '') this._initDuration();
      this.setState();
    }, failed('getHostAddress'));
  }

  _initDuration(): void {
    this._startPingHostAddress();
    this._startPingDns();
    this.pingsRunning = true;
  }

  _startPingHostAddress(): void {
    if (this.pingsRunning || !this.hostAddress) return;
    this.pingHost = this.follow(
      'ping_host',
      this.hostAddress,
      'gateway',
      'pingHost 网络较差或网络断开',
    );
  }

  _startPingDns(): void {
    if (this.pingsRunning) return;
    this.pingDns = this.follow('ping_dns', DNS_TARGET, 'dns', 'pingDns 网络较差或网络断开');
  }

  /** Starts one ping, shown in `view`, whose records live as the task `task`. */
  private follow(task: string, ip: string, view: 'gateway' | 'dns', errorText: string): PingRun {
    const run = this.startPing({ ip, ...PING });
    this[view] = { ...this[view], failing: false };
    this.taskController.addTask(
      task,
      run.records.listen((record: PingRecord) => {
        if (!this.mounted) return;
        if (record.type === 'reply' && record.timeUs !== null) {
          const timeMs = record.timeUs / 1000;
          this.setState(() => (this[view] = { timeMs, failing: false }));
        } else if (record.type === 'error') {
          log(TAG, errorText);
          // The last time stays; the view marks it as no longer answered.
          this.setState(() => (this[view] = { ...this[view], failing: true }));
        }
      }),
    );
    return run;
  }

  _initTimer(): void {
    this.timer = setInterval(() => this.tick(), SAMPLE_MS);
  }

  private tick(): void {
    const signal = this.signal;
    this.setState(() => {
      this.ticked = true;
      const next = sampleTick(this.samples, this.nextX, signal);
      if (next) {
        this.samples = next;
        this.nextX += 1;
      }
    });
    this.refreshReadings();
  }

  /** The readings row: fresh signal and link rate with every redraw, while on Wi-Fi. */
  private refreshReadings(): void {
    if (!this.onWifi) return;
    const session = this.session;
    this.wifiDetail.getSignal().then(
      (signal) => {
        if (this.current(session)) this.setState(() => (this.signal = usable(signal)));
      },
      () => {
        if (this.current(session)) this.setState(() => (this.signal = null));
      },
    );
    this.wifiDetail.getLinkSpeed().then(
      (speed) => {
        if (this.current(session)) this.setState(() => (this.linkSpeed = usableSpeed(speed)));
      },
      () => {
        if (this.current(session)) this.setState(() => (this.linkSpeed = null));
      },
    );
  }

  protected override dispose(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.taskController.removeTask('connectivity');
    this.taskController.removeTask('ping_host');
    this.taskController.removeTask('ping_dns');
    this.pingHost?.stop();
    this.pingDns?.stop();
    super.dispose();
  }
}

/** A signal the chart can use: a finite dBm value; anything else reads as no reading. */
function usable(signal: unknown): number | null {
  return typeof signal === 'number' && Number.isFinite(signal) ? Math.round(signal) : null;
}

function usableSpeed(speed: unknown): number | null {
  return typeof speed === 'number' && Number.isFinite(speed) ? speed : null;
}
