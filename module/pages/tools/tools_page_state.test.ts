/*
 * Drives ToolsState without rendering anything: a real navigator records pushed routes, while
 * permission answers and log lines go to per-test fakes. Each test mounts a state, taps a tile,
 * waits until the permission request is queued, answers it by hand, then checks the routes and the
 * dialog count. The permission platform and the log sink are process-wide, so the hooks install
 * fresh ones before each test.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { NavigatorState, NavRoute } from '../../base/navigator_state.ts';
import { S } from '../../i18n/l10n.ts';
import { setLogSink } from '../../platform/debug_log.ts';
import {
  PermissionPlatform,
  type PermissionStatus,
} from '../../plugins/permission/permission_platform.ts';
import { ToolsState, type ScreenFacts, type ToolsDeps } from './tools_page_state.ts';

/**
 * Requests stay open until a test settles them. Both arrays grow together, so the same index in
 * each belongs to the same request.
 */
class ScriptedPermission extends PermissionPlatform {
  pending: ((s: PermissionStatus) => void)[] = [];
  failures: ((e: Error) => void)[] = [];
  requestLocation() {
    return new Promise<PermissionStatus>((resolve, reject) => {
      this.pending.push(resolve);
      this.failures.push(reject);
    });
  }
  async openAppSettings() {
    return true;
  }
}

let permission: ScriptedPermission;
let lines: string[];
let undo: () => void;
const phone: ScreenFacts = {
  screenWidth: 393,
  screenHeight: 852,
  screenDensity: 3,
  statusBarHeight: 24,
  appBarHeight: 56,
  bottomBarHeight: 0,
  deviceType: 'mobile',
};

beforeEach(async () => {
  // Tile titles are read through S.current, so the strings must be loaded before a state builds
  // its tabs.
  await S.load({ languageCode: 'en' });
  permission = new ScriptedPermission();
  PermissionPlatform.instance = permission;
  lines = [];
  undo = setLogSink((l) => lines.push(l));
});
afterEach(() => {
  undo();
  // The first test leaves fake timers on; without this reset, settle() in the next test would wait
  // on a setTimeout that never fires.
  vi.useRealTimers();
});

/**
 * Overrides are spread last and replace whole entries, so passing screens drops the default speed
 * test screen. The stack starts with two routes, which is why a length of 2 later means nothing
 * was opened.
 */
function mount(overrides: Partial<ToolsDeps> = {}) {
  const dialogs = { count: 0 };
  const deps: ToolsDeps = {
    s: () => S.current,
    screen: () => phone,
    showLocationDialog: async () => {
      dialogs.count++;
    },
    screens: { speedTest: () => 'speed test page' },
    ...overrides,
  };
  const state = new ToolsState(deps);
  const navigator = new NavigatorState(new NavRoute('route page'));
  const route = new NavRoute('tools', { name: '/tools_page' });
  void navigator.push(route);
  state.attach({ navigator, route });
  return { state, navigator, dialogs };
}

