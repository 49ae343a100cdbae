/*
 * Checks what the Wi-Fi screens really draw, by measuring character positions, label data and
 * touch targets in the browser. A recording written to a temporary file gives the host ten fixed
 * networks, so exact texts, channels and counts can be expected. Each test opens its own page
 * through open(), which returns when the full list is shown, and then finds its networks by name.
 * Text order is judged from the boxes of single characters, and chart labels from the JSON the
 * canvas carries in data-labels.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator } from 'playwright-core';
import { expect, test } from 'vitest';
import { type HostPage, openHostPage, useHostPage } from './harness.test_support.ts';
import { tapWifiScanner } from './wifi_scanner_page.test_support.ts';

// A still air (one long step): a right-to-left network the phone is on, a crowded channel 6 where
// the weak networks are drawn first, a 5 GHz-only network and one on a channel the plans lack.
const RTL_SSID = 'شبكة المنزل 5G';
/**
 * Used both for the access point and as the connected BSSID; the two must match for the row to be
 * marked as connected.
 */
const RTL_BSSID = '02:51:45:4c:00:b2';
/**
 * The extra fields are spread last, so they replace the defaults. Without them an access point has
 * width code 0 and no centre frequency, which the detail screen shows as 20 MHz around its
 * frequency: 5885 gives 5875 - 5895.
 */
const ap = (ssid: string, bssid: string, frequency: number, level: number, extra = {}) => ({
  ssid,
  bssid,
  capabilities: '[WPA2-PSK-CCMP][RSN-PSK-CCMP][ESS]',
  standard: 4,
  frequency,
  centerFrequency0: null,
  centerFrequency1: null,
  channelWidth: 0,
  levels: [level],
  ...extra,
});
/**
 * Ten minutes per step and a single level for each access point, so no test sees a network come or
 * go. The tests rely on the order of the levels: the Strong networks lie between -41 and -48, the
 * Weak ones between -80 and -89.
 */
const recording = {
  stepMs: 600_000,
  connected: { bssid: RTL_BSSID, gateway: '127.0.0.1', linkSpeeds: [866] },
  accessPoints: [
    ap(RTL_SSID, RTL_BSSID, 5180, -45, { channelWidth: 2, centerFrequency0: 5210, standard: 5 }),
    ap('Weak-1', '10:00:00:00:00:01', 2437, -80),
    ap('Weak-2', '10:00:00:00:00:02', 2437, -83),
    ap('Weak-3', '10:00:00:00:00:03', 2437, -86),
    ap('Weak-4', '10:00:00:00:00:04', 2437, -89),
    ap('Strong-A', '10:00:00:00:00:0a', 2437, -41),
    ap('Strong-B', '10:00:00:00:00:0b', 2437, -46),
    ap('Strong-C', '10:00:00:00:00:0c', 2442, -48),
    ap('Only-5G', '10:00:00:00:00:50', 5745, -60),
    ap('Far-5G', '10:00:00:00:00:58', 5885, -70),
  ],
};

const app = useHostPage(
  () => {
    // A fresh directory for each run keeps parallel runs from overwriting each other's recording.
    const file = join(mkdtempSync(join(tmpdir(), 'qel-still-')), 'still.json');
    writeFileSync(file, JSON.stringify(recording));
    return ['--all-tools', '--wifi-replay', file];
  },
  {},
  { openPage: false },
);

/**
 * The ten SSIDs all differ, so merging by name still leaves one row per access point and the exact
 * count shows that the list is complete.
 */
async function open(lang: string, width: number): Promise<HostPage> {
  const { origin, hash } = new URL(app.host.url);
  const view = await openHostPage(app.browser, `${origin}/?width=${width}&height=760${hash}`);
  await tapWifiScanner(view, lang);
  await expect
    .poll(() => view.frame.getByTestId('wifi-network-row').count(), { timeout: 10000 })
    .toBe(recording.accessPoints.length);
  return view;
}

/**
 * hasText matches any part of a name, so no SSID in the recording may contain another one that is
 * looked up here.
 */
const row = (view: HostPage, ssid: string) =>
  view.frame
    .getByTestId('wifi-network-row')
    .filter({ has: view.frame.locator('.wifi-ssid', { hasText: ssid }) });

