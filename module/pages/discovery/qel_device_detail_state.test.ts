/*
 * Tests the details page's state without rendering it: the rows, the hand-over to the host and the
 * delayed closing. Fake timers step through the delay, and the host's reply is supplied by each
 * test, so success, refusal and a late answer can all be played.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { NavigatorState, NavRoute } from '../../base/navigator_state.ts';
import { QelDevice } from '../../bean/discovery_qel_device.ts';
import { S } from '../../i18n/l10n.ts';
import { setLogSink } from '../../platform/debug_log.ts';
import { PlatformException } from '../../platform/exceptions.ts';
import { HANDOVER_CLOSE_DELAY_MS, QelDeviceDetailsPageState } from './qel_device_detail_state.ts';

/**
 * Puts the previous log sink back; set anew before each test.
 */
let undo: () => void;
beforeEach(async () => {
  // The state reads S.current, so English must be loaded before any row or title is compared.
  await S.load({ languageCode: 'en' });
  vi.useFakeTimers();
  // Swallows the line that a refused hand-over logs.
  undo = setLogSink(() => {});
});
afterEach(() => {
  undo();
  vi.useRealTimers();
});

/**
 * The name and the icon are both X1; the last two values are the role and then the version, the
 * reverse of their order in the rows.
 */
const device = new QelDevice(
  'X1',
  '10.0.0.2',
  '02:00:00:AA:BB:CC',
  ['Gateway'],
  'X1',
  'Master',
  '1.0.2',
);

/**
 * Builds an attached state whose host answers with reply, and records the IPs asked for and the
 * number of closings.
 */
function mount(reply: () => Promise<string>) {
  const calls: string[] = [];
  let closed = 0;
  const state = new QelDeviceDetailsPageState(device, {
    s: () => S.current,
    startDeviceManagement: (ip) => {
      calls.push(ip);
      return reply();
    },
    popToRoutePage: () => closed++,
  });
  const navigator = new NavigatorState(new NavRoute('route page'));
  // Without attaching, the state would not count as mounted and would never close the module.
  state.attach({ navigator, route: navigator.top! });
  // A function, because a plain number would be frozen at 0 here.
  return { state, calls, closed: () => closed };
}

test('five rows in order: version and role in rows 4 and 5', () => {
  const { state } = mount(async () => 'ok');
  expect(state.rows).toEqual([
    ['IP', '10.0.0.2'],
    ['MAC', '02:00:00:AA:BB:CC'],
    ['Device Model', 'X1'],
    ['Version Number', '1.0.2'],
    ['Type', 'Master'],
  ]);
  expect(state.title()).toBe('Device Details');
});

test('the hand-over asks the host with the IP, then closes the module one second later', async () => {
  const { state, calls, closed } = mount(async () => 'ok');
  await state.startDeviceManagement(device.ip);
  // Ignored: after a success the busy flag stays set, so the host is asked only once.
  await state.startDeviceManagement(device.ip);
  expect(calls).toEqual(['10.0.0.2']);
  // At 999 ms the module must still be open; the next millisecond closes it.
  await vi.advanceTimersByTimeAsync(HANDOVER_CLOSE_DELAY_MS - 1);
  expect(closed()).toBe(0);
  await vi.advanceTimersByTimeAsync(1);
  expect(closed()).toBe(1);
});

test('a refused hand-over leaves the screen open; it can be tried again', async () => {
  const { state, calls, closed } = mount(async () => {
    throw new PlatformException('refused');
  });
  await state.startDeviceManagement(device.ip);
  await vi.advanceTimersByTimeAsync(5000);
  expect(closed()).toBe(0);
  await state.startDeviceManagement(device.ip);
  // The refusal cleared the busy flag, so the second attempt reaches the host.
  expect(calls).toHaveLength(2);
});

test('left during the hand-over: nothing is closed afterwards', async () => {
  let answer!: (v: string) => void;
  // The promise stays open until the test calls answer, which leaves time to detach in between.
  const { state, closed } = mount(() => new Promise((r) => (answer = r)));
  const pending = state.startDeviceManagement(device.ip);
  state.detach();
  answer('ok');
  await pending;
  await vi.advanceTimersByTimeAsync(5000);
  expect(closed()).toBe(0);
});
