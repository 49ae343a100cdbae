// The phone speed test from the tools page in real Chromium, through the desktop host, against
// the embedded reference cloud's own speed-test servers on loopback.
import { randomBytes } from 'node:crypto';
import { expect, test } from 'vitest';
import type { FrameLocator } from 'playwright-core';
import {
  type HostPage,
  openHostPage,
  screenshot,
  startHostProcess,
  useHostPage,
} from './harness.test_support.ts';

/** Each throughput phase runs this long on the cloud's servers. */
const PHASE_MS = 2000;
/** Ping (at most 5 s), two phases, the pause and some slack. */
const TEST_TIMEOUT = 20000;
const DECIMAL = /^\d+\.\d$/;

const adminSecret = randomBytes(24).toString('base64url');
const app = useHostPage([], {
  QEL_CLOUD_ADMIN_SECRET: adminSecret,
  QEL_CLOUD_TEST_DURATION_MS: String(PHASE_MS),
  // Shaped, so the dial shows a speed inside its scale rather than loopback's gigabits.
  QEL_CLOUD_RATE_MBPS: '80/30',
});

/** POST or DELETE on the cloud's fault queue. */
async function faults(method: 'POST' | 'DELETE', plan?: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${app.host.cloudUrl}/__admin/faults`, {
    method,
    headers: { 'content-type': 'application/json', 'x-qel-admin-secret': adminSecret },
    body: plan ? JSON.stringify(plan) : undefined,
  });
  expect(res.status).toBe(200);
}

/**
 * The connectivity the module is told while these tests run, whatever the computer has (a test
 * namespace with only loopback has none): forced through the host page's control.
 */
const CONNECTED = 'ethernet';

const sheetStep = (frame: FrameLocator) => frame.getByTestId('run-sheet').getAttribute('data-step');

async function openSpeedTestPage(v: HostPage): Promise<void> {
  await v.page.getByTestId('connectivity-mode').selectOption(CONNECTED);
  await v.page.getByTestId('lang').selectOption('en');
  await v.page.getByTestId('send-tools').click();
  await expect.poll(() => v.frame.getByTestId('tools-tile').count()).toBe(2);
  await v.frame.getByTestId('tools-tile').filter({ hasText: 'Speed Test' }).click();
  // Start-up is done once the suggested server is selected (1 s after the connectivity check).
  await expect
    .poll(() => v.frame.getByTestId('speed-test-page').getAttribute('data-server-name'), {
      timeout: 15000,
    })
    .not.toBe('');
  await expect.poll(() => v.frame.getByTestId('speed-test-page-content').isVisible()).toBe(true);
}

async function waitForStep(frame: FrameLocator, step: string): Promise<void> {
  await expect.poll(() => sheetStep(frame), { timeout: TEST_TIMEOUT, interval: 50 }).toBe(step);
}

/** Runs one test from "Start Test" to the result view, with screenshots of each phase. */
async function runTest(v: HostPage, shots: string | null): Promise<void> {
  const { page, frame } = v;
  await frame.getByTestId('start-test').click();
  await expect.poll(() => frame.getByTestId('run-sheet').isVisible()).toBe(true);
  await waitForStep(frame, 'download');
  expect(await frame.getByTestId('run-sheet-title').textContent()).toBe(
    'Testing Download Speed...',
  );
  await expect
    .poll(
      async () => Number(await frame.getByTestId('run-sheet-dial').getAttribute('data-speed')),
      {
        timeout: TEST_TIMEOUT,
      },
    )
    .toBeGreaterThan(0);
  if (shots) await screenshot(page, `${shots}-2-download`);
  await waitForStep(frame, 'upload');
  expect(await frame.getByTestId('run-sheet-title').textContent()).toBe('Testing Upload Speed...');
  await expect
    .poll(
      async () => Number(await frame.getByTestId('run-sheet-dial').getAttribute('data-speed')),
      {
        timeout: TEST_TIMEOUT,
      },
    )
    .toBeGreaterThan(0);
  if (shots) await screenshot(page, `${shots}-3-upload`);
  await waitForStep(frame, 'result');
  expect(await frame.getByTestId('run-sheet-title').textContent()).toBe('Test Result');
}

/** Starts a test and waits for its result view, whatever the phases measured. */
async function runTestToResult(v: HostPage): Promise<void> {
  await v.frame.getByTestId('start-test').click();
  await expect.poll(() => v.frame.getByTestId('run-sheet').isVisible()).toBe(true);
  // The download phase always lasts its time; an upload refused at once may be over between
  // two looks, so this run is known by its download step.
  await waitForStep(v.frame, 'download');
  await waitForStep(v.frame, 'result');
}

test('tools page → speed test page → a test with the live dial → the stored result', async () => {
  const { page, frame } = app.view;
  await openSpeedTestPage(app.view);
  // The cloud suggests its first server, which is in its list.
  expect(await frame.getByTestId('speed-test-page').getAttribute('data-server-name')).toBe(
    'Loopback Alpha',
  );
  expect(await frame.getByTestId('path-internet-value').textContent()).toBe('203.0.113.10');
  expect(await frame.getByTestId('network-ssid').textContent()).not.toBe('');
  expect(await frame.getByTestId('last-result').count()).toBe(0);
  await screenshot(page, 'speed-test-page-1-start');

  // Closed in the middle of a test: the test ends with the sheet and stores nothing.
  await frame.getByTestId('start-test').click();
  await waitForStep(frame, 'download');
  await frame.getByTestId('run-sheet-close').click();
  await expect.poll(() => frame.getByTestId('run-sheet').count()).toBe(0);
  await page.waitForTimeout(PHASE_MS * 2);
  expect(await frame.getByTestId('last-result').count()).toBe(0);

  await runTest(app.view, 'speed-test-page');
  const download = (await frame.getByTestId('result-download').textContent()) ?? '';
  const upload = (await frame.getByTestId('result-upload').textContent()) ?? '';
  expect(download).toMatch(DECIMAL);
  expect(Number(download)).toBeGreaterThan(0);
  expect(Number(upload)).toBeGreaterThan(0);
  expect(await frame.getByTestId('result-ping').textContent()).toMatch(/^\d+$/);
  expect(await frame.getByTestId('result-time').textContent()).toMatch(
    /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/,
  );
  expect(await frame.getByTestId('test-server').first().textContent()).toBe(
    'Test Server: Loopback Alpha',
  );
  await screenshot(page, 'speed-test-page-4-result');

  await frame.getByTestId('run-sheet-close').click();
  await expect.poll(() => frame.getByTestId('last-result').isVisible()).toBe(true);
  expect(await frame.getByTestId('last-download').textContent()).toBe(`${download} Mbps`);
  expect(await frame.getByTestId('last-upload').textContent()).toBe(`${upload} Mbps`);
  await screenshot(page, 'speed-test-page-5-card');

  // A new start of the module reads the stored result back.
  await page.reload();
  await openSpeedTestPage(app.view);
  await expect.poll(() => frame.getByTestId('last-result').isVisible()).toBe(true);
  expect(await frame.getByTestId('last-download').textContent()).toBe(`${download} Mbps`);
  expect(await frame.getByTestId('last-result-date').textContent()).toMatch(/^\d{4}-\d\d-\d\d$/);
});

test('a server chosen with "Specify Test Server" is used by the next test', async () => {
  const { page, frame } = app.view;
  await frame.getByTestId('specify-test-server').click();
  await expect.poll(() => frame.getByTestId('choose-test-server').isVisible()).toBe(true);
  await screenshot(page, 'speed-test-page-6-chooser');
  await frame.getByTestId('choose-test-server-row-2').click();
  await expect
    .poll(() => frame.getByTestId('speed-test-page').getAttribute('data-server-name'))
    .toBe('Loopback Gamma');
  expect(await frame.getByTestId('path-internet-value').textContent()).toBe('198.51.100.30');
  await runTest(app.view, null);
  expect(await frame.getByTestId('run-sheet').getAttribute('data-server-id')).toBe('3');
  expect(await frame.getByTestId('test-server').first().textContent()).toBe(
    'Test Server: Loopback Gamma',
  );
});

test('connectivity forced to "none" mid-test ends it as failed, and the stored result stays', async () => {
  const { page, frame } = app.view;
  const before = await frame.getByTestId('result-download').textContent();
  await frame.getByTestId('test-again').click();
  await waitForStep(frame, 'download');
  await page.getByTestId('connectivity-mode').selectOption('none');
  await waitForStep(frame, 'result');
  await expect.poll(() => frame.locator('.ui-toast').textContent()).toBe('Speed test failed');
  expect(await frame.getByTestId('result-network').textContent()).toBe('none');
  await screenshot(page, 'speed-test-page-7-offline');
  await page.getByTestId('connectivity-mode').selectOption(CONNECTED);
  await frame.getByTestId('run-sheet-close').click();
  await expect.poll(() => frame.getByTestId('last-result').isVisible()).toBe(true);
  // The card still shows the last complete test, not the cut one.
  expect(await frame.getByTestId('last-download').textContent()).toBe(`${before} Mbps`);

  // On Wi-Fi the path runs through the gateway.
  await page.getByTestId('connectivity-mode').selectOption('wifi');
  await expect.poll(() => frame.getByTestId('path-diagram').getAttribute('data-nodes')).toBe('3');
  expect(await frame.getByTestId('network-card').getAttribute('data-kind')).toBe('wifi');
  expect(await frame.getByTestId('path-gateway-value').textContent()).not.toBe('');
  await screenshot(page, 'speed-test-page-8-wifi');
  await page.getByTestId('connectivity-mode').selectOption(CONNECTED);
});

test('an upload server that refuses every body: "Speed test failed", and the stored result stays', async () => {
  const { page, frame } = app.view;
  const before = await frame.getByTestId('last-download').textContent();
  const id = await frame.getByTestId('speed-test-page').getAttribute('data-server-id');
  // Every upload is answered 500, however much of its body went out.
  await faults('POST', {
    kind: 'status',
    status: 500,
    path: `/speedtest/${id}/upload`,
    count: 1000,
  });
  try {
    await runTestToResult(app.view);
    await expect.poll(() => frame.locator('.ui-toast').textContent()).toBe('Speed test failed');
    await screenshot(page, 'speed-test-page-9-upload-refused');
  } finally {
    await faults('DELETE');
  }
  await frame.getByTestId('run-sheet-close').click();
  await expect.poll(() => frame.getByTestId('last-result').isVisible()).toBe(true);
  expect(await frame.getByTestId('last-download').textContent()).toBe(before);
});

test('the last-result card fits four-digit speeds in every language down to 320 px', async () => {
  const origin = new URL(app.host.url).origin;
  const hash = new URL(app.host.url).hash;
  const stored = {
    download: 7822.2,
    upload: 3646.2,
    ping: 1234.5,
    networkType: 'wifi',
    SSID: 'Upstairs office, second fibre port (backup)',
  };
  for (const width of [320, 393]) {
    const v = await openHostPage(app.browser, `${origin}/?width=${width}&height=760${hash}`);
    try {
      const languages = await v.page
        .getByTestId('lang')
        .locator('option')
        .evaluateAll((options) => options.map((o) => (o as HTMLOptionElement).value));
      expect(languages).toHaveLength(22);
      // The narrowest width in every language; the wider one where the screenshots are looked at.
      const tried = width === 320 ? languages : languages.filter((l) => /^(en|de|ar|zh)/.test(l));
      for (const lang of tried) {
        await v.page.getByTestId('lang').selectOption(lang);
        await v.page.getByTestId('send-tools').click();
        await expect.poll(() => v.frame.getByTestId('tools-tile').count()).toBe(2);
        // Tapped once the tools page has slid in (a tap during the slide is another matter).
        await v.page.waitForTimeout(400);
        await v.frame.locator('body').evaluate((_, result) => {
          localStorage.setItem('qel.key_last_app_speed_test_result', JSON.stringify(result));
          localStorage.setItem('qel.key_last_app_speed_test_timestamp', String(Date.now()));
        }, stored);
        await v.frame.getByTestId('tools-tile').nth(1).click();
        await expect
          .poll(() => v.frame.getByTestId('last-result').isVisible(), { timeout: 15000 })
          .toBe(true);
        // The page's slide in is over.
        await v.page.waitForTimeout(400);
        const report = await v.frame.locator('.qel-stp-columns').evaluate((columns) => {
          const box = (e: Element) => e.getBoundingClientRect();
          const faults: string[] = [];
          const parts = [...columns.children];
          // Neighbours in either writing direction: their boxes must not overlap.
          parts.forEach((part, i) => {
            const next = parts[i + 1];
            if (!next) return;
            const [a, b] = [box(part), box(next)];
            if (a.left < b.right - 0.5 && b.left < a.right - 0.5) {
              faults.push(`${part.textContent} runs into its neighbour`);
            }
          });
          for (const part of parts) {
            const rows = part.querySelectorAll('.ui-fit-row');
            if (rows.length !== 2) faults.push(`${part.textContent} has no fitted lines`);
            for (const row of rows) {
              const content = row.querySelector('.ui-fit-row-content')!;
              if (box(content).width > (row as HTMLElement).clientWidth + 0.5) {
                faults.push(`${content.textContent} is clipped`);
              }
              if (box(row).left < box(part).left - 0.5 || box(row).right > box(part).right + 0.5) {
                faults.push(`${content.textContent} leaves its column`);
              }
            }
          }
          return faults;
        });
        expect({ lang, width, report }).toEqual({ lang, width, report: [] });
        expect(await v.frame.getByTestId('last-download').textContent()).toMatch(/^7822\.2 /);
        // The name starts beside its icon in either direction; the time keeps the line's end.
        const line = await v.frame.getByTestId('last-result-ssid').evaluate((name) => {
          const row = name.parentElement!;
          const icon = row.firstElementChild!.getBoundingClientRect();
          // The drawn text, not the box: a box filling the line drew a Latin name far from the icon.
          const range = document.createRange();
          range.selectNodeContents(name);
          const n = range.getBoundingClientRect();
          const time = row.lastElementChild!.getBoundingClientRect();
          const rtl = getComputedStyle(row).direction === 'rtl';
          return {
            gap: rtl ? icon.left - n.right : n.left - icon.right,
            timeAtEnd: rtl
              ? Math.abs(time.left - row.getBoundingClientRect().left) < 1
              : Math.abs(time.right - row.getBoundingClientRect().right) < 1,
          };
        });
        expect({ lang, width, ...line, gap: line.gap < 10 }).toEqual({
          lang,
          width,
          gap: true,
          timeAtEnd: true,
        });
        if (/^(en|de|ar|zh)/.test(lang)) {
          await v.page
            .getByTestId('module-frame')
            .screenshot({ path: `e2e/screenshots/speed-test-card-${lang}-${width}.png` });
        }
      }
    } finally {
      await v.page.close();
    }
  }
}, 180_000);

test.each([320, 393])(
  'at %d px the network name sits beside its icon in ar, and the German run-sheet title fits',
  async (width) => {
    // On the recorded walk's Wi-Fi, whose name is Latin.
    const walk = await startHostProcess(['--wifi-replay'], {
      QEL_CLOUD_TEST_DURATION_MS: String(PHASE_MS),
    });
    const { origin, hash } = new URL(walk.url);
    const v = await openHostPage(app.browser, `${origin}/?width=${width}&height=760${hash}`);
    const { page, frame } = v;
    try {
      for (const lang of ['ar', 'de']) {
        await page.getByTestId('lang').selectOption(lang);
        await page.getByTestId('send-tools').click();
        await expect.poll(() => frame.getByTestId('tools-tile').count()).toBe(2);
        await page.waitForTimeout(400);
        await frame.getByTestId('tools-tile').nth(1).click();
        await expect
          .poll(() => frame.getByTestId('speed-test-page').getAttribute('data-server-name'), {
            timeout: 15000,
          })
          .not.toBe('');
        await page.waitForTimeout(400);
        if (lang === 'ar') {
          // A Latin name in a right-to-left card: its own direction inside, its box next to the
          // icon on the right.
          const card = await frame.getByTestId('network-card').evaluate((c) => {
            const icon = c.querySelector('img, svg, [role=img]') ?? c.firstElementChild!;
            const name = c.querySelector<HTMLElement>('[data-testid=network-ssid]')!;
            // The drawn text, not the box: a box filling the card drew the name on the far side.
            const range = document.createRange();
            range.selectNodeContents(name);
            const [i, n] = [icon.getBoundingClientRect(), range.getBoundingClientRect()];
            return {
              text: name.textContent ?? '',
              nameDirection: getComputedStyle(name).direction,
              gap: i.left - n.right,
              iconRight: i.right > n.right,
            };
          });
          expect(card.text).toBe('Zhang-Home-5G');
          expect(card.nameDirection).toBe('ltr');
          expect(card.iconRight).toBe(true);
          expect(card.gap).toBeGreaterThanOrEqual(0);
          expect(card.gap).toBeLessThan(14);
          await page
            .getByTestId('module-frame')
            .screenshot({ path: `e2e/screenshots/speed-test-network-ar-${width}.png` });
          continue;
        }
        await frame.getByTestId('start-test').click();
        await waitForStep(frame, 'download');
        const title = frame.getByTestId('run-sheet-title');
        expect(await title.textContent()).toBe('Download-Geschwindigkeit wird getestet...');
        const fit = await title.evaluate((t) => {
          const row = t.closest('.ui-fit-row') as HTMLElement;
          const fit = getComputedStyle(row.firstElementChild!).getPropertyValue('--ui-fit');
          return { text: t.getBoundingClientRect().width, room: row.clientWidth, fit: Number(fit) };
        });
        // At its full size the title is wider than the header at both widths.
        expect(fit.fit).toBeLessThan(1);
        expect(fit.text).toBeGreaterThan(0);
        expect(fit.text).toBeLessThanOrEqual(fit.room + 0.5);
        await page
          .getByTestId('module-frame')
          .screenshot({ path: `e2e/screenshots/run-sheet-de-${width}.png` });
        await frame.getByTestId('run-sheet-close').click();
        await expect.poll(() => frame.getByTestId('run-sheet').count()).toBe(0);
      }
    } finally {
      await page.close();
      await walk.stop();
    }
  },
  90_000,
);
