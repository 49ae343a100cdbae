import { afterEach, expect, test } from 'vitest';
import { EventBus, EventNames } from '../../base/event_bus.ts';
import { NavigatorState, NavRoute } from '../../base/navigator_state.ts';
import { Device } from '../../bean/discovery_device.ts';
import { QelDevice } from '../../bean/discovery_qel_device.ts';
import { modelChoices, modelSheetLayout } from './dialog_bottom_qel_discovery_model_state.ts';
import { QelSearchPageState } from './qel_search_page_state.ts';
import { searchDevices } from './shared/device_search.ts';

const qel = (name: string, mac: string) => new QelDevice(name, '10.0.0.2', mac);
const devices = [qel('X1', '02:00:00:AA:BB:CC'), qel('Y2', '02:00:00:11:22:33')];

test.each([
  ['aa:bb', ['X1']],
  ['aabbcc', ['X1']],
  ['AABBCC', ['X1']],
  ['x1', []],
  ['X1', ['X1']],
  ['02:00', ['X1', 'Y2']],
  ['', []],
])('search "%s"', (query, names) => {
  expect(searchDevices(devices, query).map((d) => d.name)).toEqual(names);
});

test('LAN devices have no MAC: only the name matches, not the instance name', () => {
  const lan = [new Device('通用', '10.0.0.7', '', [], '', 'Printer')];
  expect(searchDevices(lan, '通用')).toHaveLength(1);
  expect(searchDevices(lan, 'Printer')).toHaveLength(0);
});

afterEach(() => EventBus.singleton.off(EventNames.qelDevicesChanged));

test('the results follow the opener list on "qel_devices_changed"; clearing hides them', () => {
  const list = [...devices];
  const state = new QelSearchPageState(list);
  const navigator = new NavigatorState(new NavRoute('route page'));
  state.attach({ navigator, route: navigator.top! });
  state.onTextChanged('X');
  expect(state.results.map((d) => d.name)).toEqual(['X1']);
  expect(state.hasText).toBe(true);
  list.push(qel('X1-B', '02:00:00:00:00:01'));
  EventBus.singleton.emit(EventNames.qelDevicesChanged, list);
  expect(state.results.map((d) => d.name)).toEqual(['X1', 'X1-B']);
  state.clearText();
  expect(state.results).toEqual([]);
  expect(state.hasText).toBe(false);
  state.detach();
  list.push(qel('X2', '02:00:00:00:00:02'));
  EventBus.singleton.emit(EventNames.qelDevicesChanged, list);
  expect(state.results).toEqual([]);
});

test('model choices: "All Models" first, then each name once in list order', () => {
  const list = ['X1', 'Y2', 'X1'].map((n, i) => qel(n, `m${i}`));
  expect(modelChoices(list, 'All Models')).toEqual(['All Models', 'X1', 'Y2']);
});

test.each([
  // 3 rows: 3 × 52.4 + 2 + 16.8 = 176 fit; 10 rows need 557.8 > 0.65 × 600.
  [3, 600, { height: 176, scrolls: false }],
  [10, 600, { height: 390, scrolls: true }],
  [10, 852, { height: 550.8 + 0, scrolls: false }],
])('model sheet with %i rows on a %i-high screen', (n, screenHeight, expected) => {
  const layout = modelSheetLayout(n, { adapt: (x) => x, screenHeight, bottomInset: 0 });
  expect(layout.scrolls).toBe(expected.scrolls);
  expect(layout.height).toBeCloseTo(expected.scrolls ? expected.height : n * 52.4 + (n - 1) + 16.8);
});

test('on a narrow screen a model row keeps a 44 px tap height', () => {
  const ratio = 320 / 414;
  const layout = modelSheetLayout(3, {
    adapt: (x) => x * ratio,
    screenHeight: 700,
    bottomInset: 0,
  });
  expect(layout.row).toBe(44);
  expect(layout.height).toBeCloseTo(3 * 44 + (2 + 16.8) * ratio);
});
