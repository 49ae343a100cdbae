// The phone speed-test run sheet: latency, download and upload against one server, one phase after
// the other, with the live dial; the result is stored and announced for the speed test page.
import type { BuildContext } from '../../base/build_context.ts';
import { BaseTaskController } from '../../base/base_task_controller.ts';
import { EventBus, EventNames } from '../../base/event_bus.ts';
import { ScreenState } from '../../base/screen_state.ts';
import { AppSpeedTestResult } from '../../network/api/app_speed_test_result.ts';
import type { NetworkInfoBean } from '../../bean/network_info_bean.ts';
import { S } from '../../i18n/l10n.ts';
import type { SpeedTestServer } from '../../network/api/speed_test_records.ts';
import { Downloader, DownloadTestPoint } from '../../network/phone_speed_test/downloader.ts';
import { Pinger, PingTestPoint } from '../../network/phone_speed_test/pinger.ts';
import { Uploader, UploadTestPoint } from '../../network/phone_speed_test/uploader.ts';
import { getNetworkInfoAsync } from '../../plugins/network_info/network_info_snapshot.ts';
import { Connectivity, type ConnectivityKind } from '../../platform/connectivity.ts';
import { log } from '../../platform/debug_log.ts';
import type { DeviceInfo } from '../../platform/device_util.ts';
import { preferenceStore, type PreferenceStore } from '../../platform/preference_store.ts';
import type { Stream, StreamSubscription } from '../../platform/stream.ts';
import {
  chooseOtherServer,
  SwitchSpeedTestServerEvent,
  type ServerChooserPorts,
} from './dialog_bottom_choose_test_server_state.ts';
import { SpeedGlide } from './speed_glide.ts';
import {
  defaultRunCompanionDeps,
  RunCompanion,
  type RunCompanionDeps,
} from './history/run_companion.ts';

const TAG = '_BottomSpeedTestState';

export const PreferenceKeys = {
  lastResult: 'key_last_app_speed_test_result',
  lastTimestamp: 'key_last_app_speed_test_timestamp',
} as const;

export const SheetTasks = {
  ping: 'ping_test',
  download: 'download_test_task',
  upload: 'upload_test_task',
  resultPause: '',
  networkStatus: 'network_status_changed',
  refreshNetworkInfo: 'refresh_network_info',
} as const;

/** A phase without its own test time runs this long, ms. */
export const DEFAULT_PHASE_MS = 15000;
/** The pause before the result when the upload reported speeds, ms. */
export const RESULT_PAUSE_MS = 100;
export const REFRESH_DELAY_MS = 1000;
export const MAX_REFRESH_RETRIES = 5;

export type Step = 'loading' | 'ping' | 'download' | 'upload' | 'result';

/** The parts of the testers the sheet drives. */
export interface PingerLike {
  ping(): Stream<PingTestPoint>;
  stop(): void;
}
export interface DownloaderLike {
  download(): Stream<boolean>;
  stop(): void;
}
export interface UploaderLike {
  upload(): Stream<boolean>;
  stop(): void;
}

export interface Testers {
  pinger(points: PingTestPoint[]): PingerLike;
  downloader(
    point: DownloadTestPoint,
    onPoint: (p: DownloadTestPoint) => void,
    ms: number,
  ): DownloaderLike;
  /** `roundTripMs`: the link's round trip, as the ping phase measured it. */
  uploader(
    point: UploadTestPoint,
    onPoint: (p: UploadTestPoint) => void,
    ms: number,
    roundTripMs?: number,
  ): UploaderLike;
}

export const realTesters: Testers = {
  pinger: (points) => new Pinger(points),
  downloader: (point, onPoint, ms) => new Downloader(point, onPoint, ms),
  uploader: (point, onPoint, ms, roundTripMs) =>
    new Uploader(point, onPoint, ms, roundTripMs === undefined ? {} : { roundTripMs }),
};

/** What the sheet asks of the world around it; tests replace any of these. */
export interface RunSheetDeps extends ServerChooserPorts {
  testers: Testers;
  connectivity: () => Pick<Connectivity, 'onConnectivityChanged'>;
  snapshot: () => Promise<NetworkInfoBean>;
  store: () => PreferenceStore;
  bus: EventBus;
  /** Pops the sheet. */
  close(context: BuildContext): void;
  /** Latency under load, progress and history beside the phases; absent: none of them. */
  companion?: RunCompanionDeps;
}

