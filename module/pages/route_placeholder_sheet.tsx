import { Global } from '../app/global.ts';
import type { ApInfo, WanInfo } from '../app/native_route_event.ts';
import { useBuildContext } from '../base/navigator_view.tsx';
import { Constants } from '../network/constants.ts';

/** Stands in for the device speed-test sheets: shows which route and argument arrived. */
export function RoutePlaceholderSheet({ route, info }: { route: string; info: WanInfo | ApInfo }) {
  const context = useBuildContext();
  return (
    <div className="sheet placeholder-sheet" data-testid="placeholder-sheet" data-route={route}>
      <div className="sheet-handle" />
      <h2>{route === '/wan_speed_testing_page' ? 'WAN speed test' : 'AP speed test'}</h2>
      <dl>
        <dt>Route</dt>
        <dd data-testid="placeholder-route">{route}</dd>
        <dt>Argument</dt>
        <dd data-testid="placeholder-args">{info.toString()}</dd>
        <dt>Base URL</dt>
        <dd data-testid="placeholder-base-url">{Constants.baseUrl}</dd>
      </dl>
      <button type="button" className="primary-button" onClick={() => Global.exit(context)}>
        Close
      </button>
    </div>
  );
}
