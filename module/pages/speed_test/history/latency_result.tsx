/*
 * Draws the latency block of a run from one RunLatency value: a head with the grade letter, then
 * one column each for the idle, download and upload phases. It keeps no state of its own. Figures
 * pass through msText, so a null median or jitter shows as "--", and the unit is left out beside
 * it.
 */
import { useS } from '../../../ui/locale_context.tsx';
import { useScreenUtil } from '../../../ui/use_screen_util.tsx';
import { historyTexts } from './history_texts.ts';
import { GRADE_COLORS, NO_GRADE_COLOR, msText, NO_FIGURE } from './latency_view.ts';
import type { RunLatency } from './run_companion.ts';
import './run_extras.css';

/** Idle, download-loaded and upload-loaded latency with their jitter, and the grade. */
export function LatencyResult({ latency }: { latency: RunLatency }) {
  const s = useS();
  const t = historyTexts();
  const su = useScreenUtil();
  // Pixel sizes go through the screen scaling here, font sizes through getSp.
  const a = (x: number) => su.getAdapterSize(x);
  // The id is both the React key and the stem of the test ids, as in latency-idle-value. A median
  // of 9.94 reads "9.9" with the unit, 183.6 reads "184".
  const cols = [
    { id: 'idle', label: t.idle, f: latency.idle },
    { id: 'download', label: s.download, f: latency.download },
    { id: 'upload', label: s.upload, f: latency.upload },
  ];
  // Null when the run earned no grade; the letter then falls back to "--" on the neutral colour.
  const grade = latency.grade;
  return (
    <div
      className="qel-lat"
      data-testid="latency-result"
      style={{ margin: `0 ${a(16)}px ${a(8)}px`, padding: `${a(6)}px ${a(10)}px`, gap: a(4) }}
    >
      <div className="qel-lat-head" style={{ fontSize: su.getSp(12) }}>
        <span>{t.latency}</span>
        <span className="qel-lat-grade">
          {t.grade}
          <span
            className="qel-lat-letter"
            data-testid="latency-grade"
            dir="ltr"
            style={{ background: grade ? GRADE_COLORS[grade] : NO_GRADE_COLOR }}
          >
            {grade ?? NO_FIGURE}
          </span>
        </span>
      </div>
      <div className="qel-lat-cols">
        {cols.map(({ id, label, f }) => (
          <div className="qel-lat-col" key={id} data-testid={`latency-${id}`}>
            <span className="qel-lat-label" style={{ fontSize: su.getSp(11) }}>
              {label}
            </span>
            <span className="qel-lat-value" style={{ fontSize: su.getSp(15) }}>
              <bdi data-testid={`latency-${id}-value`}>{msText(f.median)}</bdi>
              {f.median === null ? '' : ` ${s.ms}`}
            </span>
            <span className="qel-lat-jitter" style={{ fontSize: su.getSp(11) }}>
              {t.jitter} <bdi data-testid={`latency-${id}-jitter`}>{msText(f.jitter)}</bdi>
              {f.jitter === null ? '' : ` ${s.ms}`}
            </span>
          </div>
        ))}
      </div>
    </div>
  );
}
