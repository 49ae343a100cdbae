/*
 * Drives the host page in a real browser and checks what the module in its frame shows as route
 * events reach it. Most tests act on the one page held by `app`, so the language, the domain
 * field, the raw-event checkbox and the logs carry over from test to test, and the order of the
 * tests matters. A test sends an event through the host's controls, then polls the frame or the
 * closed banner until the effect shows. The `--route` cases start a host process of their own, and
 * the last test opens its own browser context, so neither disturbs that page.
 */
import { expect, test } from 'vitest';
import { openHostPage, screenshot, startHostProcess, useHostPage } from './harness.test_support.ts';

const app = useHostPage();

test('npm start alone opens the tools page in the phone frame', async () => {
  expect(app.host.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/#secret=/);
  await expect.poll(() => app.view.frame.getByTestId('tools-page').isVisible()).toBe(true);
  await expect.poll(() => app.view.frame.getByTestId('tools-tile').count()).toBe(2);
  const box = await app.view.page.getByTestId('module-frame').boundingBox();
  // A frame without a box gives `[undefined, undefined]` here, which fails the comparison instead
  // of throwing.
  expect([box?.width, box?.height]).toEqual([393, 852]);
});

test('a Tools event with "de" and an empty domain: app origin, English "Tools", German texts', async () => {
  const { page, frame } = app.view;
  await page.getByTestId('lang').selectOption('de');
  await page.getByTestId('domain').fill('');
  await page.getByTestId('send-tools').click();
  // Wait for the language first: the checks below read the page once, without polling, and would
  // otherwise see the page from before the event.
  await expect.poll(() => frame.locator('.app-root').getAttribute('lang')).toBe('de');
  // The desktop host makes its embedded cloud the app origin.
  expect(await frame.getByTestId('route-page').getAttribute('data-base-url')).toBe(
    app.host.cloudUrl,
  );
  // "tools" has no German text and falls back to English; the tiles are German.
  expect(await frame.locator('.app-bar h1').textContent()).toBe('Tools');
  expect(await frame.getByTestId('tools-tile').first().textContent()).not.toBe(
    'Qel Device Discovery',
  );
  await screenshot(page, 'spine-tools-de');
});

test('an AP event replaces the stack with its sheet; a WAN event without "id" closes the module; the next event reopens it fresh', async () => {
  const { page, frame, moduleLog } = app.view;
  await page.getByTestId('lang').selectOption('en');
  await page.getByLabel('AP MAC').fill('001122334455');
  await page.getByTestId('send-ap').click();
  await expect.poll(() => frame.getByTestId('speed-test-title').isVisible()).toBe(true);
  expect(await frame.getByTestId('route-page').getAttribute('data-route-type')).toBe(
    'ApSpeedTestPage',
  );
  await expect.poll(() => moduleLog.some((l) => l.includes('001122334455'))).toBe(true);
  // Counts elements instead of testing visibility: a tools page merely covered by the sheet would
  // still be in the DOM and give 1.
  await expect.poll(() => frame.getByTestId('tools-page').count()).toBe(0);
  await screenshot(page, 'spine-ap-sheet');

  // `arguments` is itself a JSON string inside the JSON event, so it is encoded twice. It carries
  // a "mac" but no "id".
  await page
    .getByTestId('raw')
    .fill(JSON.stringify({ route: '/wan_speed_testing_page', arguments: '{"mac":"AA"}' }));
  await page.getByTestId('send-raw').click();
  await expect.poll(() => page.getByTestId('closed-banner').isVisible()).toBe(true);
  await expect
    .poll(() => moduleLog.some((l) => l.includes('Failed: params of wan info was error')))
    .toBe(true);
  await screenshot(page, 'spine-closed');

  await page.getByTestId('send-tools').click();
  await expect.poll(() => page.getByTestId('closed-banner').count()).toBe(0);
  await expect.poll(() => frame.getByTestId('tools-page').isVisible()).toBe(true);
  // The module was closed with a stack behind it; a count of 0 shows that no speed test sheet came
  // back with the reopened one.
  expect(await frame.getByTestId('speed-test-title').count()).toBe(0);
});

test('malformed raw text closes the module; a non-string event changes nothing', async () => {
  const { page, frame } = app.view;
  await page.getByTestId('send-tools').click();
  await expect.poll(() => frame.getByTestId('tools-page').isVisible()).toBe(true);
  await page.getByTestId('raw').fill('{"route": 1}');
  await page.getByLabel('as a JSON value (not a string)').check();
  await page.getByTestId('send-raw').click();
  // That nothing happens can't be polled for: a poll for 0 banners would pass at once, before the
  // event had any time to act.
  await page.waitForTimeout(400);
  expect(await page.getByTestId('closed-banner').count()).toBe(0);
  // Back to sending the field as a string: the text below is cut off inside a key and can't be
  // parsed as a value. The language test further down also needs the box unchecked.
  await page.getByLabel('as a JSON value (not a string)').uncheck();
  await page.getByTestId('raw').fill('{"route": "/tools_page", "argum');
  await page.getByTestId('send-raw').click();
  await expect.poll(() => page.getByTestId('closed-banner').isVisible()).toBe(true);
});

test('the back key on the first page leaves the module', async () => {
  const { page, frame } = app.view;
  // The previous test ends with the module closed, so it is opened again here, with the tools page
  // as its first page.
  await page.getByTestId('send-tools').click();
  await expect.poll(() => frame.getByTestId('tools-page').isVisible()).toBe(true);
  await page.getByTestId('back-key').click();
  await expect
    .poll(() => page.getByTestId('closed-banner').isVisible(), { timeout: 5000 })
    .toBe(true);
});

test('Tools pressed right after closing the WAN sheet: the tools page stays open', async () => {
  const { page, frame } = app.view;
  // An earlier test emptied the domain; the WAN sheet needs the cloud's to get its cookie.
  await page.getByTestId('domain').fill(app.host.cloudUrl);
  await page.getByTestId('send-tools').click();
  await expect.poll(() => page.getByTestId('closed-banner').count()).toBe(0);
  await page.getByTestId('send-wan').click();
  await expect.poll(() => frame.getByTestId('speed-test-close').isVisible()).toBe(true);
  await frame.getByTestId('speed-test-close').click();
  // Inside the closed sheet's 800 ms exit delay.
  await page.getByTestId('send-tools').click();
  await expect.poll(() => frame.getByTestId('tools-page').isVisible()).toBe(true);
  // Outlasts the 800 ms exit delay by some 700 ms, so a late exit of the closed sheet would have
  // taken the tools page down before the two checks below.
  await page.waitForTimeout(1500);
  expect(await frame.getByTestId('tools-page').isVisible()).toBe(true);
  expect(await page.getByTestId('closed-banner').count()).toBe(0);
});

test('the channel log shows calls and events', async () => {
  // Read once, without polling: the entries come from the events and closings of the earlier tests
  // on this page.
  const text = await app.view.page.getByTestId('channel-log').textContent();
  expect(text).toContain('com.corvanetics.qel.panel.io/route');
  expect(text).toContain('popScreen');
});

test.each([
  ['wan', 'WAN1'],
  ['ap', 'Living room AP'],
])('npm start -- --route %s alone tests the simulated device', async (route, name) => {
  const own = await startHostProcess(['--route', route]);
  const v = await openHostPage(app.browser, own.url);
  try {
    await expect
      .poll(() => v.frame.getByTestId('link-device-name').textContent(), { timeout: 10000 })
      .toBe(name);
    // Either phase passes, since the download may already have given way to the upload when the
    // title is read.
    await expect
      .poll(() => v.frame.getByTestId('speed-test-title').textContent(), { timeout: 10000 })
      .toMatch(/Testing (Download|Upload) Speed/);
  } finally {
    // Only the page and the process belong to this case; the browser is shared through `app` and
    // must stay open for the tests that follow.
    await v.page.close();
    await own.stop();
  }
});

test('the document itself carries the shown language and direction', async () => {
  const { page, frame } = app.view;
  const shown: Record<string, string> = {};
  // Unknown and regional variants included: the document names what is shown, not what was asked.
  for (const lang of ['ar', 'he', 'de', 'zh-CN', 'pt-BR', 'es-419', 'fr-CA', 'xx', 'en']) {
    await page
      .getByTestId('raw')
      .fill(JSON.stringify({ route: '/tools_page', arguments: JSON.stringify({ lang }) }));
    await page.getByTestId('send-raw').click();
    await expect.poll(() => frame.getByTestId('tools-page').isVisible()).toBe(true);
    // From the second language on, the tools page may still be visible from the event before, so
    // the poll above can pass early; the pause gives the new language time to reach the document.
    await page.waitForTimeout(200);
    shown[lang] = await frame
      .locator('html')
      .evaluate((e) => `${e.getAttribute('lang')} ${e.getAttribute('dir')}`);
  }
  // Compared in one go, so a failure lists every wrong language together. "fr-CA" falls back to
  // "fr" and the unknown "xx" to "en", while "zh-CN", "pt-BR" and "es-419" keep their region. A
  // missing attribute would read as "null" and fail.
  expect(shown).toEqual({
    ar: 'ar rtl',
    he: 'he rtl',
    de: 'de ltr',
    'zh-CN': 'zh-CN ltr',
    'pt-BR': 'pt-BR ltr',
    'es-419': 'es-419 ltr',
    'fr-CA': 'fr ltr',
    xx: 'en ltr',
    en: 'en ltr',
  });
});

test("the first screen opens from the event in the page, without waiting for the bridge's handshake", async () => {
  // A separate context keeps the socket interception away from the shared page. It has to be set
  // before the page loads, because sockets opened earlier are not routed.
  const context = await app.browser.newContext({ viewport: { width: 1280, height: 1000 } });
  // The module's bridge socket opens but the host never answers on it.
  await context.routeWebSocket(/role=module/, () => {});
  try {
    const page = await context.newPage();
    await page.goto(app.host.url);
    const frame = page.frameLocator('[data-testid=module-frame]');
    await expect.poll(() => frame.getByTestId('tools-tile').count()).toBe(2);
    expect(await frame.locator('html').getAttribute('lang')).toBe('en');
  } finally {
    await context.close();
  }
});
