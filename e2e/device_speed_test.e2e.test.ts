// The WAN and AP speed-test sheets in real Chromium, through the desktop host, against the
// embedded reference cloud's simulated gateway and access point.
import { randomBytes } from 'node:crypto';
import { expect, test } from 'vitest';
import type { FrameLocator } from 'playwright-core';
import { openHostPage, screenshot, startHostProcess, useHostPage } from './harness.test_support.ts';

/**
 * Base64url keeps the value free of characters that would need escaping in an environment variable
 * or an HTTP header. The host's environment and injectFault must use this same constant, or the
 * fault plans are refused.
 */
const adminSecret = randomBytes(24).toString('base64url');
// Enough servers that the chooser scrolls and can bring row 12 to its top.
const SERVERS = Array.from({ length: 20 }, (_, i) => ({
  id: i + 1,
  name: `Loopback ${i + 1}`,
  serviceProvider: `Operator ${i + 1}`,
  publicIp: `203.0.113.${i + 1}`,
}));
/**
 * Digits with an optional fraction, so "80" and "79.5" match while an empty text, "1." or a number
 * with its unit does not.
 */
const DECIMAL = /^\d+(\.\d+)?$/;
/** Two phases of 2.5 s each, plus the ping and the polls. */
const TEST_TIMEOUT = 20000;

/**
 * One page, shared through app.view by the WAN, chooser, session and AP tests. They depend on
 * their order: "Test Again" and the chooser need the result left on screen by the test before
 * them.
 */
const app = useHostPage([], {
  QEL_CLOUD_DEVICE_PHASE_MS: '2500',
  // Shaped, so the dial shows a speed inside its scale rather than loopback's gigabits.
  QEL_CLOUD_RATE_MBPS: '80/30',
  QEL_CLOUD_ADMIN_SECRET: adminSecret,
  QEL_CLOUD_SERVERS: JSON.stringify(SERVERS),
});

/**
 * Posts one fault plan to the cloud's admin endpoint. The plan takes effect on later app requests,
 * so call it before the action that should fail.
 */
async function injectFault(plan: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${app.host.cloudUrl}/__admin/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-qel-admin-secret': adminSecret },
    body: JSON.stringify(plan),
  });
  // A refused plan fails here, at its cause, instead of as a timeout while the test waits for an
  // error that never comes.
  expect(res.status).toBe(200);
}

/**
 * Reads the title once. Callers that expect it to change wrap it in expect.poll.
 */
const title = (frame: FrameLocator) => frame.getByTestId('speed-test-title').textContent();

/**
 * Covers the rest of a running test, whichever phase it is in. An old result still on screen would
 * satisfy it at once, so callers first see the new test begin.
 */
async function waitForResult(frame: FrameLocator): Promise<void> {
  await expect
    .poll(() => frame.getByTestId('speed-test-result').isVisible(), { timeout: TEST_TIMEOUT })
    .toBe(true);
  expect(await title(frame)).toBe('Test Result');
}

/**
 * Checks the form and the range of the figures, not exact values, since measured speeds differ
 * from run to run.
 */
async function expectResults(frame: FrameLocator): Promise<void> {
  for (const id of ['result-download', 'result-upload']) {
    const text = (await frame.getByTestId(id).textContent()) ?? '';
    // A missing text has become '' and fails this pattern. "0" passes it, which is why the next
    // check asks for more than zero.
    expect(text).toMatch(DECIMAL);
    expect(Number(text)).toBeGreaterThan(0);
  }
  // Zero is allowed for the ping, unlike for the speeds. A text that is no number turns into NaN
  // and fails the comparison.
  expect(Number(await frame.getByTestId('result-ping').textContent())).toBeGreaterThanOrEqual(0);
  expect(await frame.getByTestId('result-time').textContent()).toMatch(
    /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/,
  );
}

