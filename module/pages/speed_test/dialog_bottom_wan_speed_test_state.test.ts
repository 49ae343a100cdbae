/*
 * Drives the WAN port speed test sheet through a scripted cloud and pins its run: server list,
 * start, repeated polls, then a result. Requests stay pending until a test answers them, so the
 * order of answers and clock steps decides what the state sees. The clock is fake, which makes the
 * 500 ms poll spacing and the 20 ms dial ticks exact. Toasts, network error dialogs and server
 * choices go through scripted ports, and the navigator's route count shows whether the sheet is
 * still open.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { WanInfo } from '../../bean/native_route_event.ts';
import type { NavigatorState } from '../../base/navigator_state.ts';
import { S } from '../../i18n/l10n.ts';
import type { JsonMap } from '../../network/api/json_reader.ts';
import { setLogSink } from '../../platform/debug_log.ts';
import {
  ScriptedCloud,
  ScriptedPorts,
  serverListOk,
  sheetContext,
} from './device_speed_test.test_support.ts';
import { parseDecimal, TaskNames } from './device_speed_test_state.ts';
import { BottomWanSpeedTestState } from './dialog_bottom_wan_speed_test_state.ts';

let cloud: ScriptedCloud;
let ports: ScriptedPorts;
let navigator: NavigatorState;
let state: BottomWanSpeedTestState;
let undoLog: () => void;

/**
 * Advancing by 0 ms lets pending promise callbacks run while the clock stands still, so an answer
 * is handled without using up any of the 500 ms wait.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
/**
 * In these answers `type` 2 is the download phase, 1 the upload phase, and 5 a finished test.
 * Without `speed` the key is left out entirely, which the absent-speed test relies on.
 */
const progress = (type: number, speed?: string): JsonMap => ({
  retCode: 0,
  data: { devMac: 'AA', wanId: '1', type, ...(speed === undefined ? {} : { speed }) },
});
/**
 * An ordinary failure that counts towards the limit of ten; a 401 would take the dialog path
 * instead.
 */
const failure: JsonMap = { retCode: 50004, msg: 'busy' };

beforeEach(async () => {
  // Has to come before the state is attached, or the state's timers would run on the real clock.
  vi.useFakeTimers();
  // The toasts are compared with literal English texts, so the language is fixed here.
  await S.load({ languageCode: 'en' });
  undoLog = setLogSink(() => {});
  cloud = new ScriptedCloud();
  ports = new ScriptedPorts();
  const sheet = sheetContext();
  navigator = sheet.navigator;
  state = new BottomWanSpeedTestState(
    new WanInfo('example.com', 'en', 1, 'WAN1', '02:51:45:4C:00:01'),
    ports,
    cloud,
  );
  // Attaching already sends the server list request, so a test body starts with that request
  // pending.
  state.attach(sheet.context);
});

afterEach(() => {
  // Detached while the fake clock is still installed, so the state cleans up its timers on the
  // clock that created them.
  state.detach();
  undoLog();
  vi.useRealTimers();
});

/** Server list and start answered; the first poll is pending. */
async function started(startData: JsonMap = { id: 2, name: 'Beta' }): Promise<void> {
  cloud.next('serverList').answer(serverListOk);
  await flush();
  cloud.next('start').answer({ retCode: 0, data: startData });
  await flush();
}

/** Answers the pending poll, then waits out the 500 ms until the next one is sent. */
async function poll(json: JsonMap): Promise<void> {
  cloud.next('poll').answer(json);
  // Only the answer is handled here and the clock does not move; a test advances 500 ms itself
  // before it answers another poll.
  await flush();
}