/** The horizontal centres of characters of an element's text, as laid out on the screen. */
function charX(l: Locator, indexes: number[]): Promise<number[]> {
  // Runs inside the page, where text layout can be measured. The element's text may be split over
  // several nodes, so they are joined in document order and an index counts through all of them.
  return l.evaluate((el, wanted) => {
    const nodes: Text[] = [];
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) nodes.push(n as Text);
    const text = nodes.map((n) => n.data).join('');
    return wanted.map((want) => {
      // A negative index counts from the end: -1 is the last character.
      let k = want < 0 ? text.length + want : want;
      for (const n of nodes) {
        // Walks to the node that holds the character. With nodes "ab" and "cde", index 3 passes
        // the first node, becomes 1 and lands on "d".
        if (k < n.length) {
          const range = document.createRange();
          range.setStart(n, k);
          range.setEnd(n, k + 1);
          const box = range.getBoundingClientRect();
          return box.left + box.width / 2;
        }
        k -= n.length;
      }
      // An index past the end gives NaN, for which every less-than comparison is false, so the
      // check fails instead of passing by chance.
      return NaN;
    });
  }, indexes);
}

/** Its first character stands left of its last: "-45", a MAC, a channel span read as written. */
async function readsLeftToRight(l: Locator): Promise<boolean> {
  // The channel value ends in a space, which may have no box of its own to measure. Trimming only
  // the end leaves the other indexes valid. The text needs at least two characters, since a single
  // one is not left of itself.
  const text = (await l.textContent())!.trimEnd();
  const [first, last] = await charX(l, [0, text.length - 1]);
  return first! < last!;
}

const left = async (l: Locator) => (await l.boundingBox())!.x;

/**
 * One entry of the canvas's data-labels, in the chart's drawing units. A null dy means the label
 * was left out; otherwise it is the vertical distance from the shape's top, negative above it.
 * slid is how far the label was moved sideways.
 */
interface DrawnLabel {
  text: string;
  level: number;
  highlighted: boolean;
  direction: 'ltr' | 'rtl';
  slid: number | null;
  dy: number | null;
  width: number;
  height: number;
}

/**
 * Both screens give their charts the same test ids, so the screen narrows the lookup to one
 * canvas.
 */
async function labels(
  view: HostPage,
  screen: 'wifi-scan-main' | 'wifi-ap-list',
  chart: 'chart-2g' | 'chart-5g',
): Promise<DrawnLabel[]> {
  const canvas = view.frame.getByTestId(screen).getByTestId(chart).locator('canvas');
  await expect.poll(() => canvas.getAttribute('data-labels')).not.toBeNull();
  // Past the 250 ms animation, so the labels stand over the shapes' final tops.
  await view.page.waitForTimeout(400);
  // Read again after the wait, because the value seen by the poll may come from the middle of the
  // animation.
  return JSON.parse((await canvas.getAttribute('data-labels'))!) as DrawnLabel[];
}

/** Over its own shape's flat top (partly, at a plot's edge), two lines above it or one below. */
const nextToItsShape = (l: DrawnLabel) =>
  l.dy !== null && l.slid! < l.width / 2 && l.dy >= -2 * l.height - 1 && l.dy <= l.height + 5;