test('a WAN route event runs the gateway test from the dial to the result', async () => {
  const { page, frame } = app.view;
  await page.getByTestId('lang').selectOption('en');
  await page.getByTestId('send-wan').click();
  await expect.poll(() => frame.getByTestId('wan-speed-test-sheet').isVisible()).toBe(true);
  // The download title lasts only for its phase of 2500 ms, so the polling has to begin straight
  // after the sheet appears, with nothing slow in between.
  await expect
    .poll(() => title(frame), { timeout: TEST_TIMEOUT })
    .toBe('Testing Download Speed...');
  expect(await frame.getByTestId('link-device-name').textContent()).toBe('WAN1');
  // The cloud chooses the first server when none is selected.
  expect(await frame.getByTestId('test-server').textContent()).toBe(
    `Test Server: ${SERVERS[0]!.name}`,
  );
  const dial = frame.getByTestId('speed-test-dial');
  // While the attribute is missing, Number(null) gives 0 and the poll goes on. Waiting for more
  // than 1 also means that the screenshot shows a dial that has moved.
  await expect
    .poll(async () => Number(await dial.getAttribute('data-speed')), { timeout: TEST_TIMEOUT })
    .toBeGreaterThan(1);
  await screenshot(page, 'device-wan-dial-download');
  await expect.poll(() => title(frame), { timeout: TEST_TIMEOUT }).toBe('Testing Upload Speed...');
  // Title and dial must change phase together. Read after the title has changed, the attribute
  // must already say "upload", and the speed polled next belongs to that phase.
  expect(await dial.getAttribute('data-phase')).toBe('upload');
  await expect
    .poll(async () => Number(await dial.getAttribute('data-speed')), { timeout: TEST_TIMEOUT })
    .toBeGreaterThan(1);
  await screenshot(page, 'device-wan-dial-upload');
  await waitForResult(frame);
  await expectResults(frame);
  await screenshot(page, 'device-wan-result');
});

test('"Test Again" runs a new test with the same server', async () => {
  const { page, frame } = app.view;
  // Taken from the result still on screen, before the click that replaces it.
  const before = await frame.getByTestId('result-time').textContent();
  await frame.getByTestId('test-again').click();
  await expect
    .poll(() => title(frame), { timeout: TEST_TIMEOUT })
    .toBe('Testing Download Speed...');
  // The old result must be gone from the document by now, otherwise waitForResult would accept it
  // and the new run would go unchecked.
  expect(await frame.getByTestId('speed-test-result').count()).toBe(0);
  await waitForResult(frame);
  await expectResults(frame);
  // The time is shown to the second. Two phases of 2.5 s lie between the results, so a new run
  // cannot show the old time.
  expect(await frame.getByTestId('result-time').textContent()).not.toBe(before);
  expect(await frame.getByTestId('test-server').textContent()).toBe(
    `Test Server: ${SERVERS[0]!.name}`,
  );
  await screenshot(page, 'device-wan-result-again');
});

test('another server from the chooser; the same one, Cancel or a tap outside start nothing', async () => {
  const { page, frame } = app.view;
  const chooser = frame.getByTestId('choose-test-server');
  const list = frame.getByTestId('choose-test-server-list');
  // Rows count from 0 and server ids from 1, so row 12 is "Loopback 13" with the address
  // 203.0.113.13.
  const row = (i: number) => frame.getByTestId(`choose-test-server-row-${i}`);
  const openChooser = async () => {
    await frame.getByTestId('specify-test-server').click();
    await expect.poll(() => chooser.isVisible()).toBe(true);
    // The sheet slides in for 200 ms; the list scrolls 100 ms after it is built, for 300 ms.
    await page.waitForTimeout(600);
  };
  // Asserts that closing the chooser started no test: the result is still there and the server
  // unchanged. It expects "Loopback 1", so it holds only until another server is chosen.
  const resultStays = async () => {
    // Waits for the chooser to leave the document, not just to be hidden, before looking at the
    // sheet beneath it.
    await expect.poll(() => chooser.count()).toBe(0);
    expect(await frame.getByTestId('speed-test-result').isVisible()).toBe(true);
    expect(await frame.getByTestId('test-server').textContent()).toBe('Test Server: Loopback 1');
  };

  await openChooser();
  expect(await chooser.getByRole('option').count()).toBe(20);
  expect(await row(0).getAttribute('aria-selected')).toBe('true');
  // textContent joins the row's two texts without a space: the name, then the operator.
  expect(await row(0).textContent()).toBe('Loopback 1Operator 1');
  // 0.65 of the 852 screen, the rows scrolling between header and "Cancel".
  expect((await chooser.boundingBox())?.height).toBeCloseTo(553.8, 0);
  // Row 0 is marked and already at the top, so opening must not scroll. This is the counterpart to
  // the check with row 12 below.
  expect(await list.evaluate((e) => e.scrollTop)).toBe(0);
  await screenshot(page, 'device-chooser');
  // Choosing the server that is already selected closes the chooser but must not start a test.
  await row(0).click();
  await resultStays();

  await openChooser();
  await frame.getByTestId('choose-test-server-cancel').click();
  await resultStays();

  await openChooser();
  // A different server starts a test at once, without a tap on "Test Again".
  await row(12).click();
  await expect
    .poll(() => title(frame), { timeout: TEST_TIMEOUT })
    .toBe('Testing Download Speed...');
  expect(await frame.getByTestId('test-server').textContent()).toBe('Test Server: Loopback 13');
  await waitForResult(frame);
  await expectResults(frame);
  expect(await frame.getByTestId('public-ip').textContent()).toBe(
    'Public IP Address: 203.0.113.13',
  );

  // Reopened, the list brings the marked row 12 to its top: 12 × (72 + 1).
  await openChooser();
  expect(await row(12).getAttribute('aria-selected')).toBe('true');
  // The end of the list does not cut this scroll short: 20 rows of 73 px make 1460 px, and the 584
  // px left below 876 exceed the whole sheet's 553.8 px. With far fewer servers, row 12 could not
  // reach the top.
  expect(await list.evaluate((e) => e.scrollTop)).toBeCloseTo(876, 0);
  // Compares positions on the screen as well, which would catch a header or padding that the
  // scroll offset alone does not show.
  const [listTop, rowTop] = await Promise.all([list.boundingBox(), row(12).boundingBox()]);
  expect(rowTop!.y).toBeCloseTo(listTop!.y, 0);
  await screenshot(page, 'device-chooser-scrolled');
  // Above the sheet: the barrier dismisses the chooser without a result.
  await frame
    .locator('.nav-barrier')
    .last()
    .click({ position: { x: 200, y: 40 } });
  await expect.poll(() => chooser.count()).toBe(0);
  // The dismissed chooser leaves the server of the last test in place, here number 13 and no
  // longer number 1.
  expect(await frame.getByTestId('test-server').textContent()).toBe('Test Server: Loopback 13');
});