/** What the speed test page hands over; the sheet changes some of it in place. */
export interface RunSheetArgs {
  deviceInfo: DeviceInfo | null;
  connectivityResult: ConnectivityKind;
  networkInfo: NetworkInfoBean;
  selectedServer: SpeedTestServer;
  serverList: SpeedTestServer[] | null;
  selectedIndex: number;
}

/** The running test's figures. */
export class BottomSpeedTestBloc {
  step: Step = 'loading';
  pinger: PingerLike | null = null;
  downloader: DownloaderLike | null = null;
  uploader: UploaderLike | null = null;
  pingSum = 0;
  pingCount = 0;
  downloadSum = 0;
  downloadCount = 0;
  /** Download reports after the ramp-up grace time (see `DOWNLOAD_GRACE_MS`). */
  settledSum = 0;
  settledCount = 0;
  uploadSum = 0;
  uploadCount = 0;
  lastUpload = 0;
  result: AppSpeedTestResult | null = null;
  finishTime: number | null = 0;
}

/**
 * Download reports of the phase's first 1.5 s are shown but left out of the result: they measure
 * TCP's slow start, and on a long round trip they pulled the mean of every report 3–5 % under
 * what the link carried (LibreSpeed leaves out the same grace time). A phase with no report after
 * it keeps the mean of all of them.
 */
export const DOWNLOAD_GRACE_MS = 1500;

/** A one-shot timer as a task. */
function delayTask(ms: number, run: () => void): StreamSubscription {
  const timer = setTimeout(run, ms);
  return { cancel: () => clearTimeout(timer) };
}

export class BottomSpeedTestState extends ScreenState {
  readonly bloc = new BottomSpeedTestBloc();
  readonly glide = new SpeedGlide(() => this.setState());
  readonly taskController = new BaseTaskController();
  refreshRetries = 0;
  readonly companion: RunCompanion | null;
  private closed = false;
  deviceInfo: DeviceInfo | null;
  connectivityResult: ConnectivityKind;
  networkInfo: NetworkInfoBean;
  selectedServer: SpeedTestServer;
  serverList: SpeedTestServer[] | null;
  selectedIndex: number;

  constructor(
    args: RunSheetArgs,
    private readonly deps: RunSheetDeps,
  ) {
    super();
    this.deviceInfo = args.deviceInfo;
    this.connectivityResult = args.connectivityResult;
    this.networkInfo = args.networkInfo;
    this.selectedServer = args.selectedServer;
    this.serverList = args.serverList;
    this.selectedIndex = args.selectedIndex;
    this.companion = deps.companion ? new RunCompanion(deps.companion) : null;
  }

  get step(): Step {
    return this.bloc.step;
  }

  get shownSpeed(): number {
    return this.glide.shownSpeed;
  }

  protected override initState(): void {
    this._runPingTest();
    this._registerConnectivityChanged();
  }

  protected override dispose(): void {
    this.closed = true;
    this._stopTesters();
    this.glide.stop();
    this.taskController.clear();
  }

  private _stopTesters(): void {
    this.bloc.pinger?.stop();
    this.bloc.downloader?.stop();
    this.bloc.uploader?.stop();
    this.companion?.endPhase();
  }

  _runPingTest(): void {
    if (this.closed) return;
    const bloc = this.bloc;
    bloc.step = 'ping';
    bloc.pinger?.stop();
    const target = new PingTestPoint(
      this.selectedServer.pingUrl ?? '',
      this.selectedServer.secret ?? '',
    );
    const pinger = this.deps.testers.pinger([target]);
    bloc.pinger = pinger;
    const end = () => {
      if (bloc.pinger !== pinger || bloc.step !== 'ping') return;
      this.setState(() => (bloc.step = 'download'));
      this._runDownloadTest();
    };
    const sub = pinger.ping().listen(
      (point) => {
        if (bloc.pinger !== pinger || bloc.step !== 'ping') return;
        if (point.hasError) {
          log(TAG, `ping failed: ${point.toString()}`);
          return;
        }
        this.companion?.pingSample(point);
        bloc.pingSum += point.ping > 0 ? Math.trunc(point.ping) : 0;
        bloc.pingCount += 1;
      },
      end,
      end,
    );
    this.taskController.addTask(SheetTasks.ping, sub);
  }

