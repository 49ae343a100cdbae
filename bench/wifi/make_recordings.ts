// Writes the crowded-street recordings the scan-screen bench replays: 500 access points (about
// 470 networks, some with a second radio, a few hidden) over 2.4, 5 and 6 GHz, and the same street
// cut to its first 20 access points as the reference. Fixed seed: the same air on every run.
// Run: npx tsx bench/wifi/make_recordings.ts && npx prettier --write bench/wifi/*.json
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

const STEPS = 12;
const STEP_MS = 5000;

let seed = 0x2545f491;
const random = () => {
  seed ^= seed << 13;
  seed ^= seed >>> 17;
  seed ^= seed << 5;
  return (seed >>> 0) / 2 ** 32;
};
const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;

// Primary frequency, and the channel widths a radio there may use (0: 20 MHz … 3: 160 MHz).
const PLANS: [freqs: number[], widths: number[], standard: number][] = [
  [[2412, 2417, 2437, 2442, 2462, 2472], [0, 0, 1], 4],
  [[5180, 5200, 5220, 5260, 5500, 5580, 5660, 5745, 5785, 5825], [0, 1, 2, 2, 3], 5],
  [[5955, 6035, 6115, 6275, 6435, 6675, 6915], [0, 2, 3], 6],
];
const WORDS = ['Home', 'Flat', 'Office', 'Cafe', 'Guest', 'Studio', 'Shop', 'Lab', 'TV', 'Mesh'];
const NAMES = ['Zhang', 'Müller', 'Lin', 'Nguyen', 'Kowalski', 'Silva', 'Haddad', 'Rossi', 'Kim'];
const OTHERS = ['客厅电视', '家里', 'شبكة المنزل', 'Ξενοδοχείο', 'Кафе-Центр', 'FRITZ!Box 7590 KL'];
const SECURITIES = [
  '[WPA2-PSK-CCMP][RSN-PSK-CCMP][ESS]',
  '[RSN-SAE-CCMP][ESS]',
  '[WPA2-PSK-CCMP][RSN-PSK+SAE-CCMP][ESS][WPS]',
  '[ESS]',
  '[WPA-PSK-TKIP][ESS]',
];

function centre(frequency: number, width: number): number {
  if (width === 0) return frequency;
  if (frequency < 3000) return frequency + 10;
  // The block of 40/80/160 MHz that holds the primary channel, from the band's first channel.
  const base = frequency < 5900 ? 5170 : 5945;
  const span = 20 * 2 ** width;
  return base + Math.floor((frequency - base) / span) * span + span / 2;
}

function street(count: number) {
  seed = 0x2545f491;
  const accessPoints = [];
  let network = 0;
  let ssid = '';
  for (let i = 0; i < count; i++) {
    // One in sixteen is a second radio of the network before it (a dual-band router).
    const second = i > 0 && random() < 1 / 12;
    if (!second) network++;
    const [freqs, widths, standard] = second ? PLANS[1]! : PLANS[network % 3]!;
    const frequency = pick(freqs);
    const width = pick(widths);
    if (!second) {
      ssid =
        network % 53 === 0
          ? ''
          : network % 37 === 0
            ? `${pick(OTHERS)} ${network}`
            : `${pick(NAMES)}-${pick(WORDS)}-${network}`;
    }
    const hex = i.toString(16).padStart(4, '0');
    const start = -45 - Math.floor(random() * 45);
    const levels = Array.from({ length: STEPS }, (_, s) =>
      Math.max(-95, Math.min(-30, start + Math.round(6 * Math.sin((s + i) / 2)))),
    );
    accessPoints.push({
      ssid,
      bssid: `02:51:45:${hex.slice(0, 2)}:${hex.slice(2)}:${(i % 251).toString(16).padStart(2, '0')}`,
      capabilities: pick(SECURITIES),
      standard,
      frequency,
      centerFrequency0: centre(frequency, width),
      centerFrequency1: null,
      channelWidth: width,
      levels,
    });
  }
  const linked = accessPoints[1]!;
  linked.levels = linked.levels.map(() => -42);
  return {
    description: `A crowded street: ${count} access points in the air, for the scan-screen bench.`,
    stepMs: STEP_MS,
    connected: {
      bssid: linked.bssid,
      gateway: '127.0.0.1',
      linkSpeeds: linked.levels.map(() => 866),
    },
    accessPoints,
  };
}

for (const count of [500, 20]) {
  const file = join(import.meta.dirname, `street_${count}.json`);
  writeFileSync(file, `${JSON.stringify(street(count))}\n`);
  console.log(`wrote ${file}`);
}
