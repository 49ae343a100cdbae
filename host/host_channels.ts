// The host's own native sides on the bridge (route events, back key, hand-over, system,
// permission) and the state the host page shows about them, kept per host page: each host page
// drives the module in its own phone frame, as two phones would. No sockets here: the host page's
// connections and the module's are wired up by host_app.ts.
import { BridgeChannels, type BridgeValue } from '../common/bridge_protocol.ts';
import type { CallContext, HostBridge } from './bridge_host.ts';
import { BackKeyChannel } from './channels/back_key_channel.ts';
import { gotoVarerurHandler, type GotoVarerurHost } from './channels/goto_varerur_channel.ts';
import { permissionHandler } from './channels/permission_channel.ts';
import { RouteChannel } from './channels/route_channel.ts';
import { systemHandler } from './channels/system_channel.ts';
import type {
  ControlCommand,
  ControlNotice,
  HostDefaults,
  LocationStatus,
} from './control_protocol.ts';
import { printable } from './log_text.ts';

/** How a native side talks to its controls on the host page. */
export interface NativeControls {
  /**
   * Shows the side's state on the host pages (kept and re-sent to pages that connect later); with
   * `page`, on that host page only: state of its own phone.
   */
  notify(side: string, value: BridgeValue, page?: string): void;
  /** Handles the host page's commands for the side. */
  on(side: string, handler: (value: BridgeValue) => void): void;
}

export interface HostChannelOptions {
  /** The start-up route event, sent to each module connection once. */
  initialEvent?: BridgeValue;
  defaults: HostDefaults;
  cookieFor: GotoVarerurHost['cookieFor'];
  /** Registers further native sides (HTTP, network tools) on the bridge. */
  channels?: (bridge: HostBridge, controls: NativeControls) => void;
  log: (line: string) => void;
}

export interface HostChannels {
  /** Sends a route event to every module, as the host page's controls would. */
  sendRoute(event: BridgeValue): void;
  pressBack(): void;
  /** Whether a module closed its screen and has not been opened again. */
  readonly closed: boolean;
  /** Carries out one command of the host page `page`: it reaches that page's module only. */
  command(command: ControlCommand, page: string): void;
  /** What a host page that connects now is sent first. */
  greeting(page: string): ControlNotice[];
  /**
   * Every notice for the host pages, in order, with the page it concerns (null: every page);
   * returns the undo.
   */
  onNotice(listener: (notice: ControlNotice, page: string | null) => void): () => void;
  /** A connection of the page opened or closed; a tagged page's state goes with its last one. */
  attach(page: string): () => void;
}

/** What one host page's phone holds: its route and back key streams, its screen, its permission. */
interface PhoneState {
  route: RouteChannel;
  backKey: BackKeyChannel;
  closed: boolean;
  location: LocationStatus;
  connections: number;
  /** The page's latest route event while its module was not listening yet. */
  early?: BridgeValue | undefined;
}

export function registerHostChannels(
  bridge: HostBridge,
  options: HostChannelOptions,
): HostChannels {
  const { log } = options;
  const listeners = new Set<(notice: ControlNotice, page: string | null) => void>();
  const notify = (notice: ControlNotice, page: string | null = null) => {
    for (const l of listeners) l(notice, page);
  };

  const phones = new Map<string, PhoneState>();
  const phone = (page: string): PhoneState => {
    let p = phones.get(page);
    if (!p) {
      const state: PhoneState = {
        // Any route event reaching a module opens it again, the start-up event of a reload too.
        route: new RouteChannel(
          () => {
            // A route event the page sent before its module listened replaces the start-up one.
            const first = state.early ?? options.initialEvent;
            state.early = undefined;
            return first;
          },
          () => {
            if (!state.closed) return;
            state.closed = false;
            notify({ type: 'opened' }, page);
          },
        ),
        backKey: new BackKeyChannel(),
        closed: false,
        location: 'granted',
        connections: 0,
      };
      p = state;
      phones.set(page, p);
    }
    return p;
  };
  const pageOf = (call: CallContext) => call.page ?? '';

  bridge.registerEvents(BridgeChannels.route, (call) => phone(pageOf(call)).route.handler());
  bridge.registerEvents(BridgeChannels.backKey, (call) => phone(pageOf(call)).backKey.handler());
  // The handlers are made per call so that each knows the page of the module that calls.
  bridge.registerMethods(BridgeChannels.gotoVarerur, (method, args, call) =>
    gotoVarerurHandler({
      cookieFor: options.cookieFor,
      startDeviceManagement: (ip) => {
        log(`Device management requested for ${printable(ip)}`);
        notify({ type: 'handover', ip }, pageOf(call));
      },
    })(method, args, call),
  );
  bridge.registerMethods(BridgeChannels.system, (method, args, call) =>
    systemHandler({
      popScreen: () => {
        phone(pageOf(call)).closed = true;
        notify({ type: 'closed' }, pageOf(call));
      },
    })(method, args, call),
  );
  bridge.registerMethods(BridgeChannels.permission, (method, args, call) =>
    permissionHandler({
      locationStatus: () => phone(pageOf(call)).location,
      openedAppSettings: () => {
        log('The module opened the app settings page');
        notify({ type: 'app_settings' }, pageOf(call));
      },
    })(method, args, call),
  );

  // The native sides answer from the one computer: their state is every page's, but for what a
  // side keeps per phone (its shared files).
  const nativeState = new Map<string, BridgeValue>();
  const pageState = new Map<string, Map<string, BridgeValue>>();
  const nativeHandlers = new Map<string, (value: BridgeValue) => void>();
  options.channels?.(bridge, {
    notify: (side, value, page) => {
      if (page === undefined) {
        nativeState.set(side, value);
        notify({ type: 'native', side, value });
        return;
      }
      let state = pageState.get(page);
      if (!state) pageState.set(page, (state = new Map()));
      state.set(side, value);
      notify({ type: 'native', side, value }, page);
    },
    on: (side, handler) => void nativeHandlers.set(side, handler),
  });

  return {
    sendRoute: (event) => {
      for (const p of [...phones.values()]) p.route.send(event);
    },
    pressBack: () => {
      for (const p of phones.values()) p.backKey.press();
    },
    get closed() {
      return [...phones.values()].some((p) => p.closed);
    },
    command: (command, page) => {
      const p = phone(page);
      switch (command.type) {
        case 'route':
          // Clicked before the module in the page's frame has started: it gets the event then.
          if (p.route.listeners === 0) p.early = command.event;
          p.route.send(command.event);
          break;
        case 'back':
          p.backKey.press();
          break;
        case 'permission':
          p.location = command.location;
          notify({ type: 'permission', location: p.location }, page);
          break;
        case 'native':
          nativeHandlers.get(command.side)?.(command.value);
          break;
      }
    },
    greeting: (page) => {
      const p = phone(page);
      return [
        { type: 'init', defaults: options.defaults, closed: p.closed, location: p.location },
        ...[...nativeState, ...(pageState.get(page) ?? [])].map(([side, value]): ControlNotice => ({
          type: 'native',
          side,
          value,
        })),
      ];
    },
    onNotice: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    attach: (page) => {
      phone(page).connections++;
      let attached = true;
      return () => {
        if (!attached) return;
        attached = false;
        const p = phones.get(page);
        // The untagged phone (tests, a module opened without a host page) lives as long as the host.
        if (p && --p.connections === 0 && page !== '') {
          phones.delete(page);
          pageState.delete(page);
        }
      };
    },
  };
}