/**
 * A zero timeout runs after the queued promise callbacks, giving onTap time to reach the
 * permission request before a test reads pending.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

test('two tiles in order, the metrics line, and one rebuild 500 ms after start', () => {
  // Must precede mount(), which starts the 500 ms timer.
  vi.useFakeTimers();
  const { state } = mount();
  expect(state.buildTabs()).toEqual([
    { tabTitle: 'Qel Device Discovery', iconPath: 'assets/images/ic_device_adopt.png' },
    { tabTitle: 'Speed Test', iconPath: 'assets/images/ic_speed_test.png' },
  ]);
  expect(
    lines.some((l) => l.includes('screenWidth: 393, screenHeight: 852, screenDensity: 3')),
  ).toBe(true);
  const redraws = { n: 0 };
  state.subscribe(() => redraws.n++);
  vi.advanceTimersByTime(499);
  expect(redraws.n).toBe(0);
  vi.advanceTimersByTime(1);
  expect(redraws.n).toBe(1);
  // A further 5000 ms with the count still at 1 shows the timer does not repeat.
  vi.advanceTimersByTime(5000);
  expect(redraws.n).toBe(1);
  expect(state.title()).toBe('Tools');
});

test('two taps before the permission answers: each granted request pushes the tool', async () => {
  const { state, navigator } = mount();
  const tile = state.buildTabs()[1]!;
  const a = state.onTap(tile);
  const b = state.onTap(tile);
  await settle();
  // Taps are not merged: each makes its own request, so two grants push the screen twice, giving
  // four routes.
  expect(permission.pending).toHaveLength(2);
  permission.pending.forEach((resolve) => resolve('granted'));
  await Promise.all([a, b]);
  expect(navigator.routes.map((r) => r.content)).toEqual([
    'route page',
    'tools',
    'speed test page',
    'speed test page',
  ]);
});

test.each<PermissionStatus>(['denied', 'permanentlyDenied', 'restricted'])(
  'a %s permission shows the dialog and opens nothing',
  async (status) => {
    const { state, navigator, dialogs } = mount();
    const tap = state.onTap(state.buildTabs()[1]!);
    await settle();
    permission.pending[0]!(status);
    await tap;
    expect(dialogs.count).toBe(1);
    expect(navigator.routes).toHaveLength(2);
  },
);

test('a failing permission request counts as not granted and is logged', async () => {
  const { state, navigator, dialogs } = mount();
  const tap = state.onTap(state.buildTabs()[1]!);
  await settle();
  // The tap must still resolve, because the page discards the promise and a rejection would go
  // unhandled.
  permission.failures[0]!(new Error('PlatformException(E, no permission service, null)'));
  await expect(tap).resolves.toBeUndefined();
  expect(dialogs.count).toBe(1);
  expect(navigator.routes).toHaveLength(2);
  expect(lines.some((l) => l.includes('location permission request failed'))).toBe(true);
});

test('a tool that is not built yet asks for the permission and opens nothing; unknown titles do nothing', async () => {
  const { state, navigator } = mount();
  // Tile 0 has no entry in the default screens, so its open is null; that is checked only after
  // the permission is granted.
  const tap = state.onTap(state.buildTabs()[0]!);
  await settle();
  permission.pending[0]!('granted');
  await tap;
  expect(navigator.routes).toHaveLength(2);
  await state.onTap({ tabTitle: 'Unknown', iconPath: '' });
  // Still the one request from the first tap: an unmatched title returns before asking.
  expect(permission.pending).toHaveLength(1);
});

test('with allTools the dispatch-only tools and the diagnosis get tiles, each opening its screen', async () => {
  const screens = {
    speedTest: () => 'speed test',
    wifiScan: () => 'wifi scan',
    signalMapper: () => 'signal mapper',
    otherDevices: () => 'other devices',
    diagnosis: () => 'diagnosis',
  };
  expect(mount({ allTools: () => false }).state.buildTabs()).toHaveLength(2);
  const { state, navigator } = mount({ allTools: () => true, screens });
  const tabs = state.buildTabs();
  expect(tabs.slice(2)).toEqual([
    { tabTitle: '无线信号探测', iconPath: 'assets/images/ic_wifi_scan.png' },
    { tabTitle: 'Signal Mapper', iconPath: 'assets/images/ic_signal_mapper.png' },
    { tabTitle: '其他设备发现', iconPath: 'assets/images/ic_other_devices.png' },
    { tabTitle: 'Why is my internet slow?', iconPath: 'assets/images/ic_diagnosis.png' },
  ]);
  for (const tab of tabs.slice(2)) {
    const tap = state.onTap(tab);
    await settle();
    // Taking the oldest resolver off the queue keeps each pass on its own request; index 0 would
    // otherwise stay the one already settled.
    permission.pending.shift()!('granted');
    await tap;
  }
  expect(navigator.routes.slice(2).map((r) => r.content)).toEqual([
    'wifi scan',
    'signal mapper',
    'other devices',
    'diagnosis',
  ]);
});

test('a tablet has three columns', () => {
  expect(mount().state.columns).toBe(2);
  // The device type decides the count, not the width of 800.
  expect(
    mount({ screen: () => ({ ...phone, screenWidth: 800, deviceType: 'tablet' }) }).state.columns,
  ).toBe(3);
});
