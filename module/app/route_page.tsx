import { lazy, Suspense, useLayoutEffect, type ReactNode } from 'react';
import type { BuildContext } from '../base/build_context.ts';
import { useBuildContext } from '../base/navigator_view.tsx';
import { NavigatorUtil } from '../base/navigator_util.ts';
import { DialogUtil } from '../ui/dialog_util.tsx';
import { prepareToolsPage } from '../pages/tools/tools_page.tsx';

// The device sheets load only when their route arrives, so the tools page starts small.
const BottomWanSpeedTestDialog = lazy(() =>
  import('../pages/speed_test/dialog_bottom_wan_speed_test.tsx').then((m) => ({
    default: m.BottomWanSpeedTestDialog,
  })),
);
const BottomApSpeedTestDialog = lazy(() =>
  import('../pages/speed_test/dialog_bottom_ap_speed_test.tsx').then((m) => ({
    default: m.BottomApSpeedTestDialog,
  })),
);
import { Constants } from '../network/constants.ts';
import { RouteType, type RouteArgument } from '../bean/native_route_event.ts';
import { RoutePageState, type RouteScreens } from './route_page_state.ts';

// The device sheets come up over the host's view; neither the back key nor a tap outside closes them.
function showSheet(context: BuildContext, sheet: ReactNode): void {
  void DialogUtil.showCustomTransitionDialog(
    context,
    <Suspense fallback={null}>{sheet}</Suspense>,
    false,
    false,
  );
}

const screens: RouteScreens = {
  pushTools: (context) => void NavigatorUtil.pushNamed(context, '/tools_page'),
  prepareTools: prepareToolsPage,
  showWan: (context, info) => showSheet(context, <BottomWanSpeedTestDialog info={info} />),
  showAp: (context, info) => showSheet(context, <BottomApSpeedTestDialog info={info} />),
};

const NONE: RouteArgument = { type: RouteType.None, data: null };

/** The transparent home of every navigator; whatever lies behind the module stays visible. */
export function RoutePage({ arguments: args }: { arguments?: RouteArgument }) {
  const context = useBuildContext();
  // Layout effect: the state starts within the commit that builds the screen, as a state's
  // initState runs during the build, not a frame later.
  useLayoutEffect(() => {
    const state = new RoutePageState(args ?? NONE, screens);
    state.initState();
    context.route.willPop = async () => {
      await state._onWillPop();
      return false;
    };
    state.build(context);
    return () => state.dispose();
    // Both are fixed for the screen's life (one context per route), so the state is built once.
  }, [args, context]);
  // The attributes only describe what arrived, for whoever inspects the page.
  return (
    <div
      className="route-page"
      data-testid="route-page"
      data-route-type={RouteType[(args ?? NONE).type]}
      data-base-url={Constants.baseUrl}
    />
  );
}
