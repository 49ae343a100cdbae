// The host's own native sides on the bridge (route events, back key, hand-over, system,
// permission) and the state the host page shows about them, kept per host page: each host page
// drives the module in its own phone frame, as two phones would. No sockets here: the host page's
// connections and the module's are wired up by host_app.ts.
import { BridgeChannels, type BridgeValue } from '../common/bridge_protocol.ts';
import {
  BackKeyChannel as BackKeyDefinition,
  PermissionChannel,
  SystemChannel,
} from '../common/channels/module_host.ts';
import type { CallContext, HostBridge } from './bridge_host.ts';
import { BackKeyChannel } from './channels/back_key_channel.ts';
import { gotoVarerurHandler, type GotoVarerurHost } from './channels/goto_varerur_channel.ts';
import { permissionHandler } from './channels/permission_channel.ts';
import { registerChannel } from './channels/register.ts';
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

type Notify = (notice: ControlNotice, page?: string | null) => void;

/** The phones of the host pages, each made on first use and forgotten with its page. */
class Phones {
  private readonly byPage = new Map<string, PhoneState>();

  constructor(
    private readonly initialEvent: BridgeValue | undefined,
    private readonly notify: Notify,
  ) {}

  of(page: string): PhoneState {
    return this.byPage.get(page) ?? this.make(page);
  }

  get(page: string): PhoneState | undefined {
    return this.byPage.get(page);
  }

  delete(page: string): void {
    this.byPage.delete(page);
  }

  all(): PhoneState[] {
    return [...this.byPage.values()];
  }

  private make(page: string): PhoneState {
    const state: PhoneState = {
      // Any route event reaching a module opens it again, the start-up event of a reload too.
      route: new RouteChannel(
        () => {
          // A route event the page sent before its module listened replaces the start-up one.
          const first = state.early ?? this.initialEvent;
          state.early = undefined;
          return first;
        },
        () => {
          if (!state.closed) return;
          state.closed = false;
          this.notify({ type: 'opened' }, page);
        },
      ),
      backKey: new BackKeyChannel(),
      closed: false,
      location: 'granted',
      connections: 0,
    };
    this.byPage.set(page, state);
    return state;
  }
}

const pageOf = (call: CallContext) => call.page ?? '';

/**
 * The sides each phone answers for itself: its route and back key streams, the hand-over, its
 * screen and its permission. The method handlers are made per call so that each knows the page
 * of the module that calls.
 */
function registerPhoneSides(
  bridge: HostBridge,
  phones: Phones,
  options: HostChannelOptions,
  notify: Notify,
): void {
  const { log } = options;
  bridge.registerEvents(BridgeChannels.route, (call) => phones.of(pageOf(call)).route.handler());
  registerChannel(bridge, BackKeyDefinition, {
    events: (call) => phones.of(pageOf(call)).backKey.handler(),
  });
  bridge.registerMethods(BridgeChannels.gotoVarerur, (method, args, call) =>
    gotoVarerurHandler({
      cookieFor: options.cookieFor,
      startDeviceManagement: (ip) => {
        log(`Device management requested for ${printable(ip)}`);
        notify({ type: 'handover', ip }, pageOf(call));
      },
    })(method, args, call),
  );
  bridge.registerMethods(SystemChannel.name, (method, args, call) =>
    systemHandler({
      popScreen: () => {
        phones.of(pageOf(call)).closed = true;
        notify({ type: 'closed' }, pageOf(call));
      },
    })(method, args, call),
  );
  bridge.registerMethods(PermissionChannel.name, (method, args, call) =>
    permissionHandler({
      locationStatus: () => phones.of(pageOf(call)).location,
      openedAppSettings: () => {
        log('The module opened the app settings page');
        notify({ type: 'app_settings' }, pageOf(call));
      },
    })(method, args, call),
  );
}

/**
 * The native sides answer from the one computer: their state is every page's, but for what a
 * side keeps per phone (its shared files).
 */
class NativeSides {
  private readonly state = new Map<string, BridgeValue>();
  private readonly pageState = new Map<string, Map<string, BridgeValue>>();
  private readonly handlers = new Map<string, (value: BridgeValue) => void>();

  constructor(private readonly notify: Notify) {}

  readonly controls: NativeControls = {
    notify: (side, value, page) => {
      if (page === undefined) {
        this.state.set(side, value);
        this.notify({ type: 'native', side, value });
        return;
      }
      let state = this.pageState.get(page);
      if (!state) this.pageState.set(page, (state = new Map()));
      state.set(side, value);
      this.notify({ type: 'native', side, value }, page);
    },
    on: (side, handler) => void this.handlers.set(side, handler),
  };

  command(side: string, value: BridgeValue): void {
    this.handlers.get(side)?.(value);
  }

  /** What the page is shown of the sides: every page's state, then its own. */
  notices(page: string): ControlNotice[] {
    return [...this.state, ...(this.pageState.get(page) ?? [])].map(([side, value]) => ({
      type: 'native',
      side,
      value,
    }));
  }

  forget(page: string): void {
    this.pageState.delete(page);
  }
}

/** One command of the host page, for its own phone. */
function carryOut(
  command: ControlCommand,
  p: PhoneState,
  page: string,
  natives: NativeSides,
  notify: Notify,
): void {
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
      natives.command(command.side, command.value);
      break;
  }
}

export function registerHostChannels(
  bridge: HostBridge,
  options: HostChannelOptions,
): HostChannels {
  const listeners = new Set<(notice: ControlNotice, page: string | null) => void>();
  const notify: Notify = (notice, page = null) => {
    for (const l of listeners) l(notice, page);
  };
  const phones = new Phones(options.initialEvent, notify);
  registerPhoneSides(bridge, phones, options, notify);
  const natives = new NativeSides(notify);
  options.channels?.(bridge, natives.controls);

  return {
    sendRoute: (event) => {
      for (const p of phones.all()) p.route.send(event);
    },
    pressBack: () => {
      for (const p of phones.all()) p.backKey.press();
    },
    get closed() {
      return phones.all().some((p) => p.closed);
    },
    command: (command, page) => carryOut(command, phones.of(page), page, natives, notify),
    greeting: (page) => {
      const p = phones.of(page);
      return [
        { type: 'init', defaults: options.defaults, closed: p.closed, location: p.location },
        ...natives.notices(page),
      ];
    },
    onNotice: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    attach: (page) => {
      phones.of(page).connections++;
      let attached = true;
      return () => {
        if (!attached) return;
        attached = false;
        const p = phones.get(page);
        // The untagged phone (tests, a module opened without a host page) lives as long as the host.
        if (p && --p.connections === 0 && page !== '') {
          phones.delete(page);
          natives.forget(page);
        }
      };
    },
  };
}
