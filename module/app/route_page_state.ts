import type { BuildContext } from '../base/build_context.ts';
import { log } from '../platform/debug_log.ts';
import { StreamController, type StreamSubscription } from '../platform/stream.ts';
import { SystemNavigator } from '../platform/system_navigator.ts';
import {
  RouteType,
  type ApInfo,
  type RouteArgument,
  type WanInfo,
} from '../bean/native_route_event.ts';

export class ExitEvent {}

/** What the route screen shows for a route argument; the view supplies the real screens. */
export interface RouteScreens {
  pushTools(context: BuildContext): void;
  /** Work the tools page would do when it is built that can be done during the wait before. */
  prepareTools?(): void;
  showWan(context: BuildContext, info: WanInfo): void;
  showAp(context: BuildContext, info: ApInfo): void;
}

/** Process-wide values of the route screen that is showing. */
export const RouteGlobals = {
  exitController: null as StreamController<ExitEvent> | null,
  currentRoutePage: null as RoutePageState | null,
  currentContext: null as BuildContext | null,
};

const TAG = 'RoutePage';

/** The transparent home screen of every navigator: it decides what the new stack shows. */
export class RoutePageState {
  private exitSubscription: StreamSubscription | null = null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    readonly arguments_: RouteArgument,
    private readonly screens: RouteScreens,
    private readonly closeScreen: () => Promise<void> = () => SystemNavigator.pop(),
  ) {}

  initState(): void {
    log(TAG, `initState(): ${RouteType[this.arguments_.type]}`);
    RouteGlobals.currentRoutePage = this;
    const controller = new StreamController<ExitEvent>();
    RouteGlobals.exitController = controller;
    this.exitSubscription = controller.stream.listen(() => {
      void this._onWillPop();
      if (RouteGlobals.exitController === controller) RouteGlobals.exitController = null;
    });
  }

  /** The first build: remembers the context and switches to the requested page. */
  build(context: BuildContext): void {
    RouteGlobals.currentContext = context;
    this._switchRoute(this.arguments_, context);
  }

  _switchRoute(argument: RouteArgument, context: BuildContext): void {
    const later = (step: () => void) => {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        step();
      }, 100);
      this.timers.add(timer);
    };
    switch (argument.type) {
      case RouteType.None:
        return;
      case RouteType.ToolsPage:
        later(() => this.screens.pushTools(context));
        this.screens.prepareTools?.();
        return;
      case RouteType.WanSpeedTestPage:
        later(() => this.screens.showWan(context, argument.data));
        return;
      case RouteType.ApSpeedTestPage:
        later(() => this.screens.showAp(context, argument.data));
        return;
    }
  }

  async _onWillPop(): Promise<void> {
    if (RouteGlobals.currentRoutePage !== this) return;
    RouteGlobals.currentRoutePage = null;
    try {
      await this.closeScreen();
    } catch (error) {
      log(TAG, `closing the screen failed: ${String(error)}`);
    }
  }

  dispose(): void {
    log(TAG, 'dispose()');
    // A page switch that has not happened yet belongs to a stack that is gone.
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.exitSubscription?.cancel();
    this.exitSubscription = null;
    if (RouteGlobals.currentRoutePage === this) {
      setTimeout(() => void this._onWillPop(), 500);
    }
  }
}
