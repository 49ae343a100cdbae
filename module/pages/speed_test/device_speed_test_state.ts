// The device speed-test sheets: the cloud has a gateway (WAN) or an access point run the test, the
// sheet polls for progress and glides the dial to each live speed. These are the shared steps; the
// WAN and AP states only say which requests they send and how they take the server the cloud chose.
import { ModuleExit } from '../../base/module_exit.ts';
import type { BuildContext } from '../../base/build_context.ts';
import { BaseTaskController, type CancelToken } from '../../base/base_task_controller.ts';
import { ScreenState } from '../../base/screen_state.ts';
import { formatDateTime } from '../../i18n/date_format.ts';
import { S } from '../../i18n/l10n.ts';
import type { RecordStream } from '../../network/api/speed_test_api.ts';
import {
  SpeedTestServerListResponse,
  type SpeedTestServer,
} from '../../network/api/speed_test_records.ts';
import { BaseResponse, ResultCode } from '../../network/base_response.ts';
import { HttpUtil } from '../../network/http_util.ts';
import { log } from '../../platform/debug_log.ts';
import type { Stream, StreamSubscription } from '../../platform/stream.ts';
import {
  chooseOtherServer,
  type ServerChooserPorts,
} from './dialog_bottom_choose_test_server_state.ts';
import { SpeedGlide } from './speed_glide.ts';

/** Phases in a result's `type`. */
export const TestPhase = { none: 0, upload: 1, download: 2, finished: 5 } as const;

export const TaskNames = {
  serverList: 'get_test_server_list',
  start: 'get_best_test_server',
  poll: 'speed_test_result',
  pollWait: 'time_speed_test_result',
} as const;

export const POLL_INTERVAL_MS = 500;
export const MAX_POLL_FAILURES = 10;

const UNAUTHORIZED = 401;

/** What a progress or final result carries for the sheet (WAN and AP records alike). */
export interface DeviceResult {
  type?: number;
  speed?: string;
  download?: string;
  upload?: string;
  ping?: number;
}

