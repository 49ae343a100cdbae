import { useBuildContext } from '../../base/navigator_view.tsx';
import { NavigatorUtil } from '../../base/navigator_util.ts';
import { lazyScreen } from '../../ui/lazy_screen.tsx';
import { useScreenUtil } from '../../ui/use_screen_util.tsx';
import { wifiMapLinkTexts } from './wifi_map_link_texts.ts';
import './wifi_map_link.css';

// The map's code loads when it is opened, not with the signal monitor.
const mapPage = lazyScreen(async () => (await import('./wifi_map_page.tsx')).WifiMapPage);

/** The signal monitor's way to the Wi-Fi map. */
export function WifiMapLink() {
  const context = useBuildContext();
  const su = useScreenUtil();
  return (
    <button
      type="button"
      className="qel-wmap-link"
      data-testid="open-wifi-map"
      style={{ fontSize: su.getSp(15) }}
      onClick={() => void NavigatorUtil.pushPage(context, mapPage())}
    >
      {wifiMapLinkTexts().openMap}
    </button>
  );
}
