// A survey as a long walk leaves it: `count` points spread over the plan, each hearing the two
// access points of a mesh by a log-distance path loss with a little noise (deterministic).
import type { Survey, SurveyPoint } from '../../module/pages/wifi_map/survey.ts';

function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** −40 dBm at one cell, 3.5 × 10 dB a decade further (walls included, roughly). */
const pathLoss = (d: number) => Math.max(-95, -40 - 35 * Math.log10(Math.max(1, d)));

export function benchSurvey(count: number, cols: number, rows: number): Survey {
  const next = random(count * 7919 + cols);
  const aps = [
    { bssid: 'a4:2b:b0:5e:00:01', x: cols * 0.2, y: rows * 0.25 },
    { bssid: 'a4:2b:b0:5e:00:02', x: cols * 0.75, y: rows * 0.7 },
  ];
  const points: SurveyPoint[] = Array.from({ length: count }, (_, i) => {
    const x = Math.round(next() * cols * 100) / 100;
    const y = Math.round(next() * rows * 100) / 100;
    const heard = aps.map((a) => ({
      bssid: a.bssid,
      frequency: 5180,
      level: Math.round((pathLoss(Math.hypot(a.x - x, a.y - y)) + (next() - 0.5) * 4) * 10) / 10,
      scans: 2,
    }));
    return {
      id: `p${i}`,
      x,
      y,
      time: 1_800_000_000_000 + i * 4000,
      level: heard[0]!.level,
      readings: 6,
      linkSpeed: 600,
      linkSpeedReadings: 6,
      aps: heard,
    };
  });
  return {
    id: 'bench',
    name: 'Bench flat',
    ssid: 'Zhang-Mesh',
    created: 1_800_000_000_000,
    plan: { cols, rows, picture: false },
    deadZoneDbm: -70,
    points,
  };
}
