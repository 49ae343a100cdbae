import { BaseTaskControllerState } from '../../base/base_task_controller_state.ts';
import { NavigatorUtil } from '../../base/navigator_util.ts';
import type { S } from '../../i18n/l10n.ts';
import { log } from '../../platform/debug_log.ts';
import { Settings } from '../../platform/settings.ts';
import { ImageNames } from '../../res/image_names.ts';
import { ResourceUtil } from '../../res/resource_util.ts';
import { Permission } from '../../plugins/permission/permission.ts';
import { ensureWifiScanner } from '../../plugins/plugin_wifi_scan/wifi_scanner_seam.ts';
import { diagnosisTitle } from '../diagnosis/diagnosis_title.ts';

export interface TabData {
  iconPath: string;
  tabTitle: string;
}

export interface ScreenFacts {
  screenWidth: number;
  screenHeight: number;
  screenDensity: number;
  statusBarHeight: number;
  appBarHeight: number;
  bottomBarHeight: number;
  deviceType: string;
}

/** A tool the dispatcher knows; `open` is null while that tool has not been built into the module. */
interface ToolEntry {
  title: () => string;
  extraCheck?: () => Promise<boolean>;
  open: (() => unknown) | null;
}

export interface ToolsDeps {
  s: () => S;
  screen: () => ScreenFacts;
  /** Shows the location-permission dialog. */
  showLocationDialog: () => Promise<void>;
  /** The host asked for every tool's tile, not only the two of a phone build. */
  allTools?: () => boolean;
  /** Screens of the tools, by dispatch title; absent ones are not built yet. */
  screens: Partial<
    Record<
      'speedTest' | 'qelDeviceAdopt' | 'signalMapper' | 'otherDevices' | 'wifiScan' | 'diagnosis',
      () => unknown
    >
  >;
}

const TAG = '_ToolsState';
const SIGNAL_MAPPER_TITLE = 'Signal Mapper';
const OTHER_DEVICES_TITLE = '其他设备发现';
const WIFI_SCAN_TITLE = '无线信号探测';

/** The tiles in order: the phone's two, then (for `allTools`) the dispatcher's other tools. */
const TILES: readonly { image: string; title: (s: S) => string; phone: boolean }[] = [
  { image: ImageNames.deviceAdopt, title: (s) => s.qelDeviceAdopt, phone: true },
  { image: ImageNames.speedTest, title: (s) => s.speedTest, phone: true },
  // The dispatcher's other tools have fixed titles that no phone tile carries.
  { image: ImageNames.wifiScan, title: () => WIFI_SCAN_TITLE, phone: false },
  { image: ImageNames.signalMapper, title: () => SIGNAL_MAPPER_TITLE, phone: false },
  { image: ImageNames.otherDevices, title: () => OTHER_DEVICES_TITLE, phone: false },
  { image: ImageNames.diagnosis, title: () => diagnosisTitle(), phone: false },
];

function tiles(allTools = () => Settings.allTools === 'true') {
  return allTools() ? TILES : TILES.filter((t) => t.phone);
}

/** The tiles' titles, in tile order. */
export function tileTitles(s: S): string[] {
  return tiles().map((t) => t.title(s));
}

/** The tiles' images, in tile order. */
export function tileImages(): string[] {
  return tiles().map((t) => t.image);
}

export class ToolsState extends BaseTaskControllerState {
  tabs: TabData[] = [];
  private rebuildTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly table: ToolEntry[];

  constructor(private readonly deps: ToolsDeps) {
    super(true);
    this.table = [
      { title: () => deps.s().speedTest, open: deps.screens.speedTest ?? null },
      {
        title: () => deps.s().qelDeviceAdopt,
        extraCheck: () => this._checkLocalNetWork(),
        open: deps.screens.qelDeviceAdopt ?? null,
      },
      { title: () => SIGNAL_MAPPER_TITLE, open: deps.screens.signalMapper ?? null },
      { title: () => OTHER_DEVICES_TITLE, open: deps.screens.otherDevices ?? null },
      { title: () => WIFI_SCAN_TITLE, open: deps.screens.wifiScan ?? null },
      { title: () => diagnosisTitle(), open: deps.screens.diagnosis ?? null },
    ];
  }

  title(): string {
    return this.deps.s().tools;
  }

  override popResult(): unknown {
    return {};
  }

  protected override initState(): void {
    const m = this.deps.screen();
    log(
      TAG,
      `screenWidth: ${m.screenWidth}, screenHeight: ${m.screenHeight}, screenDensity: ${m.screenDensity}, ` +
        `statusBarHeight: ${m.statusBarHeight}, appBarHeight: ${m.appBarHeight}, ` +
        `bottomBarHeight: ${m.bottomBarHeight}, deviceType: ${m.deviceType}`,
    );
    this.rebuildTimer = setTimeout(() => {
      this.rebuildTimer = null;
      if (this.mounted) this.setState();
    }, 500);
    void ensureWifiScanner();
  }

  protected override dispose(): void {
    if (this.rebuildTimer) clearTimeout(this.rebuildTimer);
    super.dispose();
  }

  /** The tiles, created once at the first build. */
  buildTabs(): readonly TabData[] {
    if (this.tabs.length === 0) {
      const s = this.deps.s();
      this.tabs = tiles(this.deps.allTools).map((t) => ({
        tabTitle: t.title(s),
        iconPath: ResourceUtil.getImagePath(t.image),
      }));
    }
    return this.tabs;
  }

  get columns(): number {
    return this.deps.screen().deviceType === 'tablet' ? 3 : 2;
  }

  async onTap(tab: TabData): Promise<void> {
    const entry = this.table.find((e) => e.title() === tab.tabTitle);
    if (!entry) return;
    if (!(await this._requestLocation())) return;
    if (entry.extraCheck && !(await entry.extraCheck())) return;
    if (!this.mounted || !entry.open) return;
    void NavigatorUtil.pushPage(this.context, entry.open());
  }

  async _requestLocation(): Promise<boolean> {
    let status: string;
    try {
      status = await Permission.requestLocation();
    } catch (error) {
      // A request that fails grants nothing; the dialog still says where to grant it.
      log(TAG, `location permission request failed: ${String(error)}`);
      status = 'failed';
    }
    log(TAG, `location permission: ${status}`);
    if (status === 'granted') return true;
    if (this.mounted) void this.deps.showLocationDialog();
    return false;
  }

  async _checkLocalNetWork(): Promise<boolean> {
    return true;
  }
}