test('an expired session while polling shows the network error dialog; OK closes the module', async () => {
  const { page, frame } = app.view;
  // Put in place before the test starts. The path is that of the result polls, not of the request
  // that starts a test, so the run begins normally and fails while polling.
  await injectFault({ kind: 'unauthorized', path: '/app/speed/test/result', count: 1 });
  await frame.getByTestId('test-again').click();
  const dialog = frame.getByRole('alertdialog');
  await expect.poll(() => dialog.isVisible(), { timeout: TEST_TIMEOUT }).toBe(true);
  expect(await dialog.textContent()).toContain(
    'Network abnormality, please check the network settings',
  );
  await screenshot(page, 'device-wan-401');
  // The dialog lives in the module's frame, the closed banner on the host page around it, hence
  // frame for one and page for the other.
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect
    .poll(() => page.getByTestId('closed-banner').isVisible(), { timeout: 5000 })
    .toBe(true);
});

test('an AP event with a 12-digit MAC tests the access point under its colon form', async () => {
  const { page, frame } = app.view;
  await page.getByLabel('AP MAC').fill('0251454C00A1');
  // With the name emptied, the sheet has only the MAC to show, which the check of link-device-name
  // below relies on.
  await page.getByLabel('AP name').fill('');
  await page.getByTestId('send-ap').click();
  // The session test left the module closed. The banner has to go first, as proof that this event
  // opened the module again.
  await expect.poll(() => page.getByTestId('closed-banner').count()).toBe(0);
  await expect.poll(() => frame.getByTestId('ap-speed-test-sheet').isVisible()).toBe(true);
  await expect
    .poll(() => title(frame), { timeout: TEST_TIMEOUT })
    .toBe('Testing Download Speed...');
  expect(await frame.getByTestId('link-device-name').textContent()).toBe('02:51:45:4C:00:A1');
  await expect
    .poll(
      async () => Number(await frame.getByTestId('speed-test-dial').getAttribute('data-speed')),
      {
        timeout: TEST_TIMEOUT,
      },
    )
    .toBeGreaterThan(1);
  await screenshot(page, 'device-ap-dial');
  await waitForResult(frame);
  await expectResults(frame);
  await screenshot(page, 'device-ap-result');

  await frame.getByTestId('speed-test-close').click();
  await expect
    .poll(() => page.getByTestId('closed-banner').isVisible(), { timeout: 5000 })
    .toBe(true);
});

