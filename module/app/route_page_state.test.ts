import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import type { BuildContext } from '../base/build_context.ts';
import { NavigatorKey, NavigatorState, NavRoute } from '../base/navigator_state.ts';
import { NavigatorUtil, setRouteGenerator } from '../base/navigator_util.ts';
import { setLogSink } from '../platform/debug_log.ts';
import { Global } from './global.ts';
import { RouteType, WanInfo, type RouteArgument } from '../bean/native_route_event.ts';
import { RouteGlobals, RoutePageState, type RouteScreens } from './route_page_state.ts';

let undoLog: () => void;
beforeEach(() => {
  vi.useFakeTimers();
  undoLog = setLogSink(() => {});
  RouteGlobals.currentRoutePage = null;
  RouteGlobals.exitController = null;
});
afterEach(() => {
  undoLog();
  vi.useRealTimers();
});

function stack(arg: RouteArgument) {
  const shown: string[] = [];
  const closes = { count: 0 };
  const prepared = { count: 0 };
  const screens: RouteScreens = {
    pushTools: (c) => {
      shown.push('tools');
      void NavigatorUtil.pushNamed(c, '/tools_page');
    },
    showWan: (_c, info) => shown.push(`wan ${info.mac}`),
    showAp: (_c, info) => shown.push(`ap ${info.mac}`),
    prepareTools: () => void prepared.count++,
  };
  const state = new RoutePageState(arg, screens, async () => {
    closes.count++;
  });
  const home = new NavRoute('route page', { transition: 'none' });
  const navigator = new NavigatorState(home);
  const key = new NavigatorKey();
  key.current = navigator;
  Global.navigatorKey = key;
  setRouteGenerator((name) => new NavRoute(name, { name, transition: 'none' }));
  const context: BuildContext = { navigator, route: home };
  state.initState();
  state.build(context);
  return { state, shown, closes, prepared, navigator, context };
}

test('the requested page appears 100 ms after the route page is built', () => {
  const s = stack({ type: RouteType.ToolsPage, data: null });
  // The tools page's preparation runs at once, within the wait, not after it.
  expect(s.prepared.count).toBe(1);
  vi.advanceTimersByTime(99);
  expect(s.shown).toEqual([]);
  vi.advanceTimersByTime(1);
  expect(s.shown).toEqual(['tools']);
  expect(s.prepared.count).toBe(1);
  expect(s.navigator.routes.map((r) => r.name)).toEqual([null, '/tools_page']);
});

test('WAN and None', () => {
  const wan = stack({
    type: RouteType.WanSpeedTestPage,
    data: new WanInfo(undefined, undefined, 1, 'n', 'AA'),
  });
  vi.advanceTimersByTime(100);
  expect(wan.shown).toEqual(['wan AA']);
  expect(wan.prepared.count).toBe(0);
  const none = stack({ type: RouteType.None, data: null });
  vi.advanceTimersByTime(1000);
  expect(none.shown).toEqual([]);
});

test('Global.exit pops, then 800 ms later the route page closes the module once', () => {
  const s = stack({ type: RouteType.ToolsPage, data: null });
  vi.advanceTimersByTime(100);
  const tools: BuildContext = { navigator: s.navigator, route: s.navigator.top! };
  Global.exit(tools);
  expect(s.navigator.routes).toHaveLength(1);
  vi.advanceTimersByTime(799);
  expect(s.closes.count).toBe(0);
  vi.advanceTimersByTime(1);
  expect(s.closes.count).toBe(1);
  expect(RouteGlobals.exitController).toBeNull();
  expect(RouteGlobals.currentRoutePage).toBeNull();
});

test('Global.exit without a listening route page only pops', () => {
  const navigator = new NavigatorState(new NavRoute('a'));
  navigator.push(new NavRoute('b', { transition: 'none' }));
  Global.exit({ navigator, route: navigator.top! });
  vi.advanceTimersByTime(2000);
  expect(navigator.routes).toHaveLength(1);
});

test('a disposed current route page closes the module 500 ms later; a replaced one does not', () => {
  const old = stack({ type: RouteType.ToolsPage, data: null });
  old.state.dispose();
  vi.advanceTimersByTime(100);
  expect(old.shown).toEqual([]); // the pending switch belonged to the discarded stack
  vi.advanceTimersByTime(400);
  expect(old.closes.count).toBe(1);

  const first = stack({ type: RouteType.ToolsPage, data: null });
  const second = stack({ type: RouteType.ToolsPage, data: null });
  first.state.dispose();
  vi.advanceTimersByTime(1000);
  expect(first.closes.count).toBe(0);
  expect(second.closes.count).toBe(0);
  expect(RouteGlobals.currentRoutePage).toBe(second.state);
});

test('Global.exit with home false pops every screen, the route page included, and the module closes', () => {
  const s = stack({ type: RouteType.ToolsPage, data: null });
  vi.advanceTimersByTime(100);
  Global.exit({ navigator: s.navigator, route: s.navigator.top! }, false);
  expect(s.navigator.routes).toHaveLength(0);
  s.state.dispose(); // the view disposes the route page once its route is gone
  vi.advanceTimersByTime(500);
  expect(s.closes.count).toBe(1);
});

test('a delayed exit belongs to the stack that asked: the next stack stays open', () => {
  const wan = stack({
    type: RouteType.WanSpeedTestPage,
    data: new WanInfo(undefined, 'en', 1, 'n', 'AA'),
  });
  vi.advanceTimersByTime(100);
  Global.exit(wan.context);
  vi.advanceTimersByTime(300);
  // Tools pressed within the 800 ms: the root replaces the stack, old route page first.
  wan.state.dispose();
  const tools = stack({ type: RouteType.ToolsPage, data: null });
  vi.advanceTimersByTime(2000);
  expect(tools.shown).toEqual(['tools']);
  expect(tools.closes.count).toBe(0);
  expect(wan.closes.count).toBe(0);
  expect(RouteGlobals.currentRoutePage).toBe(tools.state);
  expect(RouteGlobals.exitController).not.toBeNull();
});
