import { useEffect, useState } from 'react';
import { useScreenUtil } from '../../../ui/use_screen_util.tsx';
import { historyTexts } from './history_texts.ts';
import { phaseProgress } from './phase_progress.ts';
import type { RunPhase } from './run_companion.ts';
import './run_extras.css';

/** Redraws four times a second while shown: the bar moves smoothly enough and the seconds exact. */
function useNow(periodMs: number): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), periodMs);
    return () => clearInterval(timer);
  }, [periodMs]);
  return now;
}

/** How far the running phase is: a thin bar and the seconds left, under the dial. */
export function PhaseProgressBar({ phase }: { phase: RunPhase }) {
  const t = historyTexts();
  const su = useScreenUtil();
  const now = useNow(250);
  const { fraction, secondsLeft } = phaseProgress(now, phase.startedAt, phase.durationMs);
  const percent = Math.round(fraction * 100);
  return (
    <div
      className="qel-pp"
      data-testid="phase-progress"
      data-phase={phase.step}
      style={{ fontSize: su.getSp(12), marginBottom: su.getAdapterSize(4) }}
    >
      <div
        className="qel-pp-track"
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
        aria-valuetext={t.secondsLeft(secondsLeft)}
        style={{ height: su.getAdapterSize(4) }}
      >
        <div className="qel-pp-fill" style={{ width: `${fraction * 100}%` }} />
      </div>
      <span className="qel-pp-left" data-testid="phase-seconds-left">
        {t.secondsLeft(secondsLeft)}
      </span>
    </div>
  );
}
