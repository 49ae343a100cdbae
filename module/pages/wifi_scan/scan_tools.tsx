// The scan screen's tools under its charts: filters, pause, channel advice, time graph, export.
import { useEffect, useMemo, useRef, useState } from 'react';
import type { RyAccessPoint } from '../../plugins/plugin_wifi_scan/ry_access_point.ts';
import type { RyScanResult } from '../../plugins/plugin_wifi_scan/ry_scan_result.ts';
import { Security } from '../../plugins/plugin_wifi_scan/security.ts';
import type { WifiScanner } from '../../plugins/plugin_wifi_scan/wifi_scanner.ts';
import { Share } from '../../plugins/share/share.ts';
import { ltrIsolated } from '../../i18n/plain_digits.ts';
import { HIT_AREA } from '../../ui/hit_area.ts';
import { AdviceCard } from './advice_card.tsx';
import {
  FILTER_BANDS,
  FILTER_LEVELS,
  NO_FILTER,
  filterAccessPoints,
  filterResults,
  isFiltering,
  toggled,
  type ScanFilter,
} from './scan_filters.ts';
import { historyScan, withScan, type HistoryScan } from './scan_history.ts';
import { TimeGraph } from './time_graph.tsx';
import { loadOuiTable } from '../../network/oui/oui_lookup.ts';
import { useOuiTable, vendorText } from './vendor_names.tsx';
import { exportCsv, exportJson, exportName, exportRows } from './wifi_export.ts';
import { bandLabel } from './wifi_labels.ts';
import { fill, wifiToolsTexts } from './wifi_tools_texts.ts';
import './scan_tools.css';

/**
 * The open tool, or null for none; a single value, so two cards are never open together.
 */
type Panel = 'filters' | 'advice' | 'time' | 'export' | null;

/** What the scan screen's tools keep while it is open. */
export interface ScanTools {
  /**
   * Replaced as a whole on every edit and never changed in place, so its identity tells whether it
   * changed.
   */
  filter: ScanFilter;
  /**
   * Takes a complete filter: a caller that changes one field spreads the others in.
   */
  setFilter: (f: ScanFilter) => void;
  paused: boolean;
  togglePause: () => void;
  /**
   * Oldest scan first, recorded before any filter is applied, so a filter change loses no past
   * levels.
   */
  history: readonly HistoryScan[];
}

/**
 * Keeps the five-minute history (one entry per scan, not per re-merge of the same scan), the
 * filter and the pause. Pausing stops the scan timer; resuming restarts it and scans at once.
 */
export function useScanTools(
  scanner: WifiScanner,
  accessPoints: readonly RyAccessPoint[],
): ScanTools {
  const [filter, setFilter] = useState<ScanFilter>(NO_FILTER);
  const [paused, setPaused] = useState(false);
  const [history, setHistory] = useState<readonly HistoryScan[]>([]);
  // Vendors are looked up from the IEEE registry, fetched as the Wi-Fi screens open.
  useOuiTable();
  // The access point objects of the last recorded scan, compared by identity. A ref, since
  // updating it must not cause a render.
  const last = useRef<ReadonlySet<RyAccessPoint>>(new Set());
  useEffect(() => {
    // A re-merge (connectivity, network read) re-sorts the same access points: not a new scan.
    const previous = last.current;
    // An empty list is not recorded and leaves `last` alone, so the same objects coming back after
    // it are still not a new scan.
    if (accessPoints.length === 0) return;
    // Equal size and every member known means the same set in any order: after [a, b], the list
    // [b, a] is skipped and [a, c] is recorded.
    if (accessPoints.length === previous.size && accessPoints.every((ap) => previous.has(ap)))
      return;
    last.current = new Set(accessPoints);
    // The updater form works on the newest history, so the effect needs to depend on
    // `accessPoints` alone.
    setHistory((h) => withScan(h, historyScan(Date.now(), accessPoints)));
  }, [accessPoints]);
  const togglePause = () => {
    if (paused) {
      scanner.startTimer();
      // Not awaited: `paused` flips below without waiting for the scan to finish.
      void scanner._startScan();
    } else {
      scanner.stopTimer();
    }
    setPaused(!paused);
  };
  return { filter, setFilter, paused, togglePause, history };
}

/** The list and the charts as the filter leaves them. */
export function useFiltered(
  tools: ScanTools,
  results: readonly RyScanResult[],
  accessPoints: readonly RyAccessPoint[],
): { results: RyScanResult[]; accessPoints: RyAccessPoint[] } {
  const { filter } = tools;
  // Both arrays keep their identity until the filter or an input changes. The two filters differ
  // in grain: with a minimum of -60, a network heard at -50 and -80 stays in `results` whole,
  // while `accessPoints` keeps just its -50 entry.
  return useMemo(
    () => ({
      results: filterResults(results, filter),
      accessPoints: filterAccessPoints(accessPoints, filter),
    }),
    [filter, results, accessPoints],
  );
}

