// The phone speed test's entry page: how the phone reaches the Internet, the server for the next
// test (the cloud's suggestion matched against its list), the last stored result, and the way into
// the run sheet and the server chooser.
import type { BuildContext } from '../../base/build_context.ts';
import { BaseTaskControllerState } from '../../base/base_task_controller_state.ts';
import { EventBus, EventNames } from '../../base/event_bus.ts';
import { AppSpeedTestResult, isResultTime } from '../../network/api/app_speed_test_result.ts';
import { NetworkInfoBean } from '../../bean/network_info_bean.ts';
import { S } from '../../i18n/l10n.ts';
import { isJsonMap } from '../../network/api/json_reader.ts';
import { SpeedTestApi, type RecordStream } from '../../network/api/speed_test_api.ts';
import {
  AppSpeedTestStartResponse,
  SpeedTestServerListResponse,
  type SpeedTestServer,
} from '../../network/api/speed_test_records.ts';
import { ResultCode, type BaseResponse } from '../../network/base_response.ts';
import { HttpUtil } from '../../network/http_util.ts';
import { getNetworkInfoAsync } from '../../plugins/network_info/network_info_snapshot.ts';
import { Connectivity, type ConnectivityKind } from '../../platform/connectivity.ts';
import { log } from '../../platform/debug_log.ts';
import { DeviceUtil, type DeviceInfo } from '../../platform/device_util.ts';
import { preferenceStore, type PreferenceStore } from '../../platform/preference_store.ts';
import type { Stream, StreamSubscription } from '../../platform/stream.ts';
import {
  chooseOtherServer,
  SwitchSpeedTestServerEvent,
  type ServerChooserPorts,
} from './dialog_bottom_choose_test_server_state.ts';
import {
  MAX_REFRESH_RETRIES,
  PreferenceKeys,
  REFRESH_DELAY_MS,
  type RunSheetArgs,
} from './dialog_bottom_speed_test_state.ts';

const TAG = '_SpeedTestState';
/**
 * Compared with the retCode inside the reply record; it leads to the network error dialog instead
 * of a toast.
 */
const UNAUTHORIZED = 401;

/**
 * Names under which running work is registered with the task controller. Cancelling goes by name,
 * so the place that adds a task and the place that removes it must use the same entry.
 */
export const PageTasks = {
  init: 'init',
  connectivity: 'onConnectivityChanged',
  refresh: 'refresh',
  serverList: 'get_test_server_list',
  bestServer: 'get_best_speed_test_server',
  patchLast: 'patch_last_speed_test',
} as const;

/** Shown for "Start Test" on a connection that is neither Wi-Fi, mobile nor Ethernet. */
export const UNKNOWN_NETWORK = 'unknown network';

/**
 * The state's one mutable record. The state changes it in place and then calls push, and the page
 * reads it on the next render.
 */
export class SpeedTestPageData {
  loading = false;
  deviceInfo: DeviceInfo | null = null;
  /**
   * Stays 'none' until the first check answers, and also when that check fails.
   */
  connectivityResult: ConnectivityKind = 'none';
  networkInfo = new NetworkInfoBean();
  /**
   * Counts the repeated reads made for a Wi-Fi name that is still empty; it goes back to 0 once a
   * read is accepted or the connection changes.
   */
  refreshRetries = 0;
  selectedServer: SpeedTestServer | null = null;
  /**
   * Null means no list has been obtained, and a refresh will ask for one. An empty array is a list
   * that was received, so it is not requested again.
   */
  serverList: SpeedTestServer[] | null = null;
  /**
   * Position of selectedServer in serverList, or -1 when nothing is selected or the selection is a
   * suggestion without a list behind it.
   */
  selectedIndex = -1;
  lastResult: AppSpeedTestResult | null = null;
  lastTime: number | null = 0;
}