describe('start', () => {
  test('asks for the servers, lets the cloud choose, then polls with the chosen server', async () => {
    expect(state.loading).toBe(true);
    cloud.next('serverList').answer(serverListOk);
    await flush();
    // The third argument is the server id; undefined leaves the choice to the cloud.
    expect(cloud.of('start')[0]!.args).toEqual(['02:51:45:4C:00:01', 1, undefined]);
    cloud.next('start').answer({ retCode: 0, data: { id: 2, name: 'Beta' } });
    await flush();
    expect(state.loading).toBe(false);
    // The cloud's answer names a server by id, and the state looks it up in the list: id 2 sits at
    // index 1.
    expect([state.selectedIndex, state.selectedServer?.name]).toEqual([1, 'Beta']);
    expect(state.result).toMatchObject({ type: 2, download: '0', upload: '0', ping: 0 });
    expect(cloud.of('poll')[0]!.args).toEqual(['02:51:45:4C:00:01', 1, 2]);
  });

  test('a chosen server that is not listed leaves the selection as it was; the test still runs', async () => {
    await started({ id: 99 });
    expect([state.selectedIndex, state.selectedServer]).toEqual([0, null]);
    await poll(progress(2, '10'));
    await vi.advanceTimersByTimeAsync(500);
    // With no server matched there is no id to send, so polling goes on without one.
    expect(cloud.of('poll')[1]!.args[2]).toBeUndefined();
    await poll({ retCode: 0, data: { type: 5, download: '93.4', upload: '40.1', ping: 12 } });
    expect(state.isFinished).toBe(true);
  });

  test.each([
    [
      'no servers',
      { retCode: 0, data: { servers: [] } },
      'No speed test server found, please try again later.',
    ],
    ['no data', { retCode: 0 }, 'No speed test server found, please try again later.'],
    ['a cloud error', { retCode: 50004 }, 'Service error'],
    ['a transport failure', { retCode: -100001, msg: 'CANCEL' }, 'Unknown error'],
  ])('a server list with %s: a toast, and the sheet closes', async (_, json, text) => {
    cloud.next('serverList').answer(json as JsonMap);
    await flush();
    expect(ports.toasts).toEqual([text]);
    expect(state.closed).toBe(true);
    // One route left means the sheet was popped and the page beneath it stayed.
    expect(navigator.routes).toHaveLength(1);
    expect(cloud.pending).toEqual([]);
  });

  test('a failed start toasts and shows the result view with zeros', async () => {
    cloud.next('serverList').answer(serverListOk);
    await flush();
    cloud.next('start').answer({ retCode: 500 });
    await flush();
    expect(ports.toasts).toEqual(['Speed test failed']);
    expect(state.loading).toBe(false);
    expect(state.result).toMatchObject({ type: 5, download: '0', upload: '0', ping: 0 });
    // A test that never started has no finish time, although its result has the finished type 5.
    expect(state.finishTime).toBeNull();
    await vi.advanceTimersByTimeAsync(2000);
    expect(cloud.of('poll')).toHaveLength(0);
  });
});