/**
 * The button shared by the tool bar and the cards. `on` drives both the `selected` class and
 * `aria-pressed`, so sight and screen reader get the same state; chips that only perform an action
 * pass false.
 */
function Chip({
  on,
  onClick,
  children,
  testId,
}: {
  on: boolean;
  onClick: () => void;
  children: React.ReactNode;
  testId?: string;
}) {
  return (
    <button
      type="button"
      aria-pressed={on}
      data-testid={testId}
      className={`wifi-chip ${HIT_AREA}${on ? ' selected' : ''}`}
      onClick={onClick}
    >
      {children}
    </button>
  );
}

/** What stands for the list and the charts when the filters leave no network, with a way out. */
export function NoMatch({ onClear }: { onClear: () => void }) {
  const t = wifiToolsTexts();
  // The `status` role lets a screen reader announce the message without moving the focus.
  return (
    <div className="wifi-no-match" role="status">
      <span>{t.noMatch}</span>
      <Chip on={false} testId="wifi-no-match-clear" onClick={onClear}>
        {t.clear}
      </Chip>
    </div>
  );
}

/**
 * Holds no state of its own: each control reads `tools.filter` and writes back a new one, so the
 * filter outlives closing the card.
 */
function FilterPanel({ tools, shown, total }: { tools: ScanTools; shown: number; total: number }) {
  const t = wifiToolsTexts();
  const { filter, setFilter } = tools;
  // Chips toggle membership: from no band chosen, pressing 5 GHz gives a list of one, and pressing
  // it again gives the empty list, which keeps every band. The level select works in strings, so
  // picking -70 returns "-70" and goes through `Number`, while its first option maps back to null.
  return (
    <div className="wifi-tool-card" data-testid="wifi-filters">
      <div className="wifi-tool-line">
        <span className="wifi-tool-label">{t.band}</span>
        {FILTER_BANDS.map((b) => (
          <Chip
            key={b}
            testId="wifi-filter-band"
            on={filter.bands.includes(b)}
            onClick={() => setFilter({ ...filter, bands: toggled(filter.bands, b) })}
          >
            <bdi dir="ltr">{bandLabel(b)}</bdi>
          </Chip>
        ))}
      </div>
      <div className="wifi-tool-line">
        <span className="wifi-tool-label">{t.security}</span>
        {Object.values(Security).map((s) => (
          <Chip
            key={s}
            on={filter.securities.includes(s)}
            onClick={() => setFilter({ ...filter, securities: toggled(filter.securities, s) })}
          >
            {s}
          </Chip>
        ))}
      </div>
      <label className="wifi-tool-line">
        <span className="wifi-tool-label">{t.minLevel}</span>
        <select
          data-testid="wifi-filter-level"
          value={filter.minLevel ?? ''}
          onChange={(e) =>
            setFilter({
              ...filter,
              minLevel: e.target.value === '' ? null : Number(e.target.value),
            })
          }
        >
          <option value="">{t.any}</option>
          {FILTER_LEVELS.map((l) => (
            <option key={l} value={l}>
              {/* An option is plain text: isolated, it reads "≥ -70 dBm" in Arabic too. */}
              {ltrIsolated(`≥ ${l} dBm`)}
            </option>
          ))}
        </select>
      </label>
      <label className="wifi-tool-line">
        <span className="wifi-tool-label">{t.ssidContains}</span>
        <input
          type="search"
          dir="auto"
          data-testid="wifi-filter-ssid"
          maxLength={64}
          value={filter.ssid}
          onChange={(e) => setFilter({ ...filter, ssid: e.target.value })}
        />
      </label>
      <div className="wifi-tool-line">
        <span data-testid="wifi-filter-count">{fill(t.shown, shown, total)}</span>
        {isFiltering(filter) && (
          <Chip on={false} onClick={() => setFilter(NO_FILTER)}>
            {t.clear}
          </Chip>
        )}
      </div>
    </div>
  );
}

/**
 * Builds a CSV or JSON file of the access points and hands it to `Share`. The status line lives
 * here, so it is gone once the card is closed.
 */