export interface SpeedTestPageCloud {
  getAppServerList(token: AbortController): RecordStream<SpeedTestServerListResponse>;
  appSpeedTestStart(token: AbortController): RecordStream<AppSpeedTestStartResponse>;
}

/**
 * Everything the state reaches outside itself, so that tests can replace it. Several entries are
 * functions, which delays the lookup until the state needs the value.
 */
export interface SpeedTestPageDeps extends ServerChooserPorts {
  cloud: SpeedTestPageCloud;
  connectivity: () => Pick<Connectivity, 'checkConnectivity' | 'onConnectivityChanged'>;
  deviceInfo: () => Promise<DeviceInfo>;
  snapshot: () => Promise<NetworkInfoBean>;
  store: () => PreferenceStore;
  bus: EventBus;
  /** The `networkError` dialog; `onOk` runs after its button closed it. */
  showNetworkError(context: BuildContext, onOk: () => void): void;
  openRunSheet(context: BuildContext, args: RunSheetArgs): void;
  /** Closes this page. */
  pop(context: BuildContext): void;
}

/** A promise as a task: cancelling it drops the answer. */
function promiseTask<T>(
  promise: Promise<T>,
  onValue: (value: T) => void,
  onError: (error: unknown) => void,
): StreamSubscription {
  // A promise cannot be stopped, so cancelling clears this flag and a late value or error is then
  // ignored.
  let live = true;
  promise.then(
    (v) => live && onValue(v),
    (e: unknown) => live && onError(e),
  );
  return { cancel: () => void (live = false) };
}

/** A cloud call's one record; a record that could not be built at all counts as a failure. */
function listenRecord<T extends BaseResponse<unknown>>(
  stream: Stream<T>,
  make: () => T,
  onRecord: (record: T) => void,
): StreamSubscription {
  // Turns an error on the stream into an ordinary record with a retCode, so callers handle failure
  // in one place. The make function is needed because the type T does not exist at run time.
  return stream.listen(onRecord, (error: unknown) => {
    log(TAG, `request failed: ${String(error)}`);
    const failed = make();
    failed.retCode = ResultCode.internalError;
    failed.msg = String(error);
    onRecord(failed);
  });
}

/**
 * The stored last result, or null when nothing usable is stored: a text that is not JSON, not an
 * object, has a key of the wrong type or a figure that is no measurement counts as nothing.
 */
export function readStoredResult(store: PreferenceStore): AppSpeedTestResult | null {
  const text = store.getString(PreferenceKeys.lastResult);
  // Covers a missing key and an empty text alike, neither of which is worth a log entry.
  if (!text) return null;
  try {
    const json: unknown = JSON.parse(text);
    // Thrown inside the try on purpose, so valid JSON of the wrong shape, such as [1, 2], takes
    // the same path as a parse error.
    if (!isJsonMap(json)) throw new Error('not an object');
    return AppSpeedTestResult.fromJson(json);
  } catch (error) {
    log(TAG, `stored result dropped: ${String(error)}`);
    return null;
  }
}

/** A name in double quotes (as Android reports SSIDs) without them. */
export function unquotedName(name: string | undefined): string | undefined {
  // The length check stops a lone quote from counting as both the opening and the closing one.
  // "Home" in quotes gives Home, while a single quote character is returned unchanged.
  if (name && name.length >= 2 && name.startsWith('"') && name.endsWith('"')) {
    return name.slice(1, -1);
  }
  return name;
}

/**
 * Works as a chain: device info and connectivity, a delayed network snapshot, the server list, the
 * suggested server, then the stored result, which ends loading. A connection change re-enters at
 * the snapshot, and the list is requested again only if none is held. Since answers can arrive
 * after the page is gone, the steps check this.ended before touching data.
 */
export class SpeedTestState extends BaseTaskControllerState {
  readonly data = new SpeedTestPageData();

  constructor(private readonly deps: SpeedTestPageDeps) {
    super(false);
  }

  title(): string {
    return S.current.speedTest;
  }

  private push(): void {
    this.setState();
  }

