// The Wi-Fi map's ports on the real platform: the link readings of the Wi-Fi detail channel, the
// scans of the Wi-Fi scan channel, the preference store and the share channel.
import { preferenceStore } from '../../platform/preference_store.ts';
import { PluginWifiDetail } from '../../plugins/plugin_wifi_detail/plugin_wifi_detail.ts';
import { PluginWifiScan } from '../../plugins/plugin_wifi_scan/plugin_wifi_scan.ts';
import { Share } from '../../plugins/share/share.ts';
import { ToastUtil } from '../../ui/toast_util.ts';
import type { MeasurePorts } from './measurement.ts';
import { SurveyStore } from './survey_store.ts';
import type { ListDeps } from './wifi_map_list_state.ts';
import type { SurveyDeps } from './wifi_survey_state.ts';

export function measurePorts(): MeasurePorts {
  const detail = new PluginWifiDetail();
  return {
    getSignal: () => detail.getSignal(),
    getLinkSpeed: () => detail.getLinkSpeed(),
    getSSID: () => detail.getSSID(),
    startScan: () => PluginWifiScan.startScan(),
    get scans() {
      return PluginWifiScan.onScannedResultsAvailable;
    },
    now: () => Date.now(),
  };
}

const store = () => new SurveyStore(preferenceStore);
const toast = (text: string) => ToastUtil.show(text);

export function listDeps(): ListDeps {
  return { store: store(), toast, now: () => Date.now() };
}

export function surveyDeps(): SurveyDeps {
  const share = new Share();
  return {
    store: store(),
    measure: measurePorts(),
    share: (args) => share.share(args),
    toast,
    now: () => Date.now(),
  };
}
