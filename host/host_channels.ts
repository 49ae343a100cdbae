// The host's own native sides on the bridge (route events, back key, hand-over, system,
// permission) and the state the host page shows about them. No sockets here: the host page's
// connections and the module's are wired up by host_app.ts.
import { BridgeChannels, type BridgeValue } from '../common/bridge_protocol.ts';
import type { HostBridge } from './bridge_host.ts';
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
  /** Shows the side's state on the host page (kept and re-sent to pages that connect later). */
  notify(side: string, value: BridgeValue): void;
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
  /** Sends a route event to the module as the host page's controls would. */
  sendRoute(event: BridgeValue): void;
  pressBack(): void;
  readonly closed: boolean;
  /** Carries out one command of a host page. */
  command(command: ControlCommand): void;
  /** What a host page that connects now is sent first. */
  greeting(): ControlNotice[];
  /** Every notice for the host pages, in order; returns the undo. */
  onNotice(listener: (notice: ControlNotice) => void): () => void;
}

export function registerHostChannels(
  bridge: HostBridge,
  options: HostChannelOptions,
): HostChannels {
  const { log } = options;
  const listeners = new Set<(notice: ControlNotice) => void>();
  const notify = (notice: ControlNotice) => {
    for (const l of listeners) l(notice);
  };
  let closed = false;
  let location: LocationStatus = 'granted';

  // Any route event reaching a module opens it again, the start-up event of a reloaded page too.
  const opened = () => {
    if (!closed) return;
    closed = false;
    notify({ type: 'opened' });
  };
  const route = new RouteChannel(() => options.initialEvent, opened);
  const backKey = new BackKeyChannel();
  bridge.registerEvents(BridgeChannels.route, route.handler);
  bridge.registerEvents(BridgeChannels.backKey, backKey.handler);
  bridge.registerMethods(
    BridgeChannels.gotoVarerur,
    gotoVarerurHandler({
      cookieFor: options.cookieFor,
      startDeviceManagement: (ip) => {
        log(`Device management requested for ${printable(ip)}`);
        notify({ type: 'handover', ip });
      },
    }),
  );
  bridge.registerMethods(
    BridgeChannels.system,
    systemHandler({
      popScreen: () => {
        closed = true;
        notify({ type: 'closed' });
      },
    }),
  );
  bridge.registerMethods(
    BridgeChannels.permission,
    permissionHandler({
      locationStatus: () => location,
      openedAppSettings: () => {
        log('The module opened the app settings page');
        notify({ type: 'app_settings' });
      },
    }),
  );

  const nativeState = new Map<string, BridgeValue>();
  const nativeHandlers = new Map<string, (value: BridgeValue) => void>();
  options.channels?.(bridge, {
    notify: (side, value) => {
      nativeState.set(side, value);
      notify({ type: 'native', side, value });
    },
    on: (side, handler) => void nativeHandlers.set(side, handler),
  });

  return {
    sendRoute: (event) => route.send(event),
    pressBack: () => backKey.press(),
    get closed() {
      return closed;
    },
    command: (command) => {
      switch (command.type) {
        case 'route':
          route.send(command.event);
          break;
        case 'back':
          backKey.press();
          break;
        case 'permission':
          location = command.location;
          notify({ type: 'permission', location });
          break;
        case 'native':
          nativeHandlers.get(command.side)?.(command.value);
          break;
      }
    },
    greeting: () => [
      { type: 'init', defaults: options.defaults, closed, location },
      ...[...nativeState].map(([side, value]): ControlNotice => ({ type: 'native', side, value })),
    ],
    onNotice: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