  protected override initState(): void {
    this._init();
  }

  _init(): void {
    const d = this.data;
    // One count each for device info and connectivity. A failure counts as an answer too, so
    // neither can hold the page back: the first takes it from 2 to 1 and returns, the second
    // reaches 0 and goes on.
    let pending = 2;
    const answered = () => {
      if (--pending > 0 || this.ended) return;
      d.loading = true;
      this.push();
      // Subscribes only after the first check has answered, so that incoming events are compared
      // with a settled kind and not with the initial 'none'.
      const sub = this.deps
        .connectivity()
        .onConnectivityChanged.listen((r) => this._onConnectivityChanged(r));
      this.taskController.addTask(PageTasks.connectivity, sub);
      this._refresh(d.connectivityResult);
    };
    // If this fails, deviceInfo stays null and the diagram shows its placeholder for the brand.
    const info = promiseTask(
      this.deps.deviceInfo(),
      (value) => {
        d.deviceInfo = value;
        answered();
      },
      () => answered(),
    );
    const check = promiseTask(
      this.deps.connectivity().checkConnectivity(),
      (value) => {
        d.connectivityResult = value;
        answered();
      },
      (error) => {
        // Treated as no connection: the page still opens and a change event can mend it.
        log(TAG, `checkConnectivity failed: ${String(error)}`);
        answered();
      },
    );
    // Groups both requests under one name, so cancelling the task drops whichever answers are
    // still to come.
    this.taskController.addTask(PageTasks.init, {
      cancel: () => {
        info.cancel();
        check.cancel();
      },
    });
    const bus = this.deps.bus;
    this.untilEnd(
      bus.on(EventNames.switchSpeedTestServer, (e) => this.onSwitchSpeedTestServerChanged(e)),
    );
    this.untilEnd(bus.on(EventNames.speedTestResultChanged, () => this.onSpeedTestResultChanged()));
  }

  _onConnectivityChanged(r: ConnectivityKind): void {
    const d = this.data;
    // A repeat of the current kind is dropped here; otherwise it would cancel work in progress for
    // nothing.
    if (this.ended || r === d.connectivityResult) return;
    // Old work is cancelled before the new kind is stored, so a list reply or a snapshot begun on
    // the previous connection cannot land in the new one.
    this.taskController.removeTaskAndToken(PageTasks.serverList);
    this.taskController.removeTask(PageTasks.refresh);
    d.connectivityResult = r;
    d.refreshRetries = 0;
    // With a list in hand the page stays usable and keeps its selection. Without one it goes back
    // to loading, because the chain has to run through to the servers again.
    if (d.serverList === null) {
      d.loading = true;
      d.selectedIndex = -1;
      d.selectedServer = null;
    }
    this.push();
    this._refresh(r);
  }

  _refresh(r: ConnectivityKind): void {
    if (this.ended) return;
    // Clearing the timer is no help once it has fired and the snapshot is being awaited. This flag
    // is passed along so that _doRefresh can notice a cancellation at that point.
    let live = true;
    const timer = setTimeout(() => void this._doRefresh(r, () => live), REFRESH_DELAY_MS);
    this.taskController.addTask(PageTasks.refresh, {
      cancel: () => {
        live = false;
        clearTimeout(timer);
      },
    });
  }

  private async _doRefresh(r: ConnectivityKind, live: () => boolean): Promise<void> {
    const d = this.data;
    if (r !== d.connectivityResult) return;
    const info = await this.deps.snapshot();
    // Everything is checked again after the await, as the page may have ended, the refresh may
    // have been cancelled or the connection may have changed in the meantime.
    if (this.ended || !live() || r !== d.connectivityResult) return;
    d.networkInfo = info;
    if (r === 'mobile' && !info.SSID) info.SSID = S.current.cellularNetwork;
    // An empty name on Wi-Fi is read again after another delay. With a limit of 5 that makes six
    // reads at most, after which the chain goes on without a name.
    if (r === 'wifi' && !info.SSID && d.refreshRetries < MAX_REFRESH_RETRIES) {
      d.refreshRetries += 1;
      this.taskController.removeTaskAndToken(PageTasks.serverList);
      this._refresh(r);
      return;
    }
    d.refreshRetries = 0;
    // When a list must be fetched, the redraw comes at the end of that chain. With a list already
    // held nothing else follows, so the new network details are pushed right away.
    if (d.serverList === null) this._getTestServerList();
    else this.push();
  }