test('in Arabic the Wi-Fi screens mirror, and each name and number keeps its own order', async () => {
  const view = await open('ar', 393);
  try {
    const main = view.frame.getByTestId('wifi-scan-main');
    expect(await main.evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
    const home = row(view, RTL_SSID);
    expect(await home.textContent()).toContain('已连接');
    const ssid = home.locator('.wifi-ssid');
    const channels = home.getByTestId('wifi-row-channels');
    const level = home.getByTestId('wifi-row-level');
    // Mirrored: the name at the right, then the channels, the level at the left.
    expect(await left(ssid)).toBeGreaterThan(await left(channels));
    expect(await left(channels)).toBeGreaterThan(await left(level));
    // "شبكة المنزل 5G" as one right-to-left name: "5G" whole, at its left end.
    const [sheen, five, g] = await charX(ssid, [0, 12, 13]);
    // Characters 12 and 13 are "5" and "G", and character 0 is the first Arabic letter. If the
    // name were laid out left to right, the bidirectional algorithm would put "5" at the left of
    // the Arabic letters and "G" at their right, and the next check would fail.
    expect(five!).toBeLessThan(g!);
    expect(g!).toBeLessThan(sheen!);
    expect(await readsLeftToRight(level)).toBe(true);
    // In the chart, the name is drawn in its own direction.
    await view.frame.getByRole('tab', { name: '5 GHz' }).click();
    const drawn = (await labels(view, 'wifi-scan-main', 'chart-5g')).find(
      (l) => l.text === RTL_SSID,
    );
    // Also fails when the chart has no label for this name, since drawn is then undefined.
    expect(drawn).toMatchObject({ direction: 'rtl' });
    expect(nextToItsShape(drawn!)).toBe(true);

    await home.click();
    const apRow = view.frame.getByTestId('wifi-ap-row').first();
    await expect.poll(() => apRow.count()).toBe(1);
    const mac = apRow.locator('.wifi-mono');
    expect(await mac.textContent()).toBe(RTL_BSSID);
    expect(await readsLeftToRight(mac)).toBe(true);
    expect(await left(mac)).toBeGreaterThan(await left(apRow.locator('.wifi-end')));
    await apRow.click();
    // The second detail row holds the channel, after the security row.
    const channel = view.frame.getByTestId('wifi-detail-row').nth(1);
    await expect.poll(() => channel.count()).toBe(1);
    const value = channel.locator('.wifi-detail-value');
    // 5180 MHz is channel 36, and the centre at 5210 MHz is channel 42. The 80 MHz width reaches
    // 40 MHz to either side of the centre, hence 5170 to 5250.
    expect(await value.textContent()).toBe('36(42)  5170 - 5250 ');
    expect(await readsLeftToRight(value)).toBe(true);
    expect(await left(channel.locator('.wifi-detail-label'))).toBeGreaterThan(await left(value));

    await view.page.getByTestId('send-tools').click();
    await view.frame.getByTestId('tools-tile').filter({ hasText: 'Signal Mapper' }).click();
    const name = view.frame.getByTestId('wifi-signal-ssid');
    await expect.poll(() => name.textContent(), { timeout: 10000 }).toBe(RTL_SSID);
    const now = view.frame.getByTestId('wifi-signal-now');
    // Any level is accepted, as the replay lets the reading wobble around the recorded -45.
    await expect.poll(() => now.textContent()).toMatch(/^-\d+ dBm$/);
    expect(await readsLeftToRight(now)).toBe(true);
    expect(await left(name)).toBeGreaterThan(await left(now));
    // The same three characters as in the list, now on the signal screen.
    const [n0, n12, n13] = await charX(name, [0, 12, 13]);
    expect(n12!).toBeLessThan(n13!);
    expect(n13!).toBeLessThan(n0!);
    expect(view.moduleLog.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  } finally {
    await view.page.close();
  }
});

test('chart labels: the strongest networks keep theirs next to their shapes, the highlighted one always', async () => {
  const view = await open('en', 393);
  try {
    const drawn = await labels(view, 'wifi-scan-main', 'chart-2g');
    // Labels left out stay in the data with a null dy, so they have to be filtered before
    // positions are checked.
    const placed = drawn.filter((l) => l.dy !== null);
    for (const strong of ['Strong-A', 'Strong-B', 'Strong-C'])
      expect(placed.map((l) => l.text)).toContain(strong);
    expect(placed.every(nextToItsShape)).toBe(true);
    // A weaker label never stands where a stronger one was left out.
    const weakestPlaced = Math.min(...placed.map((l) => l.level));
    // If the weakest placed label is at -48, each one left out must be at -48 or below; dropping
    // -46 while keeping -48 would fail. The checks above make sure some labels are placed, as the
    // minimum of an empty list would be Infinity and let everything pass.
    expect(drawn.filter((l) => l.dy === null).every((l) => l.level <= weakestPlaced)).toBe(true);

    // At -89 this is the weakest network on the crowded channel, so it has the poorest claim to a
    // label by strength alone.
    await row(view, 'Weak-4').click();
    await expect.poll(() => view.frame.getByTestId('wifi-ap-list').count()).toBe(1);
    const highlighted = (await labels(view, 'wifi-ap-list', 'chart-2g')).filter(
      (l) => l.highlighted,
    );
    expect(highlighted.map((l) => l.text)).toEqual(['Weak-4']);
    // A label that was left out fails here too, because nextToItsShape requires a dy.
    expect(nextToItsShape(highlighted[0]!)).toBe(true);
  } finally {
    await view.page.close();
  }
});

test('a network’s screen opens on its band; an unknown channel reads "--" everywhere', async () => {
  const view = await open('zh-CN', 393);
  try {
    await row(view, 'Only-5G').click();
    const tab5 = view.frame.getByRole('tab', { name: '5 GHz' });
    // The test taps no tab, so the selection has to come from the network's own band.
    await expect.poll(() => tab5.getAttribute('aria-selected')).toBe('true');
    const canvas = view.frame.getByTestId('wifi-ap-list').getByTestId('chart-5g').locator('canvas');
    await expect.poll(() => canvas.getAttribute('data-highlighted')).toBe('1');
    await view.page.getByTestId('back-key').click();

    const far = row(view, 'Far-5G');
    // 5885 MHz would be channel 177 by the usual 5 MHz numbering, but the row must not show a
    // computed number.
    expect(await far.getByTestId('wifi-row-channels').textContent()).toBe('--');
    await far.click();
    const apRow = view.frame.getByTestId('wifi-ap-row').first();
    await expect.poll(() => apRow.textContent()).toContain('通道： --');
    await apRow.click();
    const channel = view.frame.getByTestId('wifi-detail-row').nth(1);
    // Only the channel number is unknown; the span still follows from the frequency, 10 MHz to
    // either side of 5885.
    await expect
      .poll(() => channel.locator('.wifi-detail-value').textContent())
      .toBe('--  5875 - 5895 ');
  } finally {
    await view.page.close();
  }
});

test('every tappable element on the Wi-Fi screens takes a 44 × 44 px touch at 320 px', async () => {
  const view = await open('de', 320);
  /**
   * Whether a finger 21 px off the centre, up, down, left and right, still hits it (a box drawn
   * exactly 44 px high ends at fractions of a pixel, where the divider under it may win).
   */
  const targetsOf = (l: Locator) =>
    l.evaluate((el) => {
      // elementFromPoint finds nothing outside the viewport, so the element is brought to the
      // middle before its box is measured.
      el.scrollIntoView({ block: 'center' });
      const b = el.getBoundingClientRect();
      const cx = b.left + b.width / 2;
      const cy = b.top + b.height / 2;
      const offsets = [
        [0, -21],
        [0, 21],
        [-21, 0],
        [21, 0],
      ];
      return offsets.map(([dx, dy]) => {
        const hit = document.elementFromPoint(cx + dx!, cy + dy!);
        // A hit on a child counts, as its taps bubble up to the element; a neighbour or an overlay
        // at that point does not.
        return hit !== null && (hit === el || el.contains(hit));
      });
    });
  const all = [true, true, true, true];
  try {
    for (const tab of await view.frame.getByRole('tab').all())
      expect(await targetsOf(tab)).toEqual(all);
    for (const r of await view.frame.getByTestId('wifi-network-row').all()) {
      expect(await targetsOf(r)).toEqual(all);
      // The four points span only 42 px, so the full 44 px of height is measured separately.
      expect((await r.boundingBox())!.height).toBeGreaterThanOrEqual(44);
    }
    await row(view, 'Strong-A').click();
    const apRow = view.frame.getByTestId('wifi-ap-row').first();
    await expect.poll(() => apRow.count()).toBe(1);
    // While the screen slides in, the navigator's barrier takes the taps.
    await expect
      .poll(() =>
        view.frame
          .locator('body')
          .evaluate(() => document.getAnimations().some((a) => a.playState === 'running')),
      )
      .toBe(false);
    // Must come after the animations have ended, or the barrier would be hit in place of the row.
    expect(await targetsOf(apRow)).toEqual(all);
    expect((await apRow.boundingBox())!.height).toBeGreaterThanOrEqual(44);
  } finally {
    await view.page.close();
  }
});
