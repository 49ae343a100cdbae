/*
 * Draws the tools hub as a grid of tiles and passes taps on to a ToolsState. The component
 * supplies that state with strings, window metrics and the permission dialog as callbacks, so the
 * state reaches the UI only through them. Layout sizes come from the screen utility on each
 * render.
 */
import { BaseFrame } from '../base/base_frame.tsx';
import { useBuildContext } from '../base/navigator_view.tsx';
import { useScreenState } from '../base/use_screen.ts';
import { S } from '../i18n/l10n.ts';
import { ResourceStrings } from '../i18n/resource_strings.ts';
import { Permission } from '../plugins/permission/permission.ts';
import { MessageDialog } from '../ui/dialog_message.tsx';
import { DialogUtil } from '../ui/dialog_util.ts';
import { ScreenUtil } from '../ui/screen_util.ts';
import { useScreenUtil } from '../ui/use_screen_util.tsx';
import type { BuildContext } from '../base/build_context.ts';
import { ToolsState, type TabData } from './tools_page_state.ts';
import './tools_page.css';

function showLocationDialog(context: BuildContext): Promise<void> {
  // The positive button leads to the app's settings; the result of opening them is discarded.
  return DialogUtil.showDefaultDialog(
    context,
    <MessageDialog
      title={ResourceStrings.locationPermissionTitle}
      message={ResourceStrings.locationPermissionContents}
      negativeText={ResourceStrings.cancel}
      positiveText={ResourceStrings.settings}
      onPositive={() => void Permission.openAppSettings()}
    />,
  );
}

/** The module's hub: one tile per tool; back leaves the module. */
export function ToolsPage() {
  const context = useBuildContext();
  const su = useScreenUtil();
  const state = useScreenState(
    () =>
      new ToolsState({
        // Read on each call rather than captured, so a later change of S.current is picked up.
        s: () => S.current,
        screen: () => {
          const m = ScreenUtil.getInstance();
          // Spread copies own properties only, so deviceType is named explicitly to be present
          // even when it is a getter on the class.
          return { ...m, deviceType: m.deviceType };
        },
        showLocationDialog: () => showLocationDialog(context),
        // The tools' screens join this table as they are built into the module.
        screens: {},
      }),
  );
  const tabs = state.buildTabs();
  // A tablet gives repeat(3, 1fr), anything else repeat(2, 1fr).
  const columns = su.deviceType === 'tablet' ? 3 : 2;
  // Used for both width and height, which keeps the icons square.
  const icon = su.getAdapterSize(50);
  return (
    <BaseFrame state={state}>
      <div
        className="tools-grid"
        data-testid="tools-page"
        data-columns={columns}
        style={{
          gridTemplateColumns: `repeat(${columns}, 1fr)`,
          gap: su.getAdapterSize(12),
          padding: su.getAdapterSize(16),
        }}
      >
        {tabs.map((tab: TabData) => (
          <button
            key={tab.iconPath}
            type="button"
            className="tools-tile"
            data-testid="tools-tile"
            onClick={() => void state.onTap(tab)}
          >
            <img src={tab.iconPath} width={icon} height={icon} alt="" draggable={false} />
            <span className="tools-tile-title" style={{ fontSize: su.getSp(14.5) }}>
              {tab.tabTitle}
            </span>
          </button>
        ))}
      </div>
    </BaseFrame>
  );
}
