import { RoutePaths } from '../../common/route_records.ts';
import type { BridgeValue } from '../../common/bridge_protocol.ts';
import { log } from '../platform/debug_log.ts';
import type { Stream, StreamSubscription } from '../platform/stream.ts';
import { SystemNavigator } from '../platform/system_navigator.ts';
import { GotoVarerur } from '../plugins/goto_varerur/goto_varerur.ts';
import { Constants } from '../network/constants.ts';
import {
  ApInfo,
  NativeRouteEvent,
  WanInfo,
  _ToolsPageArguments,
} from '../bean/native_route_event.ts';
import { Type, type Locale, type RouteNotifier } from './route_notifier.ts';
import { Settings } from '../platform/settings.ts';

const TAG = 'Application';

export interface ApplicationDeps {
  routeEvents: Stream<BridgeValue>;
  /** The first route event, when the host placed it in the page: handled at once. */
  pageEvent?: string;
  /** The notifier of the current root; the root creates it once. */
  notifier: () => RouteNotifier;
  gotoVarerur?: GotoVarerur;
  closeScreen?: () => Promise<void>;
  setTransparentStatusBar?: () => Promise<void>;
}

/** "zh-CN" → zh with region CN; a third part is dropped. */
export function localeFromLang(lang: string): Locale {
  const parts = lang.split('-');
  const languageCode = parts[0] ?? '';
  return parts.length >= 2 ? { languageCode, countryCode: parts[1] ?? '' } : { languageCode };
}

/** The root's state: it receives the host's route events and turns accepted ones into page switches. */
export class ApplicationState {
  private _routeStreamSubscription: StreamSubscription | null = null;
  private readonly gotoVarerur: GotoVarerur;
  private readonly closeScreen: () => Promise<void>;
  private readonly setTransparentStatusBar: () => Promise<void>;

  constructor(private readonly deps: ApplicationDeps) {
    this.gotoVarerur = deps.gotoVarerur ?? new GotoVarerur();
    this.closeScreen = deps.closeScreen ?? (() => SystemNavigator.pop());
    this.setTransparentStatusBar =
      deps.setTransparentStatusBar ?? (() => SystemNavigator.setTransparentStatusBar());
  }

  initState(): void {
    log(TAG, 'initState()');
    this._routeStreamSubscription = this.deps.routeEvents.listen(
      (event) => this._onRouteEvent(event),
      (error) => this._onRouteError(error),
    );
    // Before the bridge has even connected: the first screen need not wait for its handshake.
    if (this.deps.pageEvent !== undefined) this._onRouteEvent(this.deps.pageEvent);
  }

  dispose(): void {
    log(TAG, 'dispose()');
    this._routeStreamSubscription?.cancel();
    this._routeStreamSubscription = null;
  }

  _onRouteEvent(event: unknown): void {
    log(TAG, `_onRouteEvent(): ${typeof event === 'string' ? event : JSON.stringify(event)}`);
    if (typeof event !== 'string') return;
    let routeEvent: NativeRouteEvent;
    try {
      routeEvent = NativeRouteEvent.fromJsonText(event);
    } catch (error) {
      log(TAG, `Failed to convert route event: ${String(error)}`);
      void this._onWillPop();
      return;
    }
    this.setTransparentStatusBar().catch((error: unknown) =>
      log(TAG, `status bar: ${String(error)}`),
    );
    if (!routeEvent.route) {
      log(TAG, 'Failed: route was missed');
      void this._onWillPop();
      return;
    }
    this._switchRouteEvent(routeEvent).catch((error: unknown) => {
      // A failed cookie request abandons this event; the page stays as it is.
      log(TAG, `route event abandoned: ${String(error)}`);
    });
  }

  _onRouteError(error: unknown): void {
    log(TAG, `=========  _onRouteError(): ${String(error)}`);
  }

  async _switchRouteEvent(event: NativeRouteEvent): Promise<void> {
    const args = event.arguments_;
    switch (event.route) {
      case RoutePaths.wan: {
        if (!args) return this.fail('Failed: params of WAN was error');
        const info = this.decode(() => WanInfo.fromJsonText(args), 'wan info');
        if (!info || info.id === undefined || info.mac === undefined) {
          return this.fail('Failed: params of wan info was error');
        }
        await this.takeDeviceDomain(info.domain);
        this.notify(Type.wanSpeedTestPage, info, info.lang);
        return;
      }
      case RoutePaths.ap: {
        if (!args) return this.fail('Failed: params of AP was error');
        const info = this.decode(() => ApInfo.fromJsonText(args), 'ap info');
        if (!info || info.mac === undefined)
          return this.fail('Failed: params of ap info was error');
        await this.takeDeviceDomain(info.domain);
        this.notify(Type.apSpeedTestPage, info, info.lang);
        return;
      }
      case RoutePaths.tools: {
        if (!args) return this.fail('Failed: params of Tools was error');
        const info = this.decode(() => _ToolsPageArguments.fromJsonText(args), 'tools info');
        if (!info) return this.fail('Failed: params of tools info was error');
        const domain = info.domain ?? '';
        if (
          domain !== '' &&
          domain.startsWith('http') &&
          domain.includes(Settings.cloudDomainSuffix)
        ) {
          Constants.baseUrl = domain;
          Constants.cookie = await this._getCookie(domain);
        } else {
          Constants.baseUrl = Settings.appOrigin;
          Constants.cookie = '';
        }
        this.notify(Type.toolsPage, null, info.lang);
        return;
      }
      default:
        void this._onWillPop();
    }
  }

  /** Asks the host for the cookie of `domain`; a host error propagates. */
  async _getCookie(domain: string): Promise<string | null> {
    return this.gotoVarerur.getCookie(domain);
  }

  /** Closes the module's screen, handing control back to the host. */
  async _onWillPop(): Promise<void> {
    try {
      await this.closeScreen();
    } catch (error) {
      log(TAG, `closing the screen failed: ${String(error)}`);
    }
  }

  private async takeDeviceDomain(domain: string | undefined): Promise<void> {
    if (domain) {
      // The base URL changes before the cookie is asked for, so a failed request leaves it changed.
      Constants.baseUrl = domain;
      Constants.cookie = await this._getCookie(domain);
    } else {
      Constants.cookie = '';
    }
  }

  private decode<T>(decode: () => T, what: string): T | null {
    try {
      return decode();
    } catch (error) {
      log(TAG, `Failed to convert ${what}: ${String(error)}`);
      return null;
    }
  }

  private fail(text: string): void {
    log(TAG, text);
    void this._onWillPop();
  }

  private notify(type: Type, data: WanInfo | ApInfo | null, lang: string | undefined): void {
    const notifier = this.deps.notifier();
    const locale = lang ? localeFromLang(lang) : notifier._locale;
    notifier.setEvent(type, data, locale);
  }
}
