/*
 * Renders the signal monitor from a single WifiSignalState, which supplies the chart samples, the
 * network name, the readings and both pings. Until the state has ticked, the frame stays without
 * content. After that onWifi decides what is shown: off Wi-Fi the name gives way to a disconnected
 * text, the level is blank, both pings read 无 and the signal and speed row is gone, while the
 * chart and the map link remain.
 */
import { useScreenState } from '../../base/use_screen.tsx';
import { BaseFrame } from '../../ui/base_frame.tsx';
import { useScreenUtil } from '../../ui/use_screen_util.tsx';
import { WifiMapLink } from '../wifi_map/wifi_map_link.tsx';
import { SignalChart } from './signal_chart.tsx';
import { formatMs, formatReading } from './wifi_signal_chart.ts';
import { WifiSignalState, type PingView } from './wifi_signal_state.ts';
import './wifi_signal.css';

/**
 * Off Wi-Fi a time still held in the state is not shown. The null test is explicit so that a time
 * of 0 counts as a reading. A failing ping that has a time still shows it; failure is marked
 * separately by the cell.
 */
function pingText(onWifi: boolean, ping: PingView): string {
  return onWifi && ping.timeMs !== null ? `${formatMs(ping.timeMs)} ms` : '无';
}

/** The Wi-Fi signal monitor: signal chart, network name, readings and two running pings. */
export function WifiSignal() {
  const su = useScreenUtil();
  const state = useScreenState(() => new WifiSignalState());
  const s = state;
  const font = su.getSp(18);
  // Called as a plain function, so its elements belong to WifiSignal itself. When nothing fails,
  // data-failing is undefined and React leaves the attribute out, so a selector on its mere
  // presence works.
  const cell = (label: string, value: string, testId: string, failing = false) => (
    <div className="wifi-signal-cell">
      <div className="wifi-signal-label" style={{ fontSize: font }}>
        {label}
      </div>
      <div
        className="wifi-signal-value"
        data-testid={testId}
        data-failing={failing ? 'true' : undefined}
        // Readings keep their order in a mirrored layout: "-55 dBm", never "dBm 55-".
        dir="ltr"
        style={{ fontSize: font }}
      >
        {value}
      </div>
    </div>
  );
  // On Wi-Fi a missing name shows as "--", which keeps an unknown network apart from a lost
  // connection. Ping failures are combined with onWifi, so being disconnected does not mark the
  // cells as failing.
  return (
    <BaseFrame state={state}>
      {s.ticked && (
        <div
          className="wifi-signal"
          style={{ padding: su.getAdapterSize(8) }}
          data-testid="wifi-signal"
        >
          <div style={{ marginBottom: su.getAdapterSize(5) }}>
            <SignalChart
              samples={s.samples}
              labelWidth={su.getAdapterSize(40)}
              fontSize={su.getSp(15)}
            />
          </div>
          <div
            className="wifi-signal-band"
            style={{ height: su.getAdapterSize(100), padding: `0 ${su.getAdapterSize(20)}px` }}
          >
            <span
              className="wifi-signal-ssid"
              data-testid="wifi-signal-ssid"
              dir="auto"
              style={{ fontSize: su.getSp(20) }}
            >
              {s.onWifi ? (s.ssid ?? '--') : '断开连接'}
            </span>
            <span
              className="wifi-signal-now"
              data-testid="wifi-signal-now"
              dir="ltr"
              style={{ fontSize: su.getSp(20) }}
            >
              {s.onWifi ? formatReading(s.signal, ' dBm') : ''}
            </span>
          </div>
          <div className="wifi-signal-row">
            {cell(
              '网关 ',
              pingText(s.onWifi, s.gateway),
              'ping-gateway',
              s.onWifi && s.gateway.failing,
            )}
            {cell('dns', pingText(s.onWifi, s.dns), 'ping-dns', s.onWifi && s.dns.failing)}
          </div>
          {s.onWifi && (
            <div className="wifi-signal-row" style={{ marginTop: su.getAdapterSize(16) }}>
              {cell('信号', formatReading(s.signal, ' dBm'), 'reading-signal')}
              {cell('速率', formatReading(s.linkSpeed, ' Mbps'), 'reading-speed')}
            </div>
          )}
          <WifiMapLink />
        </div>
      )}
    </BaseFrame>
  );
}
