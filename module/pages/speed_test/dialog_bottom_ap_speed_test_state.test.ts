/*
 * Runs the access point's sheet state against a scripted cloud, with fake timers instead of real
 * waiting. A test opens a state, then answers its requests in the order the state makes them:
 * server list, start, poll. Each answer is followed by a flush, because the next request is made
 * only once the promise callbacks have run. Opened states are collected so that the teardown can
 * detach them before real timers return.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { ApInfo } from '../../bean/native_route_event.ts';
import { S } from '../../i18n/l10n.ts';
import { setLogSink } from '../../platform/debug_log.ts';
import {
  ScriptedCloud,
  ScriptedPorts,
  serverListOk,
  sheetContext,
} from './device_speed_test.test_support.ts';
import {
  apPingValue,
  BottomApSpeedTestState,
  colonMac,
} from './dialog_bottom_ap_speed_test_state.ts';

let cloud: ScriptedCloud;
let ports: ScriptedPorts;
let undoLog: () => void;
const states: BottomApSpeedTestState[] = [];
/**
 * Moves the fake clock by 0 ms, which lets pending promise callbacks run without letting later
 * timers fire.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(async () => {
  vi.useFakeTimers();
  await S.load({ languageCode: 'en' });
  undoLog = setLogSink(() => {});
  cloud = new ScriptedCloud();
  ports = new ScriptedPorts();
});

afterEach(() => {
  // `splice(0)` empties the shared array while returning its contents, so a state is not detached
  // again after the next test.
  for (const s of states.splice(0)) s.detach();
  undoLog();
  vi.useRealTimers();
});

function open(mac: string, name?: string): BottomApSpeedTestState {
  const state = new BottomApSpeedTestState(
    new ApInfo('example.com', 'en', name, mac),
    ports,
    cloud,
  );
  states.push(state);
  state.attach(sheetContext().context);
  return state;
}

describe('MAC form', () => {
  test.each([
    ['001122AABBCC', '00:11:22:AA:BB:CC'],
    ['02:51:45:4C:00:A1', '02:51:45:4C:00:A1'],
    ['0:1:2', '0:1:2'],
    ['ABC', 'AB:C'],
    ['', ''],
  ])('%j becomes %j', (mac, expected) => {
    // For 'ABC' the slices start at 0 and 2, giving 'AB' and 'C'; '0:1:2' already has a colon and
    // skips the grouping.
    expect(colonMac(mac)).toBe(expected);
  });

  test('twelve digits are sent as six pairs on every request', async () => {
    open('001122aabbcc');
    cloud.next('serverList').answer(serverListOk);
    await flush();
    cloud.next('start').answer({ retCode: 0, data: { id: 1 } });
    await flush();
    // The start request names no server, which leaves the choice to the cloud; the poll then
    // carries the id 1 from the start answer.
    expect(cloud.of('start')[0]!.args).toEqual(['00:11:22:aa:bb:cc', undefined]);
    expect(cloud.of('poll')[0]!.args).toEqual(['00:11:22:aa:bb:cc', 1]);
  });

  test.each([
    ['', '00:11:22:33:44:55'],
    [undefined, '00:11:22:33:44:55'],
    ['Office AP', 'Office AP'],
  ])('a name of %j shows %j in the link row', (name, shown) => {
    expect(open('001122334455', name).deviceName).toBe(shown);
  });
});

describe('the server the cloud chose', () => {
  test('a listed server: its index and the record from the response', async () => {
    const state = open('001122334455');
    cloud.next('serverList').answer(serverListOk);
    await flush();
    cloud.next('start').answer({ retCode: 0, data: { id: 3, name: 'Gamma (live)' } });
    await flush();
    expect([state.selectedIndex, state.selectedServer?.name]).toEqual([2, 'Gamma (live)']);
  });

  test('an unlisted server still counts as selected; its id goes with the polls', async () => {
    const state = open('001122334455');
    cloud.next('serverList').answer(serverListOk);
    await flush();
    cloud.next('start').answer({
      retCode: 0,
      data: { id: 42, name: 'Far', serviceProvider: 'Op Z', publicIp: '203.0.113.9' },
    });
    await flush();
    // The search for id 42 finds no row, so the index keeps its initial 0 while the selected
    // server is still replaced.
    expect(state.selectedIndex).toBe(0);
    expect(state.selectedServer).toMatchObject({ id: 42, name: 'Far', publicIp: '203.0.113.9' });
    expect(cloud.of('poll')[0]!.args[1]).toBe(42);
  });
});

test.each([
  [-1, 0],
  [0, 0],
  [undefined, 0],
  [23.5, 23.5],
])('a final ping of %j shows %j', (ping, shown) => {
  expect(apPingValue(ping)).toBe(shown);
});