describe('polling and the dial', () => {
  test('polls 500 ms after each answer and glides linearly in ten 20 ms ticks', async () => {
    await started();
    await poll(progress(2, '50'));
    expect(state.shownSpeed).toBe(0);
    await vi.advanceTimersByTimeAsync(20);
    // The glide covers 0 to 50 in ten steps of 5: one tick shows 5, nine ticks (180 ms) show 45,
    // and the tenth lands on 50 and stops.
    expect(state.shownSpeed).toBeCloseTo(5);
    await vi.advanceTimersByTimeAsync(160);
    expect(state.shownSpeed).toBeCloseTo(45);
    await vi.advanceTimersByTimeAsync(20);
    expect([state.shownSpeed, state.glide.running]).toEqual([50, false]);
    // The glide took 200 ms of the wait, so 299 more make 499 ms, one short of the next poll.
    await vi.advanceTimersByTimeAsync(299);
    expect(cloud.of('poll')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(cloud.of('poll')).toHaveLength(2);
  });

  test('a new value during a glide restarts from the previous target, not from the value shown', () => {
    state._changeSpeed(50);
    vi.advanceTimersByTime(100);
    expect(state.shownSpeed).toBeCloseTo(25);
    state._changeSpeed(80);
    // The running glide is cut off at 25, but the new one starts from its target, 50. The way to
    // 80 is then 30, or 3 per tick, hence 53 after one tick.
    expect(state.shownSpeed).toBe(50);
    vi.advanceTimersByTime(20);
    expect(state.shownSpeed).toBeCloseTo(53);
  });

  test('the same speed twice stops the animation at once on that speed', async () => {
    await started();
    await poll(progress(2, '50'));
    await vi.advanceTimersByTimeAsync(500);
    await poll(progress(2, '50'));
    // Start and target are both 50, so there is nothing to animate and no tick is needed.
    expect([state.shownSpeed, state.glide.running]).toEqual([50, false]);
  });

  test('a phase change sets the dial to 0 and glides up from there', async () => {
    await started();
    await poll(progress(2, '80'));
    await vi.advanceTimersByTimeAsync(500);
    expect(state.isDownload).toBe(true);
    await poll(progress(1, '20'));
    // The old 80 Mbps must not carry over into the upload phase: the start is 0, and the first
    // tick towards 20 shows 2.
    expect([state.isDownload, state.shownSpeed, state.startSpeed]).toEqual([false, 0, 0]);
    await vi.advanceTimersByTimeAsync(20);
    expect(state.shownSpeed).toBeCloseTo(2);
  });

  test('a speed that is not a number keeps the dial where it is and polling goes on', async () => {
    await started();
    await poll(progress(2, '40'));
    await vi.advanceTimersByTimeAsync(500);
    await poll(progress(2, 'fast'));
    await vi.advanceTimersByTimeAsync(100);
    expect([state.shownSpeed, state.targetSpeed]).toEqual([40, 40]);
    // With the 100 ms above this completes the 500 ms wait, so the unreadable speed did not delay
    // the third poll.
    await vi.advanceTimersByTimeAsync(400);
    expect(cloud.of('poll')).toHaveLength(3);
  });

  test('an absent speed counts as 0', async () => {
    await started();
    await poll(progress(2));
    expect(state.targetSpeed).toBe(0);
  });

  test('a final result ends polling with its time', async () => {
    await started();
    // Handling the answer does not advance the fake clock, so the finish time equals this instant
    // to the millisecond.
    vi.setSystemTime(new Date(2024, 0, 2, 3, 4, 5));
    await poll({ retCode: 0, data: { type: 5, download: '93.4', upload: '40.1', ping: 12 } });
    expect(state.finishTime).toBe(new Date(2024, 0, 2, 3, 4, 5).getTime());
    expect(state.result).toMatchObject({ download: '93.4', upload: '40.1', ping: 12 });
    await vi.advanceTimersByTimeAsync(5000);
    expect(cloud.of('poll')).toHaveLength(1);
  });

  test('a success without data schedules nothing more', async () => {
    await started();
    await poll({ retCode: 0 });
    await vi.advanceTimersByTimeAsync(5000);
    expect(cloud.of('poll')).toHaveLength(1);
    expect(state.result.type).toBe(2);
  });

  test('nine failures then a success keep the test going and reset the count', async () => {
    await started();
    // Nine is one below the limit; the success that follows must clear the count, or a single
    // later failure would end the test.
    for (let i = 0; i < 9; i++) {
      await poll(failure);
      await vi.advanceTimersByTimeAsync(500);
    }
    expect(state.failureCount).toBe(9);
    await poll(progress(2, '10'));
    expect(state.failureCount).toBe(0);
    expect(ports.toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(500);
    // Nine failed polls, the successful one and the poll sent after it make eleven.
    expect(cloud.of('poll')).toHaveLength(11);
  });

  test('ten failures in a row end the test with zeros and a toast', async () => {
    await started();
    await poll(progress(2, '30'));
    for (let i = 0; i < 10; i++) {
      await vi.advanceTimersByTimeAsync(500);
      await poll(failure);
    }
    expect(ports.toasts).toEqual(['Speed test failed']);
    // The 30 measured before the failures is dropped; a test that broke off reports zeros, not a
    // partial speed.
    expect(state.result).toMatchObject({ type: 5, download: '0', upload: '0', ping: 0 });
    await vi.advanceTimersByTimeAsync(5000);
    // One progress answer and ten failures make eleven polls; the tenth failure schedules no
    // further one.
    expect(cloud.of('poll')).toHaveLength(11);
  });

  test('a stream error counts as a failed poll', async () => {
    await started();
    cloud.next('poll').fail(new Error('boom'));
    await flush();
    expect(state.failureCount).toBe(1);
    await vi.advanceTimersByTimeAsync(500);
    expect(cloud.of('poll')).toHaveLength(2);
  });
});

describe('401', () => {
  test.each(['serverList', 'start', 'poll'])(
    'on %s shows the network error dialog and waits; OK closes the module',
    async (op) => {
      // The requests before the one under test are answered normally, since each is sent only
      // after its predecessor succeeds.
      if (op !== 'serverList') {
        cloud.next('serverList').answer(serverListOk);
        await flush();
      }
      if (op === 'poll') {
        cloud.next('start').answer({ retCode: 0, data: { id: 1 } });
        await flush();
      }
      cloud.next(op).answer({ retCode: 401, msg: 'session expired' });
      await flush();
      expect(ports.networkErrors).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(5000);
      expect(cloud.pending).toEqual([]);
      expect(ports.toasts).toEqual([]);
      // The sheet stays open over its page until the dialog is confirmed; the stored callback
      // stands for pressing OK.
      expect(navigator.routes).toHaveLength(2);
      ports.networkErrors[0]!();
      expect(state.closed).toBe(true);
      expect(navigator.routes).toHaveLength(1);
    },
  );
});

describe('close', () => {
  test('while a poll is in flight: cancelled, and its late answer changes nothing', async () => {
    await started();
    const inFlight = cloud.pending[0]!;
    state.onWillPop();
    expect(inFlight.token.signal.aborted).toBe(true);
    expect(navigator.routes).toHaveLength(1);
    inFlight.answer(progress(2, '50'));
    await vi.advanceTimersByTimeAsync(5000);
    expect(state.shownSpeed).toBe(0);
    // Server list, start and the cancelled poll; the late answer neither moved the dial nor led to
    // another request.
    expect(cloud.calls).toHaveLength(3);
  });

  test('during the 500 ms wait and a glide: nothing more is sent or animated', async () => {
    await started();
    await poll(progress(2, '50'));
    await vi.advanceTimersByTimeAsync(60);
    // 60 ms is three ticks into the glide; closing freezes the dial at this value instead of
    // finishing or resetting it.
    const shown = state.shownSpeed;
    state.onWillPop();
    await vi.advanceTimersByTimeAsync(5000);
    expect(cloud.calls).toHaveLength(3);
    expect([state.shownSpeed, state.glide.running]).toEqual([shown, false]);
    // Both timers and request tokens must be gone, or a closed sheet could still act.
    expect(state.taskController.tasks.size + state.taskController.tokens.size).toBe(0);
  });

  test('while the server list is pending; a second close pops nothing more', async () => {
    state.onWillPop();
    state.onWillPop();
    // If the second call popped again, it would take the page beneath the sheet with it.
    expect(navigator.routes).toHaveLength(1);
    cloud.calls[0]!.answer(serverListOk);
    await vi.advanceTimersByTimeAsync(1000);
    expect(cloud.calls).toHaveLength(1);
  });
});

describe('another server', () => {
  async function finished(): Promise<void> {
    await started({ id: 2 });
    await poll({ retCode: 0, data: { type: 5, download: '9', upload: '8', ping: 7 } });
  }

  test('a different row starts a new test against it', async () => {
    await finished();
    // The choice is a row index, not a server id: row 2 holds id 3, which the new start request
    // then carries. The list is reused, so no second server list request comes first.
    ports.choice = 2;
    await state._chooseServer();
    expect(ports.chooserCalls[0]!.selectedIndex).toBe(1);
    expect([state.selectedIndex, state.selectedServer?.id, state.loading]).toEqual([2, 3, true]);
    expect(cloud.of('start')[1]!.args).toEqual(['02:51:45:4C:00:01', 1, 3]);
  });

  // The list has three rows, so 3 is the first index past its end; row 1 is the one already
  // selected.
  test.each([
    ['the same server', 1],
    ['no choice', undefined],
    ['an index past the list', 3],
    ['a negative index', -1],
  ])('%s changes nothing', async (_, choice) => {
    await finished();
    ports.choice = choice;
    await state._chooseServer();
    expect(cloud.of('start')).toHaveLength(1);
    expect([state.selectedIndex, state.isFinished]).toEqual([1, true]);
  });

  test('"Test Again" starts over with the selected server and a reset dial', async () => {
    await finished();
    state.testAgain();
    expect([state.loading, state.shownSpeed, state.failureCount]).toEqual([true, 0, 0]);
    // A repeat asks for the selected id 2 explicitly, unlike the first start, which left the
    // choice to the cloud.
    expect(cloud.of('start')[1]!.args[2]).toBe(2);
    expect(state.taskController.tokens.has(TaskNames.start)).toBe(true);
  });
});

// The whole text must be a finite number, apart from surrounding spaces. `parseFloat` would read
// "12abc" as 12; here it gives null, which stays distinct from a real 0.
test.each([
  ['93.4', 93.4],
  ['0', 0],
  [' 12 ', 12],
  ['1e2', 100],
  ['-3.5', -3.5],
  ['.5', 0.5],
  ['', null],
  ['abc', null],
  ['12abc', null],
  ['NaN', null],
  ['Infinity', null],
])('parseDecimal(%j) = %j', (text, value) => {
  expect(parseDecimal(text)).toBe(value);
});
