import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { HIT_AREA } from '../../ui/hit_area.ts';
import { useScreenUtil } from '../../ui/use_screen_util.tsx';
import { chartSeries, type ChartSeries } from './channel_chart_series.ts';
import { AXIS_2G, AXIS_5G, chartAxes, initialAxis, type BandAxis } from './chart_bands.ts';
import { bandLabel } from './wifi_labels.ts';
import { fontFamilyOf } from './canvas_text.ts';
import type { ChartSizes } from './channel_chart_painter.ts';
import { chartSurface, type ChartSurface } from './channel_chart_surface.ts';
import { WifiResultsScope, useWifiResultsScope } from './wifi_results_scope.tsx';

/** One band's chart: the access points of the nearest scope over the band's channels. */
export function RyLineChart({ axis }: { axis: BandAxis }) {
  const { accessPoints, scanResult } = useWifiResultsScope();
  const su = useScreenUtil();
  const canvas = useRef<HTMLCanvasElement>(null);
  const surface = useRef<ChartSurface | null>(null);
  const sizes: ChartSizes = {
    axis: su.getAdapterSize(40),
    pad: su.getAdapterSize(10),
    levelFont: su.getSp(15),
    channelFont: su.getSp(12),
    ssidFont: su.getSp(11),
  };
  // Recomputed only when a scan (or the highlighted network) brings new access points.
  const series: ChartSeries[] = useMemo(
    () => chartSeries(accessPoints, scanResult, axis.range),
    [accessPoints, scanResult, axis],
  );

  // One painter per canvas (a canvas handed to a worker cannot be taken back), for its lifetime.
  useEffect(() => {
    const element = canvas.current;
    if (!element) return;
    const painter = chartSurface(element);
    surface.current = painter;
    const seen = new IntersectionObserver((entries) => {
      painter.setVisible(entries.at(-1)?.isIntersecting ?? true);
    });
    seen.observe(element);
    return () => {
      seen.disconnect();
      painter.destroy();
      surface.current = null;
    };
  }, []);

  // The chart is built once per band and size; new scans only start a new glide.
  const { axis: axisSize, pad, levelFont, channelFont, ssidFont } = sizes;
  useEffect(() => {
    if (!canvas.current || !surface.current) return;
    // Canvas text does not inherit: the axes and names use the module's faces by name.
    const family = fontFamilyOf(canvas.current);
    surface.current.build(axis, { axis: axisSize, pad, levelFont, channelFont, ssidFont }, family);
  }, [axis, axisSize, pad, levelFont, channelFont, ssidFont]);

  useEffect(() => {
    surface.current?.setSeries(series);
  }, [series]);

  return (
    <div className="wifi-chart-canvas" data-testid={axis.testId}>
      {/* Axis numbers read left to right in any locale; the SSIDs set their own direction. */}
      <canvas
        ref={canvas}
        dir="ltr"
        data-series={series.length}
        data-highlighted={scanResult ? series.filter((s) => s.ssid === scanResult.ssid).length : 0}
      />
    </div>
  );
}

export function ChannelChart2G() {
  return <RyLineChart axis={AXIS_2G} />;
}

export function ChannelChart5G() {
  return <RyLineChart axis={AXIS_5G} />;
}

/**
 * The chart card: a 2.4 GHz and a 5 GHz page (and 6 GHz once scanned), switched by their tabs.
 * `noMatch`, when given, stands over a page whose band the filters left empty.
 */
export function ChannelChartMain({ noMatch }: { noMatch?: ReactNode } = {}) {
  const { accessPoints, scanResult } = useWifiResultsScope();
  const su = useScreenUtil();
  const axes = chartAxes(accessPoints);
  const [chosen, setTab] = useState(() => initialAxis(scanResult, axes));
  // A tab that went (no 6 GHz access point any more, or filtered out) falls back to the first.
  const tab = chosen < axes.length ? chosen : 0;
  const axis = axes[tab]!;
  const band = axis.band;
  // A new list for the chart only when the access points change, not at every redraw.
  const bandPoints = useMemo(
    () => accessPoints.filter((ap) => ap.wiFiBand === band),
    [accessPoints, band],
  );
  return (
    <div
      className="wifi-chart-card"
      data-testid="channel-charts"
      style={{ borderRadius: su.getAdapterSize(20), padding: su.getAdapterSize(10) }}
    >
      <div className="wifi-chart-page" style={{ height: su.getAdapterSize(200) }}>
        <WifiResultsScope key={axis.testId} accessPoints={bandPoints} scanResult={scanResult}>
          <RyLineChart axis={axis} />
        </WifiResultsScope>
        {noMatch && bandPoints.length === 0 && (
          <div className="wifi-chart-no-match" data-testid="wifi-chart-no-match">
            {noMatch}
          </div>
        )}
      </div>
      <div
        className={`wifi-chart-tabs${axes.length > 2 ? ' wifi-chart-tabs-3' : ''}`}
        role="tablist"
        style={{ height: su.getAdapterSize(40), borderRadius: su.getAdapterSize(20) }}
      >
        {axes.map((a, i) => (
          <button
            key={a.testId}
            type="button"
            role="tab"
            aria-selected={tab === i}
            // Drawn 34 px high inside its bar; the finger's target is 44 px all the same.
            className={`wifi-chart-tab ${HIT_AREA}${tab === i ? ' selected' : ''}`}
            style={{ borderRadius: su.getAdapterSize(20), fontSize: su.getSp(14) }}
            onClick={() => setTab(i)}
          >
            {/* Band names as the rows write them, in every locale alike. */}
            <bdi dir="ltr">{bandLabel(a.band)}</bdi>
          </button>
        ))}
      </div>
    </div>
  );
}
