// A scripted cloud and screen for the device speed-test states: every call waits until the test
// answers it with a JSON body, which is read by the real response records.
import { ModuleExit } from '../../base/module_exit.ts';
import { RootNavigator } from '../../base/root_navigator.ts';
import type { BuildContext } from '../../base/build_context.ts';
import { NavigatorKey, NavigatorState, NavRoute } from '../../base/navigator_state.ts';
import type { JsonMap } from '../../network/api/json_reader.ts';
import type { RecordStream } from '../../network/api/speed_test_api.ts';
import {
  ApSpeedTestResponse,
  ApSpeedTestResultResponse,
  SpeedTestServerListResponse,
  WanSpeedTestResponse,
  WanSpeedTestResultResponse,
  type SpeedTestServer,
} from '../../network/api/speed_test_records.ts';
import type { ApSpeedTestCloud } from './dialog_bottom_ap_speed_test_state.ts';
import type { SpeedTestSheetPorts } from './device_speed_test_state.ts';
import type { WanSpeedTestCloud } from './dialog_bottom_wan_speed_test_state.ts';
import { pendingReply } from './pending_reply.test_support.ts';

/**
 * One request as the state made it. Calling answer or fail settles the stream that the request
 * returned, so a test decides when and in which order replies arrive.
 */
export interface CloudCall {
  /**
   * One of 'serverList', 'start' or 'poll'; the WAN and AP methods share the last two, so one test
   * flow can drive either state.
   */
  op: string;
  /** The arguments other than the cancel token. */
  args: unknown[];
  /**
   * The same controller the state passed in, so a test can check whether the request was
   * cancelled.
   */
  token: AbortController;
  answer(json: JsonMap): void;
  fail(error: unknown): void;
}

/**
 * Records requests in the order they are made and lets a test walk through them with next(). A
 * typical run takes 'serverList', answers it with a non-empty list, takes 'start', answers it with
 * retCode 0, and then finds a 'poll' waiting.
 */
export class ScriptedCloud implements WanSpeedTestCloud, ApSpeedTestCloud {
  readonly calls: CloudCall[] = [];
  /**
   * Holds calls handed out by next(), whether or not they were settled; a call fetched through
   * of() and answered still counts as pending.
   */
  private answered = new Set<CloudCall>();

  private call<T>(
    op: string,
    args: unknown[],
    token: AbortController,
    build: (j: JsonMap) => T,
  ): RecordStream<T> {
    const reply = pendingReply(build);
    // Recorded before the stream is returned, so the call can be inspected as soon as the request
    // has been made.
    this.calls.push({ op, args, token, answer: reply.answer, fail: reply.fail });
    return reply.stream;
  }

  /** Calls of `op` in order. */
  of(op: string): CloudCall[] {
    return this.calls.filter((c) => c.op === op);
  }

  /** The oldest unanswered call; it must be of `op`. */
  next(op: string): CloudCall {
    // Cancelled calls are not skipped: one whose token was aborted stays the oldest until next()
    // takes it.
    const call = this.calls.find((c) => !this.answered.has(c));
    if (!call) throw new Error(`no pending call, expected ${op}`);
    // Thrown before the call is marked, so a mismatch leaves it pending.
    if (call.op !== op) throw new Error(`pending call is ${call.op}, expected ${op}`);
    this.answered.add(call);
    return call;
  }

  get pending(): CloudCall[] {
    return this.calls.filter((c) => !this.answered.has(c));
  }

  getSpeedTestServerList(token: AbortController) {
    return this.call('serverList', [], token, (j) => SpeedTestServerListResponse.fromJson(j));
  }
  wanSpeedTest(mac: string, wan: number, token: AbortController, serverId?: number | null) {
    // The server id is args[2] here but args[1] in the AP calls, which have no wan; it is
    // undefined while no server is selected.
    return this.call('start', [mac, wan, serverId], token, (j) => WanSpeedTestResponse.fromJson(j));
  }
  wanSpeedTestResult(mac: string, wan: number, token: AbortController, serverId?: number | null) {
    return this.call('poll', [mac, wan, serverId], token, (j) =>
      WanSpeedTestResultResponse.fromJson(j),
    );
  }
  apSpeedTest(mac: string, token: AbortController, serverId?: number | null) {
    return this.call('start', [mac, serverId], token, (j) => ApSpeedTestResponse.fromJson(j));
  }
  apSpeedTestResult(mac: string, token: AbortController, serverId?: number | null) {
    return this.call('poll', [mac, serverId], token, (j) => ApSpeedTestResultResponse.fromJson(j));
  }
}

export class ScriptedPorts implements SpeedTestSheetPorts {
  readonly toasts: string[] = [];
  /**
   * Running a stored callback plays the press of the dialog's button, which makes the state close
   * its sheet.
   */
  readonly networkErrors: (() => void)[] = [];
  readonly chooserCalls: { serverList: readonly SpeedTestServer[]; selectedIndex: number }[] = [];
  /** What the next chooser yields. */
  choice: number | undefined = undefined;

  toast(text: string): void {
    this.toasts.push(text);
  }
  showNetworkError(_context: BuildContext, onOk: () => void): void {
    this.networkErrors.push(onOk);
  }
  async chooseServer(
    _context: BuildContext,
    serverList: readonly SpeedTestServer[],
    selectedIndex: number,
  ): Promise<number | undefined> {
    this.chooserCalls.push({ serverList, selectedIndex });
    // The choice is not cleared after use, so later choosers yield it too until the test changes
    // it; undefined means nothing was chosen.
    return this.choice;
  }
}

/** A root navigator holding the route page with the sheet over it. */
export function sheetContext(): { context: BuildContext; navigator: NavigatorState } {
  const navigator = new NavigatorState(new NavRoute('route page', { transition: 'none' }));
  const key = new NavigatorKey();
  key.current = navigator;
  // The key is shared by all contexts, so a second sheetContext() call replaces the navigator of
  // the first.
  RootNavigator.key = key;
  // The root's exit with no route page listening: the sheet's route is popped.
  ModuleExit.install((context) => context.navigator.pop());
  const route = new NavRoute('sheet', { kind: 'dialog', transition: 'none' });
  void navigator.push(route);
  return { context: { navigator, route }, navigator };
}

/**
 * Ids start at 1 while list indexes start at 0: index 1 is Beta with id 2.
 */
export const SERVERS: JsonMap[] = [
  { id: 1, name: 'Alpha', serviceProvider: 'Op A', publicIp: '198.51.100.1' },
  { id: 2, name: 'Beta', serviceProvider: 'Op B', publicIp: '198.51.100.2' },
  { id: 3, name: 'Gamma', serviceProvider: 'Op C', publicIp: '198.51.100.3' },
];

/**
 * A zero retCode with a non-empty list is what moves the state on to its 'start' request; an empty
 * list would make it toast and close.
 */
export const serverListOk: JsonMap = { retCode: 0, msg: 'ok', data: { servers: SERVERS } };