function ExportPanel({
  accessPoints,
  isConnected,
}: {
  accessPoints: readonly RyAccessPoint[];
  isConnected: (ap: RyAccessPoint) => boolean;
}) {
  const t = wifiToolsTexts();
  // Null until a first export ends; after that, the last outcome stays visible while another
  // export runs.
  const [status, setStatus] = useState<{ ok: boolean; text: string } | null>(null);
  // True from the click until the share settles; both chips ignore clicks meanwhile, so two
  // exports cannot overlap.
  const [busy, setBusy] = useState(false);
  // The two `catch` steps have different scopes. The first covers just the vendor table and turns
  // its failure into null, so the export goes on. The last covers everything after it, from
  // building the rows to sharing, and shows the error. `finally` releases `busy` either way.
  const run = (ext: 'csv' | 'json') => {
    // Taken once, before the table loads, so the file name and the time given to the JSON agree.
    const at = new Date();
    setBusy(true);
    // The registry is loading since the screen opened; without it the file has no vendors.
    loadOuiTable()
      .catch(() => null)
      .then((table) => {
        const rows = exportRows(
          accessPoints,
          (bssid) => vendorText(table, bssid, t.privateAddress),
          (ap) => isConnected(ap as RyAccessPoint),
        );
        const text = ext === 'csv' ? exportCsv(rows) : exportJson(rows, at);
        const mime = ext === 'csv' ? 'text/csv' : 'application/json';
        // Returning the promise makes the chain wait for the share, whose result is filled into
        // the saved message.
        return new Share().share({ name: exportName(at, ext), mime, text });
      })
      .then((where) => setStatus({ ok: true, text: fill(t.saved, where) }))
      .catch((error: unknown) => {
        // A rejection can be any value: { message: 'disk full' } shows "disk full" and the bare
        // string 'denied' shows itself. The first test is needed because `typeof null` is 'object'
        // and `in` throws on null.
        const message =
          error && typeof error === 'object' && 'message' in error
            ? String((error as { message: unknown }).message)
            : String(error);
        setStatus({ ok: false, text: fill(t.failed, message) });
      })
      .finally(() => setBusy(false));
  };
  return (
    <div className="wifi-tool-card" data-testid="wifi-export">
      <div className="wifi-tool-line">
        <Chip on={false} testId="wifi-export-csv" onClick={() => !busy && run('csv')}>
          CSV
        </Chip>
        <Chip on={false} testId="wifi-export-json" onClick={() => !busy && run('json')}>
          JSON
        </Chip>
      </div>
      {status && (
        <p
          className={`wifi-export-status${status.ok ? '' : ' failed'}`}
          data-testid="wifi-export-status"
          data-ok={status.ok}
        >
          <bdi dir="auto">{status.text}</bdi>
        </p>
      )}
    </div>
  );
}

/** The tool bar with the open tool's card below it. */
export function ScanToolBar({
  tools,
  scanner,
  results,
  accessPoints,
  shown,
}: {
  tools: ScanTools;
  scanner: WifiScanner;
  /** Every network of the latest merge (the rating and export take no filter). */
  results: readonly RyScanResult[];
  accessPoints: readonly RyAccessPoint[];
  /**
   * How many networks the filter card reports as shown, out of the length of `results`.
   */
  shown: number;
}) {
  const t = wifiToolsTexts();
  // Only the choice of card is kept here; filter, pause and history come in through `tools` and
  // survive switching cards.
  const [panel, setPanel] = useState<Panel>(null);
  // The first access point the scanner calls connected; `find` gives undefined when there is none,
  // turned into null for the advice card.
  const connected = accessPoints.find((ap) => scanner.isConnectedAccessPoint(ap)) ?? null;
  // Keyed by SSID like the history, so a line can be matched to its network's list colour. Should
  // two results share an SSID, the later one's colour wins.
  const colors = useMemo(() => new Map(results.map((r) => [r.ssid, r.color])), [results]);
  // An SSID rather than an access point, because the history does not tell apart the access points
  // of one network.
  const highlighted = results.find((r) => r.isConnected)?.ssid ?? null;
  // Each id is also the value stored in `panel`. The dot marks an active filter, so it is noticed
  // even with the filter card closed.
  const buttons: [Exclude<Panel, null>, string][] = [
    ['filters', isFiltering(tools.filter) ? `${t.filters} •` : t.filters],
    ['advice', t.advice],
    ['time', t.timeGraph],
    ['export', t.export],
  ];
  // Pressing the open tool's button closes its card, and pressing another swaps cards: from
  // 'time', 'time' gives null and 'export' gives 'export'. A card is mounted only while open.
  // Pause is not a card and leaves `panel` as it is.
  return (
    <div className="wifi-tools" data-testid="wifi-tools">
      <div className="wifi-tool-bar">
        {buttons.map(([id, text]) => (
          <Chip
            key={id}
            testId={`wifi-tool-${id}`}
            on={panel === id}
            onClick={() => setPanel(panel === id ? null : id)}
          >
            {text}
          </Chip>
        ))}
        <Chip testId="wifi-tool-pause" on={tools.paused} onClick={tools.togglePause}>
          {tools.paused ? t.resume : t.pause}
        </Chip>
      </div>
      {tools.paused && (
        <p className="wifi-paused" data-testid="wifi-paused">
          {t.paused}
        </p>
      )}
      {panel === 'filters' && <FilterPanel tools={tools} shown={shown} total={results.length} />}
      {panel === 'advice' && <AdviceCard accessPoints={accessPoints} connected={connected} />}
      {panel === 'time' && (
        <TimeGraph history={tools.history} colors={colors} highlighted={highlighted} />
      )}
      {panel === 'export' && (
        <ExportPanel
          accessPoints={accessPoints}
          isConnected={(ap) => scanner.isConnectedAccessPoint(ap)}
        />
      )}
    </div>
  );
}