  _runDownloadTest(): void {
    this._runTransfer('download', () => {
      this.bloc.step = 'upload';
      this.glide.reset();
      this._runUploaderTest();
    });
  }

  _runUploaderTest(): void {
    this._runTransfer('upload', () => {
      if (this.bloc.lastUpload > 0) {
        this.taskController.addTask(
          SheetTasks.resultPause,
          delayTask(RESULT_PAUSE_MS, () => this._uploadDone()),
        );
      } else {
        this._uploadDone();
      }
    });
  }

  /**
   * One throughput phase against the selected server; `next` runs when its stream ends. Only the
   * phase's live tester counts: a late report or end of a tester that a new test replaced, or of
   * a phase the sheet has left, changes nothing.
   */
  private _runTransfer(step: 'download' | 'upload', next: () => void): void {
    if (this.closed) return;
    const bloc = this.bloc;
    const server = this.selectedServer;
    const isDownload = step === 'download';
    (isDownload ? bloc.downloader : bloc.uploader)?.stop();
    let tester: DownloaderLike | UploaderLike | null = null;
    const live = () => (isDownload ? bloc.downloader : bloc.uploader) === tester;
    const phaseStart = Date.now();
    const onReport = (report: { speed: number; hasError: boolean }) => {
      if (report.hasError || bloc.step !== step || !live()) return;
      if (isDownload) {
        bloc.downloadSum += report.speed;
        bloc.downloadCount += 1;
        if (Date.now() - phaseStart >= DOWNLOAD_GRACE_MS) {
          bloc.settledSum += report.speed;
          bloc.settledCount += 1;
        }
      } else {
        bloc.uploadSum += report.speed;
        bloc.uploadCount += 1;
        bloc.lastUpload = report.speed;
      }
      this.glide.change(report.speed);
    };
    let reports: Stream<boolean>;
    if (isDownload) {
      const target = new DownloadTestPoint(server.downloadUrl ?? '', server.secret ?? '');
      const ms = server.downloadDuration ?? DEFAULT_PHASE_MS;
      const downloader = this.deps.testers.downloader(target, onReport, ms);
      tester = bloc.downloader = downloader;
      reports = downloader.download();
    } else {
      const target = new UploadTestPoint(server.uploadUrl ?? '', server.secret ?? '');
      const ms = server.uploadDuration ?? DEFAULT_PHASE_MS;
      // A ping is half a round trip.
      const roundTrip = bloc.pingCount > 0 ? (2 * bloc.pingSum) / bloc.pingCount : undefined;
      const uploader = this.deps.testers.uploader(target, onReport, ms, roundTrip);
      tester = bloc.uploader = uploader;
      reports = uploader.upload();
    }
    this.companion?.startPhase(
      step,
      server,
      (isDownload ? server.downloadDuration : server.uploadDuration) ?? DEFAULT_PHASE_MS,
    );
    const end = () => {
      if (!live() || bloc.step !== step) return;
      this.companion?.endPhase();
      next();
    };
    const sub = reports.listen(() => {}, end, end);
    this.taskController.addTask(isDownload ? SheetTasks.download : SheetTasks.upload, sub);
  }

  /** The figures of the test so far as a result. */
  private _assembleResult(): AppSpeedTestResult {
    const b = this.bloc;
    const result = new AppSpeedTestResult();
    result.speedTestServer = this.selectedServer;
    result.download =
      b.settledCount >= 1
        ? b.settledSum / b.settledCount
        : b.downloadCount >= 1
          ? b.downloadSum / b.downloadCount
          : 0;
    // The uploader's reports are already running means: its last one is the phase's speed.
    result.upload = b.uploadCount >= 1 ? b.lastUpload : 0;
    result.ping = b.pingCount >= 1 ? Math.trunc(b.pingSum / b.pingCount) : 0;
    result.networkType = this.connectivityResult;
    result.SSID = this.networkInfo.SSID;
    return result;
  }

  _uploadDone(): void {
    // A connectivity loss inside the pause has already ended the test as failed.
    if (this.closed || this.bloc.step !== 'upload') return;
    const b = this.bloc;
    b.finishTime = Date.now();
    const result = this._assembleResult();
    b.result = result;
    // A throughput phase that measured nothing makes the test a failure: keeping "0.0 Mbps" as
    // the last result would pass a broken transfer off as a real measurement.
    if (b.downloadCount === 0 || b.uploadCount === 0) {
      log(
        TAG,
        `test failed: ${b.pingCount} pings, ${b.downloadCount} downloads, ${b.uploadCount} uploads`,
      );
      this.deps.toast(S.current.speedTestError);
    } else {
      this._store(result, b.finishTime);
      void this.companion?.record(result, b.finishTime);
      this.deps.bus.emit(EventNames.speedTestResultChanged, result);
    }
    this.glide.stop();
    this.setState(() => (b.step = 'result'));
  }

