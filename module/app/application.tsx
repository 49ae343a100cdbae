import { useLayoutEffect, useSyncExternalStore } from 'react';
import { BridgeChannels, ROUTE_LISTEN_ARGS_EVENT_IN_PAGE } from '../../common/bridge_protocol.ts';
import { NavigatorKey, NavigatorState, NavRoute } from '../base/navigator_state.ts';
import { setRouteGenerator } from '../base/navigator_util.ts';
import { NavigatorView } from '../base/navigator_view.tsx';
import { ToolsPage } from '../pages/tools/tools_page.tsx';
import { EventChannel } from '../platform/channels.ts';
import { log } from '../platform/debug_log.ts';
import { takePageRouteEvent } from '../platform/page_route_event.ts';
import { ApplicationState } from './application_state.ts';
import { Global } from './global.ts';
import { LocaleContext } from '../ui/locale_context.tsx';
import { ShellSwitcher } from './application_shell.ts';
import { resolveLocale, S } from '../i18n/l10n.ts';
import { isRtlLanguage } from '../i18n/locales.ts';
import { ApInfo, RouteType, WanInfo, type RouteArgument } from '../bean/native_route_event.ts';
import { RoutePage } from './route_page.tsx';
import { RouteNotifier, Type } from './route_notifier.ts';

function routeArgument(notifier: RouteNotifier): RouteArgument {
  switch (notifier._type) {
    case Type.none:
      return { type: RouteType.None, data: null };
    case Type.toolsPage:
      return { type: RouteType.ToolsPage, data: null };
    case Type.wanSpeedTestPage:
      if (notifier._data instanceof WanInfo) {
        return { type: RouteType.WanSpeedTestPage, data: notifier._data };
      }
      break;
    case Type.apSpeedTestPage:
      if (notifier._data instanceof ApInfo) {
        return { type: RouteType.ApSpeedTestPage, data: notifier._data };
      }
      break;
  }
  // A device page without its record cannot be shown; the stack stays empty.
  log('Application', `no record for ${Type[notifier._type]}`);
  return { type: RouteType.None, data: null };
}

/** One rebuild of the shell: a new key and navigator whose only screen is the route page. */
function buildShell(argument: RouteArgument): NavigatorState {
  const table: Record<string, () => React.ReactNode> = {
    '/route_page': () => <RoutePage />,
    '/tools_page': () => <ToolsPage />,
  };
  setRouteGenerator((name) => {
    const entry = table[name];
    if (entry) return new NavRoute(entry(), { kind: 'page', name });
    return new NavRoute(<RoutePage arguments={argument} />, { kind: 'page' });
  });
  const navigator = new NavigatorState(
    new NavRoute(<RoutePage arguments={argument} />, { kind: 'page', transition: 'none' }),
  );
  const key = new NavigatorKey();
  key.current = navigator;
  Global.navigatorKey = key;
  return navigator;
}

const notifier = new RouteNotifier();

/**
 * The root's state, started before the first render so that the host's first route event is
 * already on its way while React builds the shell. Returns the undo for tests and hot restarts.
 */
export function startApplication(): { state: ApplicationState; stop(): void } {
  const pageEvent = takePageRouteEvent(window);
  const listenArgs = pageEvent === undefined ? null : { ...ROUTE_LISTEN_ARGS_EVENT_IN_PAGE };
  const state = new ApplicationState({
    routeEvents: new EventChannel(BridgeChannels.route).receiveBroadcastStream(listenArgs),
    notifier: () => notifier,
    ...(pageEvent === undefined ? {} : { pageEvent }),
  });
  state.initState();
  const back = new EventChannel(BridgeChannels.backKey).receiveBroadcastStream().listen(() => {
    const navigator = Global.navigatorKey.current;
    void (navigator?.maybePop() ?? Promise.resolve(false)).then((handled) => {
      if (!handled) void state._onWillPop();
    });
  });
  return {
    state,
    stop: () => {
      back.cancel();
      state.dispose();
    },
  };
}

// One stack per accepted route event, built once its message table has loaded.
const shells = new ShellSwitcher<NavigatorState>({
  loadSync: (locale) => S.loadSync(locale),
  load: (locale) => S.load(locale),
  build: () => {
    log('Application', `build(): ${Type[notifier._type]}`);
    return buildShell(routeArgument(notifier));
  },
  log: (message) => log('Application', message),
});
const requestShell = () => shells.request(notifier.snapshot, resolveLocale(notifier._locale));
notifier.addListener(requestShell);

/** The root: rebuilds the whole screen stack on every accepted route event. */
export function Application() {
  // The first render asks for the start-up stack; later ones come from the notifier.
  if (shells.current === null) requestShell();
  const shell = useSyncExternalStore(
    (l) => shells.subscribe(l),
    () => shells.current,
  );
  const shown = shell?.l10n.locale;
  const dir = shown && isRtlLanguage(shown.languageCode) ? 'rtl' : 'ltr';
  const tag = shown ? [shown.languageCode, shown.countryCode].filter(Boolean).join('-') : '';
  // The document itself names the shown language: screen readers and the browser's own text
  // handling (hyphens, fonts, quotes) read the document's lang and dir, not an inner element's.
  useLayoutEffect(() => {
    if (!tag) return;
    document.documentElement.lang = tag;
    document.documentElement.dir = dir;
  }, [tag, dir]);
  if (!shell || !shown) return null;
  return (
    <LocaleContext.Provider value={shell.l10n}>
      <div className="app-root" dir={dir} lang={shown.languageCode}>
        <NavigatorView key={shell.version} navigator={shell.navigator} />
      </div>
    </LocaleContext.Provider>
  );
}
