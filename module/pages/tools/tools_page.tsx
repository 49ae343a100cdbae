import { BaseFrame } from '../../ui/base_frame.tsx';
import { useBuildContext } from '../../base/navigator_view.tsx';
import { useScreenState } from '../../base/use_screen.tsx';
import { S } from '../../i18n/l10n.ts';
import { ResourceStrings } from '../../i18n/resource_strings.ts';
import { Permission } from '../../plugins/permission/permission.ts';
import { MessageDialog } from '../../ui/dialog_message.tsx';
import { DialogUtil } from '../../ui/dialog_util.tsx';
import { ScreenUtil } from '../../ui/screen_util.ts';
import { preloadImages } from '../../ui/preload_images.ts';
import { ImageNames } from '../../res/image_names.ts';
import { ResourceUtil } from '../../res/resource_util.ts';
import { lazyScreen } from '../../ui/lazy_screen.tsx';
import { useScreenUtil } from '../../ui/use_screen_util.tsx';
import type { BuildContext } from '../../base/build_context.ts';
import { loadGlyphs, TileTitle } from './tile_title.tsx';
import { tileImages, tileTitles, ToolsState, type TabData } from './tools_page_state.ts';
import './tools_page.css';

// Each tool's screens load when its tile is first tapped, so the tools page starts small.
const screens = {
  speedTest: lazyScreen(
    async () => (await import('../speed_test/speed_test_page.tsx')).SpeedTestPage,
  ),
  qelDeviceAdopt: lazyScreen(
    async () => (await import('../discovery/discovery_qel.tsx')).DiscoveryQelPage,
  ),
  signalMapper: lazyScreen(async () => (await import('../wifi_signal/wifi_signal.tsx')).WifiSignal),
  otherDevices: lazyScreen(
    async () => (await import('../discovery/discovery_devices.tsx')).DiscoveryDevicesPage,
  ),
  wifiScan: lazyScreen(async () => (await import('../wifi_scan/wifi_scan_main.tsx')).WifiScanMain),
  diagnosis: lazyScreen(
    async () => (await import('../diagnosis/diagnosis_page.tsx')).DiagnosisPage,
  ),
};

function showLocationDialog(context: BuildContext): Promise<void> {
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

/**
 * What building the tools page would wait for, done ahead while the route page waits: its
 * images (tiles and the back arrow) fetched and decoded, the shipped CJK face's slices for the
 * tile titles, and the first reading of the window's metrics, which forces a style pass (the
 * safe-area probe).
 */
export function prepareToolsPage(): void {
  preloadImages([...tileImages(), ImageNames.arrowLeft].map(ResourceUtil.getImagePath));
  void loadGlyphs(tileTitles(S.current));
  ScreenUtil.getInstance();
}

/** The module's hub: one tile per tool; back leaves the module. */
export function ToolsPage() {
  const context = useBuildContext();
  const su = useScreenUtil();
  const state = useScreenState(
    () =>
      new ToolsState({
        s: () => S.current,
        screen: () => {
          const m = ScreenUtil.getInstance();
          return { ...m, deviceType: m.deviceType };
        },
        showLocationDialog: () => showLocationDialog(context),
        screens,
      }),
  );
  const tabs = state.buildTabs();
  const columns = su.deviceType === 'tablet' ? 3 : 2;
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
            <TileTitle text={tab.tabTitle} fontSize={su.getSp(14.5)} />
          </button>
        ))}
      </div>
    </BaseFrame>
  );
}