  private _store(result: AppSpeedTestResult, finishTime: number): void {
    const store = this.deps.store();
    void store.setString(PreferenceKeys.lastResult, JSON.stringify(result.toJson()));
    void store.setInt(PreferenceKeys.lastTimestamp, finishTime);
  }

  _registerConnectivityChanged(): void {
    const sub = this.deps
      .connectivity()
      .onConnectivityChanged.listen((r) => this._onConnectivity(r));
    this.taskController.addTask(SheetTasks.networkStatus, sub);
  }

  private _onConnectivity(r: ConnectivityKind): void {
    if (this.closed) return;
    this.connectivityResult = r;
    const b = this.bloc;
    if (r === 'none' && b.step !== 'result') {
      b.finishTime = Date.now();
      b.result = this._assembleResult();
      this._stopTesters();
      this.glide.stop();
      this.deps.toast(S.current.speedTestError);
      this.setState(() => (b.step = 'result'));
    } else {
      this.setState();
    }
    this._refreshNetworkInfo(r);
  }

  _refreshNetworkInfo(r: ConnectivityKind): void {
    if (this.closed) return;
    let live = true;
    const timer = setTimeout(() => void this._doRefresh(r, () => live), REFRESH_DELAY_MS);
    this.taskController.addTask(SheetTasks.refreshNetworkInfo, {
      cancel: () => {
        live = false;
        clearTimeout(timer);
      },
    });
  }

  private async _doRefresh(r: ConnectivityKind, live: () => boolean): Promise<void> {
    if (r !== this.connectivityResult) return;
    const info = await this.deps.snapshot();
    if (this.closed || !live() || r !== this.connectivityResult) return;
    this.networkInfo = info;
    if (r === 'mobile' && !info.SSID) info.SSID = S.current.cellularNetwork;
    if (r === 'wifi' && !info.SSID && this.refreshRetries < MAX_REFRESH_RETRIES) {
      this.refreshRetries += 1;
      this._refreshNetworkInfo(r);
      return;
    }
    this.refreshRetries = 0;
    const result = this.bloc.result;
    if (result) {
      result.networkType = this.connectivityResult;
      result.SSID = info.SSID;
    }
    this.setState();
  }

  /** "Test Again". */
  _testAgain(): void {
    if (this.closed) return;
    const b = this.bloc;
    this.glide.reset();
    b.pingSum = 0;
    b.pingCount = 0;
    b.downloadSum = 0;
    b.downloadCount = 0;
    b.settledSum = 0;
    b.settledCount = 0;
    b.uploadSum = 0;
    b.uploadCount = 0;
    b.lastUpload = 0;
    b.result = null;
    b.finishTime = null;
    this.companion?.reset();
    // The timers of a cut-short test must not end this one.
    this.taskController.removeTask(SheetTasks.resultPause);
    this.setState(() => (b.step = 'loading'));
    this._runPingTest();
  }

  /** "Specify Test Server" of the result view. */
  async _chooseServer(): Promise<void> {
    if (this.closed) return;
    const chosen = await chooseOtherServer(this.deps, this.context, this);
    if (!chosen || this.closed) return;
    const { server, index } = chosen;
    this.selectedServer = server;
    this.selectedIndex = index;
    this.deps.bus.emit(
      EventNames.switchSpeedTestServer,
      new SwitchSpeedTestServerEvent(server, index),
    );
    this._testAgain();
  }

  /** The close button. */
  close(): void {
    if (this.closed) return;
    this.deps.close(this.context);
  }
}

export function defaultRunSheetDeps(
  ports: Pick<RunSheetDeps, 'toast' | 'chooseServer' | 'close'>,
): RunSheetDeps {
  return {
    testers: realTesters,
    connectivity: () => Connectivity.instance,
    snapshot: () => getNetworkInfoAsync(),
    store: preferenceStore,
    bus: EventBus.singleton,
    companion: defaultRunCompanionDeps,
    ...ports,
  };
}
