import { expect, test } from 'vitest';
import { openHostPage, screenshot, useHostPage } from './harness.ts';

const app = useHostPage();

test('a raw route event nested too deeply is refused on the host page; the host goes on', async () => {
  const { page, frame } = app.view;
  await expect.poll(() => frame.getByTestId('tools-page').isVisible()).toBe(true);
  await page.getByTestId('raw').fill(`${'['.repeat(5000)}${']'.repeat(5000)}`);
  await page.getByLabel('as a JSON value (not a string)').check();
  await page.getByTestId('send-raw').click();
  await expect
    .poll(() => page.getByTestId('host-refused').textContent())
    .toMatch(/The route event was not sent: it nests deeper than \d+ levels/);
  await screenshot(page, 'host-page-refused');
  await page.getByLabel('as a JSON value (not a string)').uncheck();
  await page.getByTestId('send-tools').click();
  await expect.poll(() => frame.getByTestId('tools-page').isVisible()).toBe(true);
  expect(app.host.output.join('')).toMatch(/Refused a host page command/);
});

test('after the module closed itself, reloading the host page shows the module it builds again', async () => {
  const { page, frame } = app.view;
  await page.getByTestId('back-key').click();
  await expect
    .poll(() => page.getByTestId('closed-banner').isVisible(), { timeout: 5000 })
    .toBe(true);
  await page.reload();
  await expect.poll(() => frame.getByTestId('tools-page').isVisible()).toBe(true);
  await expect.poll(() => page.getByTestId('closed-banner').count()).toBe(0);
  expect(
    await page.getByTestId('module-frame').evaluate((el) => getComputedStyle(el).visibility),
  ).toBe('visible');
  await screenshot(page, 'host-page-reloaded');
});

test('two host pages drive two phones: one page’s route event, back key and log stay its own', async () => {
  const a = app.view;
  const b = await openHostPage(app.browser, app.host.url);
  try {
    const lang = (v: typeof a) => v.frame.locator('.app-root').getAttribute('lang');
    await expect.poll(() => b.frame.getByTestId('tools-page').isVisible()).toBe(true);
    await a.page.getByTestId('send-tools').click();
    await expect.poll(() => a.frame.getByTestId('tools-page').isVisible()).toBe(true);
    await b.page.getByTestId('send-tools').click();
    await b.page.getByTestId('lang').selectOption('de');
    await b.page.getByTestId('send-tools').click();
    await expect.poll(() => lang(b)).toBe('de');
    await a.page.waitForTimeout(500);
    expect(await lang(a)).toBe('en');
    // Only the page whose module asked shows the traffic.
    const logOf = (v: typeof a) => v.page.getByTestId('channel-log').textContent();
    expect(await logOf(b)).toMatch(/lang[\\":]+de\b/);
    expect(await logOf(a)).not.toMatch(/lang[\\":]+de\b/);
    await b.page.getByTestId('back-key').click();
    await expect.poll(() => b.page.getByTestId('closed-banner').isVisible()).toBe(true);
    expect(await a.page.getByTestId('closed-banner').count()).toBe(0);
    await screenshot(b.page, 'host-page-second-phone');
  } finally {
    await b.page.close();
  }
});