/** What the sheet asks of the screen around it; the view supplies toasts, dialogs and the chooser. */
export interface SpeedTestSheetPorts extends ServerChooserPorts {
  /** The `networkError` dialog; `onOk` runs after its button closed it. */
  showNetworkError(context: BuildContext, onOk: () => void): void;
}

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A decimal text as a number; null when it is not one (the dial then keeps its place). */
export function parseDecimal(text: string): number | null {
  if (!DECIMAL.test(text)) return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

/** The test time of the result view: the last final result's, else now, as local time. */
export function testTimeText(finishTime: number | null, now: number): string {
  return formatDateTime(finishTime ?? now);
}

/**
 * Listens to a cloud call's one record. A stream error (a record that could not be built at all)
 * arrives as a failed response, so the sheet handles it like any other failure.
 */
function listenRecord<T extends BaseResponse<unknown>>(
  stream: Stream<T>,
  make: () => T,
  onRecord: (record: T) => void,
  tag: string,
): StreamSubscription {
  return stream.listen(onRecord, (error: unknown) => {
    log(tag, `request failed: ${String(error)}`);
    const failed = make();
    failed.retCode = ResultCode.internalError;
    failed.msg = String(error);
    onRecord(failed);
  });
}

/** The steps of a device speed-test sheet; `R` is its result record. */
export abstract class DeviceSpeedTestState<R extends DeviceResult> extends ScreenState {
  loading = true;
  serverList: SpeedTestServer[] | null = null;
  selectedIndex = 0;
  selectedServer: SpeedTestServer | null = null;
  result: R;
  /** When the last final result arrived, in ms since the epoch. */
  finishTime: number | null = null;
  failureCount = 0;
  /** The dial's speed: each live speed is reached in a short glide from the previous one. */
  readonly glide = new SpeedGlide(() => {
    if (!this.ended) this.setState();
  });

  readonly taskController = new BaseTaskController();

  protected constructor(
    protected readonly ports: SpeedTestSheetPorts,
    protected readonly tag: string,
  ) {
    super();
    this.result = this.newResult(TestPhase.none);
  }

  /** A fresh result record; the sheet's own records carry "0", "0" and 0. */
  protected abstract newResult(type: number): R;
  protected abstract requestServerList(
    token: CancelToken,
  ): RecordStream<SpeedTestServerListResponse>;
  protected abstract requestStart(
    token: CancelToken,
    serverId: number | undefined,
  ): Stream<BaseResponse<unknown>>;
  protected abstract newStartResponse(): BaseResponse<unknown>;
  /** Takes the server the cloud chose for the test from the start response's `data`. */
  protected abstract takeChosenServer(data: unknown): void;
  protected abstract requestResult(
    token: CancelToken,
    serverId: number | undefined,
  ): Stream<BaseResponse<R>>;
  protected abstract newResultResponse(): BaseResponse<R>;

  protected override initState(): void {
    this._getLastTestServer();
  }

  /** Whether the sheet is gone or on its way out: nothing may run for it, not even a late chooser. */
  get closed(): boolean {
    return this.ended;
  }

  protected override dispose(): void {
    this._stopLoadingSpeed();
    this.taskController.clear();
  }

  /** Download phase on the dial; any other running phase shows as upload. */
  get isDownload(): boolean {
    return this.result.type === TestPhase.download;
  }

  get isFinished(): boolean {
    return this.result.type === TestPhase.finished;
  }

  get shownSpeed(): number {
    return this.glide.shownSpeed;
  }

  get targetSpeed(): number {
    return this.glide.targetSpeed;
  }

  get startSpeed(): number {
    return this.glide.startSpeed;
  }

  /**
   * Sends one cloud request under `name`: a fresh cancel token, its one record handled by
   * `onRecord`, and both registered so that a restart under the same name cancels the old one.
   */
  private startTask<T extends BaseResponse<unknown>>(
    name: string,
    request: (token: CancelToken) => Stream<T>,
    make: () => T,
    onRecord: (record: T) => void,
  ): void {
    const token = new AbortController();
    const subscription = listenRecord(request(token), make, onRecord, this.tag);
    this.taskController.addTaskAndToken(name, token, subscription);
  }

  _getLastTestServer(): void {
    if (this.ended) return;
    this._getTestServerList();
  }

  _getTestServerList(): void {
    if (this.ended) return;
    this.startTask(
      TaskNames.serverList,
      (token) => this.requestServerList(token),
      () => new SpeedTestServerListResponse(),
      (response) => this._onServerList(response),
    );
  }

  private _onServerList(response: SpeedTestServerListResponse): void {
    if (this.ended) return;
    log(this.tag, `server list: retCode ${response.retCode}`);
    if (response.retCode === 0) {
      const servers = response.data?.servers;
      if (servers && servers.length > 0) {
        this.serverList = servers;
        this._patchLastSpeedTest();
      } else {
        this.ports.toast(S.current.noTestServer);
        this.onWillPop();
      }
    } else if (response.retCode === UNAUTHORIZED) {
      this._showNetworkError();
    } else {
      this.ports.toast(HttpUtil.parseErrorCode(S.current, response.retCode ?? 0));
      this.onWillPop();
    }
  }

  _patchLastSpeedTest(): void {
    if (this.ended) return;
    this._speedTest();
  }

  /** Starts a test against the selected server, or lets the cloud choose when there is none. */
  _speedTest(): void {
    if (this.ended) return;
    this.failureCount = 0;
    this._resetSpeed();
    if (!this.loading) this.setState(() => (this.loading = true));
    this.startTask(
      TaskNames.start,
      (token) => this.requestStart(token, this.selectedServer?.id),
      () => this.newStartResponse(),
      (response) => this._onStart(response),
    );
  }

  private _onStart(response: BaseResponse<unknown>): void {
    if (this.ended) return;
    log(this.tag, `start: retCode ${response.retCode}`);
    if (response.retCode === 0) {
      this.loading = false;
      if (response.data) this.takeChosenServer(response.data);
      this.result = this.newResult(TestPhase.download);
      this.setState();
      this._patchSpeedTestResult();
    } else if (response.retCode === UNAUTHORIZED) {
      this._showNetworkError();
    } else {
      this.ports.toast(S.current.speedTestError);
      this.setState(() => {
        this.loading = false;
        this.result = this.newResult(TestPhase.finished);
      });
    }
  }

  /** One poll for the test's progress. */
  _patchSpeedTestResult(): void {
    if (this.ended) return;
    this.startTask(
      TaskNames.poll,
      (token) => this.requestResult(token, this.selectedServer?.id),
      () => this.newResultResponse(),
      (response) => this._onResult(response),
    );
  }

  private _onResult(response: BaseResponse<R>): void {
    if (this.ended) return;
    if (response.retCode === 0) {
      this.failureCount = 0;
      const data = response.data;
      // A success without data schedules nothing more: the cloud has nothing to report.
      if (!data) return;
      const old = this.result.type;
      this.result = data;
      if (data.type === TestPhase.finished) {
        this.finishTime = Date.now();
        this.setState();
        return;
      }
      if (data.type !== old) this._resetSpeed();
      this._schedulePoll();
      const speed = parseDecimal(data.speed ?? '0');
      if (speed === null) {
        // Not a number: the dial stays where it is; the next poll is already on its way.
        log(this.tag, `speed is not a number: ${JSON.stringify(data.speed)}`);
        this.setState();
        return;
      }
      this._changeSpeed(speed);
    } else if (response.retCode === UNAUTHORIZED) {
      this._showNetworkError();
    } else {
      this.failureCount += 1;
      log(this.tag, `poll failed (${this.failureCount}): retCode ${response.retCode}`);
      if (this.failureCount < MAX_POLL_FAILURES) {
        this._schedulePoll();
      } else {
        this.ports.toast(S.current.speedTestError);
        this.setState(() => (this.result = this.newResult(TestPhase.finished)));
      }
    }
  }

  private _schedulePoll(): void {
    if (this.ended) return;
    const timer = setTimeout(() => this._patchSpeedTestResult(), POLL_INTERVAL_MS);
    this.taskController.addTask(TaskNames.pollWait, { cancel: () => clearTimeout(timer) });
  }

  /** Another server through the chooser; the same server or no choice changes nothing. */
  async _chooseServer(): Promise<void> {
    if (this.ended) return;
    const chosen = await chooseOtherServer(this.ports, this.context, this);
    if (!chosen || this.ended) return;
    this.selectedServer = chosen.server;
    this.selectedIndex = chosen.index;
    this._speedTest();
  }

  /** "Test Again". */
  testAgain(): void {
    this._speedTest();
  }

  _changeSpeed(speed: number): void {
    if (this.ended) return;
    this.glide.change(speed);
  }

  _stopLoadingSpeed(): void {
    this.glide.stop();
  }

  _resetSpeed(): void {
    this.glide.reset();
  }

  private _showNetworkError(): void {
    if (this.ended) return;
    this.ports.showNetworkError(this.context, () => this.onWillPop());
  }

  /** The close button: cancels all of the sheet's work and leaves the module. */
  onWillPop(): void {
    // Once only: a second tap while the sheet slides away would pop the page under it.
    if (this.ended) return;
    log(this.tag, 'onWillPop()');
    this.endLife();
    this.taskController.clear();
    this._stopLoadingSpeed();
    ModuleExit.exit(this.context);
  }
}

/** The sheet's own result records: a fresh phase with zero results. */
export function zeroResult<R extends DeviceResult>(record: R, type: number): R {
  record.type = type;
  if (type !== TestPhase.none) {
    record.download = '0';
    record.upload = '0';
    record.ping = 0;
  }
  return record;
}