  _getTestServerList(): void {
    if (this.ended) return;
    const token = new AbortController();
    const sub = listenRecord(
      this.deps.cloud.getAppServerList(token),
      () => new SpeedTestServerListResponse(),
      (response) => this._onServerList(response),
    );
    // Registers the token with the subscription, so removing the task both aborts the request and
    // drops its answer.
    this.taskController.addTaskAndToken(PageTasks.serverList, token, sub);
  }

  private _onServerList(response: SpeedTestServerListResponse): void {
    if (this.ended) return;
    log(TAG, `server list: retCode ${response.retCode}`);
    if (response.retCode === 0) {
      // A successful reply without servers leaves null here, so the next connection change asks
      // again.
      this.data.serverList = response.data?.servers ?? null;
      this._getBestTestServer();
    } else if (response.retCode === UNAUTHORIZED) {
      // The chain stops here without clearing the loading flag; the dialog's OK button closes the
      // page.
      this._showNetworkError();
    } else {
      this.deps.toast(HttpUtil.parseErrorCode(S.current, response.retCode ?? 0));
      // Goes on even without a list, because the suggested server alone is enough to start a test.
      this._getBestTestServer();
    }
  }

  _getBestTestServer(): void {
    if (this.ended) return;
    const token = new AbortController();
    const sub = listenRecord(
      this.deps.cloud.appSpeedTestStart(token),
      () => new AppSpeedTestStartResponse(),
      (response) => this._onBestServer(response),
    );
    this.taskController.addTaskAndToken(PageTasks.bestServer, token, sub);
  }

  private _onBestServer(response: AppSpeedTestStartResponse): void {
    if (this.ended) return;
    log(TAG, `suggested server: retCode ${response.retCode}`);
    const d = this.data;
    if (response.retCode === UNAUTHORIZED) {
      this._showNetworkError();
      return;
    }
    if (response.retCode !== 0) {
      this.deps.toast(HttpUtil.parseErrorCode(S.current, response.retCode ?? 0));
      // The selection is left as it was, even if a list has been loaded. The stored result must
      // still be read, since that step is what ends loading.
      this._patchLastSpeedTest();
      return;
    }
    const suggested = response.data ?? null;
    d.selectedServer = suggested;
    const list = d.serverList;
    if (list && list.length > 0) {
      // With ids 1, 2 and 3, a suggested 3 gives index 2. A suggested 9 is not found, gives -1 and
      // falls back to index 0, as does a reply without a suggestion.
      const index = suggested ? list.findIndex((s) => s.id === suggested.id) : -1;
      d.selectedIndex = index >= 0 ? index : 0;
      // Swaps the suggestion for the list's own entry, so that server and index describe the same
      // object.
      d.selectedServer = list[d.selectedIndex]!;
    }
    this._patchLastSpeedTest();
  }