test('unshaped results fit their cells in every tried locale down to 320 px; a long name gives way to "Internet"', async () => {
  // Loopback without shaping: gigabit speeds, four digits before the point.
  const fast = await startHostProcess([], { QEL_CLOUD_DEVICE_PHASE_MS: '800' });
  // This host is separate from the shared one, so it needs its own stop in the finally block, also
  // when a locale fails.
  try {
    // The page address is rebuilt with another width and height, but the hash of the host's own
    // URL must be carried over unchanged.
    const origin = new URL(fast.url).origin;
    const hash = new URL(fast.url).hash;
    for (const [lang, width] of [
      ['en', 393],
      ['de', 320],
      ['ar', 320],
    ] as const) {
      const { page, frame } = await openHostPage(
        app.browser,
        `${origin}/?width=${width}&height=760${hash}`,
      );
      // Message tables arrive slowly, as over a poor link: a page switch must wait for its table.
      await page.route('**/assets/messages_*.js', async (route) => {
        // Long enough that a page shown before its table has arrived would be seen without its
        // texts.
        await new Promise((r) => setTimeout(r, 600));
        await route.continue();
      });
      try {
        await page
          .getByLabel('WAN name')
          .fill('Upstairs office gateway, second fibre port (backup)');
        // The tools page in English first, then this locale, whose table loads only now.
        await page.getByTestId('lang').selectOption('en');
        await page.getByTestId('send-tools').click();
        await expect.poll(() => frame.getByTestId('tools-page').isVisible()).toBe(true);
        await page.getByTestId('lang').selectOption(lang);
        await page.getByRole('button', { name: 'Clear' }).click();
        await page.getByTestId('send-wan').click();
        await expect
          .poll(() => frame.getByTestId('speed-test-result').isVisible(), {
            timeout: TEST_TIMEOUT,
          })
          .toBe(true);
        await page.waitForTimeout(300);
        // One event, one stack: the test was started once, not once per language.
        const calls = (await page.getByTestId('channel-log').textContent()) ?? '';
        // The pattern includes the quote and comma after the path, so the polls of
        // /app/speed/test/result are not counted. No match at all gives null, which fails too.
        expect(calls.match(/\/app\/speed\/test","/g)).toHaveLength(1);
        // The callback runs inside the browser and can use nothing from this test's scope. Only
        // the list of messages comes back.
        const report = await frame.locator('.qel-st-cells').evaluate((cells) => {
          const box = (e: Element) => e.getBoundingClientRect();
          const overflows: string[] = [];
          const parts = [...cells.children];
          // Neighbours in either writing direction: their boxes must not overlap.
          parts.forEach((part, i) => {
            const next = parts[i + 1];
            if (!next) return;
            const [a, b] = [box(part), box(next)];
            // Two boxes overlap when each begins before the other ends, whichever comes first, so
            // the test also works right to left. Boxes at 0–100 and 100–200 pass, since 100 < 99.5
            // is false; a second box starting at 98 is reported.
            if (a.left < b.right - 0.5 && b.left < a.right - 0.5) {
              overflows.push(`${part.textContent} runs into its neighbour`);
            }
          });
          for (const row of cells.querySelectorAll('.ui-fit-row')) {
            const content = row.querySelector('.ui-fit-row-content')!;
            const cell = row.closest('.qel-st-cell')!;
            // clientWidth is rounded to whole pixels while the box width is fractional, hence the
            // half pixel of tolerance.
            if (box(content).width > (row as HTMLElement).clientWidth + 0.5) {
              overflows.push(`${content.textContent} is clipped`);
            }
            if (box(row).left < box(cell).left - 0.5 || box(row).right > box(cell).right + 0.5) {
              overflows.push(`${content.textContent} leaves its cell`);
            }
          }
          return overflows;
        });
        // Comparing with an empty list makes a failure print each offending text.
        expect(report).toEqual([]);
        const download = (await frame.getByTestId('result-download').textContent()) ?? '';
        expect(Number(download)).toBeGreaterThan(0);
        // Text cut off by its box has a scrollWidth larger than its clientWidth.
        const fits = (id: string) =>
          frame.getByTestId(id).evaluate((e) => e.scrollWidth <= e.clientWidth);
        expect(await fits('link-internet')).toBe(true);
        // The long WAN name is expected to be cut, as the proof that it, and not "Internet", gives
        // up the space.
        expect(await fits('link-device-name')).toBe(false);
        await screenshot(page, `device-wan-result-fit-${lang}-${width}`);
      } finally {
        await page.close();
      }
    }
  } finally {
    await fast.stop();
  }
});
