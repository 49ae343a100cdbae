import { useEffect } from 'react';
import { useBuildContext } from '../base/navigator_view.tsx';
import { NavigatorUtil } from '../base/navigator_util.ts';
import { DialogUtil } from '../ui/dialog_util.ts';
import { RoutePlaceholderSheet } from '../pages/route_placeholder_sheet.tsx';
import { Constants } from '../network/constants.ts';
import { RouteType, type RouteArgument } from './native_route_event.ts';
import { RoutePageState, type RouteScreens } from './route_page_state.ts';

const screens: RouteScreens = {
  pushTools: (context) => void NavigatorUtil.pushNamed(context, '/tools_page'),
  showWan: (context, info) =>
    void DialogUtil.showCustomTransitionDialog(
      context,
      <RoutePlaceholderSheet route="/wan_speed_testing_page" info={info} />,
      false,
      false,
    ),
  showAp: (context, info) =>
    void DialogUtil.showCustomTransitionDialog(
      context,
      <RoutePlaceholderSheet route="/ap_speed_testing_page" info={info} />,
      false,
      false,
    ),
};

const NONE: RouteArgument = { type: RouteType.None, data: null };

/** The transparent home of every navigator; whatever lies behind the module stays visible. */
export function RoutePage({ arguments: args }: { arguments?: RouteArgument }) {
  const context = useBuildContext();
  useEffect(() => {
    const state = new RoutePageState(args ?? NONE, screens);
    state.initState();
    context.route.willPop = async () => {
      await state._onWillPop();
      return false;
    };
    state.build(context);
    return () => state.dispose();
    // The state lives exactly as long as this screen, so the effect runs once.
  }, []);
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