  /** Reads the stored result and keeps it only when it has a valid time and a positive value. */
  _patchLastSpeedTest(): void {
    if (this.ended) return;
    const d = this.data;
    const store = this.deps.store();
    d.lastResult = readStoredResult(store);
    if (d.lastResult) {
      // Read whether or not a server is selected: the card's date must be the result's own.
      const time = store.getInt(PreferenceKeys.lastTimestamp) ?? 0;
      d.lastTime = time;
      const r = d.lastResult;
      // One positive figure is enough, so a result with nothing but a ping of 12 is kept. Missing
      // figures count as zero.
      const anyValue = (r.download ?? 0) > 0 || (r.upload ?? 0) > 0 || (r.ping ?? 0) > 0;
      // A time that makes no date ("0NaN-NaN-NaN" on the card) is as unreadable as bad JSON.
      if (!isResultTime(time) || !anyValue) {
        // Clears the result and its time together, so the page never pairs a date with a result
        // that was rejected.
        d.lastResult = null;
        d.lastTime = null;
        void store.remove(PreferenceKeys.lastResult);
      }
    } else if (store.getString(PreferenceKeys.lastResult) !== null) {
      // Stored but unreadable: it would be dropped on every start, so drop it once.
      void store.remove(PreferenceKeys.lastResult);
    }
    // Reached on every path through this method, with or without a usable result, so the loading
    // view cannot outlast it.
    d.loading = false;
    this.push();
  }

  onSwitchSpeedTestServerChanged(event: unknown): void {
    if (this.ended || !(event instanceof SwitchSpeedTestServerEvent)) return;
    const d = this.data;
    // Compares by id, so an event for the server already selected changes nothing and causes no
    // redraw.
    if (event.server.id === d.selectedServer?.id) return;
    d.selectedIndex = event.index;
    d.selectedServer = event.server;
    this.push();
  }

  onSpeedTestResultChanged(): void {
    this._patchLastSpeedTest();
  }

  /** "Start Test". */
  startTest(): void {
    if (this.ended) return;
    const d = this.data;
    // The server is checked before the connection, so with both missing the user is told about the
    // server.
    if (!d.selectedServer) {
      this.deps.toast(S.current.noTestServer);
      return;
    }
    if (!['mobile', 'wifi', 'ethernet'].includes(d.connectivityResult)) {
      this.deps.toast(UNKNOWN_NETWORK);
      return;
    }
    // Hands over references and not copies. _doRefresh assigns a whole snapshot to networkInfo
    // instead of editing the old one, so the arguments keep the snapshot that was current when the
    // sheet was opened.
    this.deps.openRunSheet(this.context, {
      deviceInfo: d.deviceInfo,
      connectivityResult: d.connectivityResult,
      networkInfo: d.networkInfo,
      selectedServer: d.selectedServer,
      serverList: d.serverList,
      selectedIndex: d.selectedIndex,
    });
  }

  /** "Specify Test Server". */
  async specifyTestServer(): Promise<void> {
    if (this.ended) return;
    const d = this.data;
    const chosen = await chooseOtherServer(this.deps, this.context, d);
    // An empty answer means there is nothing to change. The page may also have ended while the
    // chooser was open, hence the second check.
    if (!chosen || this.ended) return;
    d.selectedIndex = chosen.index;
    d.selectedServer = chosen.server;
    // Besides reading the stored result again, this performs the redraw that shows the new
    // selection.
    this._patchLastSpeedTest();
  }

  private _showNetworkError(): void {
    if (this.ended) return;
    this.deps.showNetworkError(this.context, () => {
      // Checked when OK is pressed and not when the dialog opens: if the page has ended by then, a
      // pop would act on a page that is no longer its own.
      if (!this.ended) this.deps.pop(this.context);
    });
  }
}

/**
 * Combines the app's shared services with the UI functions supplied by the page, which keeps this
 * module free of component imports.
 */
export function defaultSpeedTestPageDeps(
  ports: Pick<
    SpeedTestPageDeps,
    'toast' | 'showNetworkError' | 'chooseServer' | 'openRunSheet' | 'pop'
  >,
): SpeedTestPageDeps {
  return {
    cloud: SpeedTestApi,
    connectivity: () => Connectivity.instance,
    deviceInfo: () => DeviceUtil.getDeviceInfo(),
    snapshot: () => getNetworkInfoAsync(),
    store: preferenceStore,
    bus: EventBus.singleton,
    ...ports,
  };
}
