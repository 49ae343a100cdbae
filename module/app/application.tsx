import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { BridgeChannels } from '../../common/bridge_protocol.ts';
import { NavigatorKey, NavigatorState, NavRoute } from '../base/navigator_state.ts';
import { setRouteGenerator } from '../base/navigator_util.ts';
import { NavigatorView } from '../base/navigator_view.tsx';
import { ToolsPage } from '../pages/tools/tools_page.tsx';
import { EventChannel } from '../platform/channels.ts';
import { log } from '../platform/debug_log.ts';
import { ApplicationState } from './application_state.ts';
import { Global } from './global.ts';
import { LocaleContext, type Localization } from '../ui/locale_context.tsx';
import { resolveLocale, S } from '../i18n/l10n.ts';
import { RouteType, type ApInfo, type RouteArgument, type WanInfo } from './native_route_event.ts';
import { RoutePage } from './route_page.tsx';
import { RouteNotifier, Type } from './route_notifier.ts';

const RTL_LANGUAGES = new Set(['ar', 'he']);

function routeArgument(notifier: RouteNotifier): RouteArgument {
  switch (notifier._type) {
    case Type.none:
      return { type: RouteType.None, data: null };
    case Type.toolsPage:
      return { type: RouteType.ToolsPage, data: null };
    case Type.wanSpeedTestPage:
      return { type: RouteType.WanSpeedTestPage, data: notifier._data as WanInfo };
    case Type.apSpeedTestPage:
      return { type: RouteType.ApSpeedTestPage, data: notifier._data as ApInfo };
  }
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
  const state = new ApplicationState({
    routeEvents: new EventChannel(BridgeChannels.route).receiveBroadcastStream(),
    notifier: () => notifier,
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

/** The root: rebuilds the whole screen stack on every accepted route event. */
export function Application() {
  const version = useSyncExternalStore(
    (l) => notifier.addListener(l),
    () => notifier.snapshot,
  );
  // Like the platform's localizations, the new stack is built once its message table has loaded;
  // a table already loaded (always English) is taken in the same render.
  const [loaded, setLoaded] = useState<{ version: number; l10n: Localization } | null>(null);
  const locale = useMemo(() => resolveLocale(notifier._locale), [version]);
  const ready = useMemo(() => {
    const s = S.loadSync(locale);
    return s ? { version, l10n: { locale, s } } : null;
  }, [locale, version]);
  const shell = ready ?? loaded;
  useEffect(() => {
    if (ready) return;
    let current = true;
    S.load(locale).then(
      (s) => {
        if (current) setLoaded({ version, l10n: { locale, s } });
      },
      (error: unknown) =>
        log('Application', `messages for ${JSON.stringify(locale)}: ${String(error)}`),
    );
    return () => {
      current = false;
    };
  }, [ready, locale, version]);
  const shellVersion = shell?.version;
  const navigator = useMemo(() => {
    if (shellVersion === undefined) return null;
    log('Application', `build(): ${Type[notifier._type]}`);
    return buildShell(routeArgument(notifier));
  }, [shellVersion]);
  if (!shell || !navigator) return null;
  const shown = shell.l10n.locale;
  const dir = RTL_LANGUAGES.has(shown.languageCode) ? 'rtl' : 'ltr';
  return (
    <LocaleContext.Provider value={shell.l10n}>
      <div className="app-root" dir={dir} lang={shown.languageCode}>
        <NavigatorView key={shell.version} navigator={navigator} />
      </div>
    </LocaleContext.Provider>
  );
}
