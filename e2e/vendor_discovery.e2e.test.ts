/*
 * Starts announcer processes that advertise devices over mDNS, then drives the host page in a
 * browser and checks how the module lists, filters, searches and opens those devices. The single
 * test is one long sequence: each stage relies on the devices, filter and screens that the stage
 * before left behind. Running children are kept in a shared set, which lets the teardown kill
 * those that a failed run never stopped.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { afterAll, expect, test } from 'vitest';
import { openHostPage, screenshot, useHostPage, waitForOutput } from './harness.test_support.ts';

// Real mDNS between announcers and the desktop host, on the loopback interface only: the host is
// confined to 127.0.0.0/8 and ::1, so its mDNS side joins the group on lo alone, and the
// announcers send on lo (their default interface).

const app = useHostPage([], {}, { openPage: false });
const announcers = new Set<ChildProcess>();

interface Announced {
  child: ChildProcess;
  stop(): Promise<void>;
}

/**
 * Runs the announcer's TypeScript directly through tsx, by a path relative to the working
 * directory. It resolves once the child prints "Announcing", which does not yet mean that the host
 * has seen the device, so callers still poll for its row.
 */
async function startAnnouncer(args: string[]): Promise<Announced> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'tools/announce/main.ts', ...args], {
    env: { ...process.env, QEL_ALLOWED_NETS: '127.0.0.0/8' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Registered before the wait, so a child that never prints its line is still killed at teardown.
  announcers.add(child);
  await waitForOutput(child, /Announcing/, [], 20000, {
    silent: 'announcer silent',
    exited: 'announcer exited',
  });
  return {
    child,
    stop: () =>
      new Promise<void>((resolve) => {
        announcers.delete(child);
        // An exited child emits no second 'exit', so waiting for one here would never settle.
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        // Unlike SIGKILL, SIGTERM can be handled by the child, which leaves it room to say goodbye
        // before it exits.
        child.kill('SIGTERM');
      }),
  };
}

// Registered after the host's teardown, so it runs first.
afterAll(() => {
  for (const child of announcers) child.kill('SIGKILL');
});

/**
 * The addresses differ only in the last byte, so a search must reach that byte to single out one
 * device.
 */
const X1 = '02:51:45:4C:00:B1';
const Y2 = '02:51:45:4C:00:B2';
const X1B = '02:51:45:4C:00:B3';

test('announced devices fill the list; model sheet, search, details and the hand-over', async () => {
  const view = await openHostPage(app.browser, app.host.url, { width: 1280, height: 1000 });
  const { page, frame } = view;
  const row = (mac: string) => frame.locator(`[data-testid=qel-item][data-mac="${mac}"]`);
  try {
    // The computer may be on any kind of network; the module is told Wi-Fi.
    const mode = page.getByTestId('connectivity-mode');
    // count() does not wait, so a page without this selector skips the step instead of timing out.
    if ((await mode.count()) > 0) await mode.selectOption('wifi');
    await page.getByTestId('send-tools').click();
    await expect.poll(() => frame.getByTestId('tools-tile').count()).toBe(2);
    await frame.getByTestId('tools-tile').nth(0).click();
    await expect.poll(() => frame.getByTestId('qel-list').count(), { timeout: 15000 }).toBe(1);
    await page.waitForTimeout(400);
    await screenshot(page, 'vendor-discovery-empty');

    const x1 = await startAnnouncer([
      '--product',
      'X1',
      '--mac',
      X1,
      '--version',
      '1.2.0',
      '--role',
      'controller',
    ]);
    await expect.poll(() => row(X1).count(), { timeout: 15000 }).toBe(1);
    const y2 = await startAnnouncer([
      '--product',
      'Y2',
      '--mac',
      Y2,
      '--version',
      '2.0.1',
      '--role',
      'master',
    ]);
    const x1b = await startAnnouncer([
      '--product',
      'X1-B',
      '--mac',
      X1B,
      '--version',
      '1.0.0',
      '--role',
      'satellite',
    ]);
    await expect.poll(() => row(Y2).count(), { timeout: 15000 }).toBe(1);
    await expect.poll(() => row(X1B).count(), { timeout: 15000 }).toBe(1);
    expect(await row(X1).textContent()).toContain('127.0.0.1');
    // The pictures are read once, without polling: one still loading has a naturalWidth of 0 and
    // would report false.
    await page.waitForTimeout(300);
    // Each product's own picture, loaded.
    const pictures = await frame
      .locator('[data-testid=qel-item] img:first-child')
      .evaluateAll((imgs) =>
        (imgs as HTMLImageElement[]).map((i) => [i.src.split('/').pop(), i.naturalWidth > 0]),
      );
    // The order of the rows is left open, since devices may be listed in another order than they
    // were started.
    expect(pictures).toEqual(
      expect.arrayContaining([
        ['X1.png', true],
        ['Y2.png', true],
        ['X1-B.png', true],
      ]),
    );
    await screenshot(page, 'vendor-discovery-list');

    // Model sheet: X1 shows X1 and X1-B, not Y2.
    await frame.getByTestId('qel-model-chooser').click();
    const sheet = frame.getByTestId('model-sheet');
    await expect.poll(() => sheet.isVisible()).toBe(true);
    const choices = await sheet.getByTestId('model-row').allTextContents();
    expect(choices[0]).toBe('All Models');
    expect(choices).toEqual(expect.arrayContaining(['X1', 'Y2', 'X1-B']));
    await page.waitForTimeout(300);
    await screenshot(page, 'vendor-discovery-model-sheet');
    // The anchors matter: the plain text 'X1' would match the X1-B row too, and a click on two
    // matches fails.
    await sheet.getByTestId('model-row').filter({ hasText: /^X1$/ }).click();
    // Y2 leaving shows that the filter has taken effect; only then do the single counts below mean
    // anything.
    await expect.poll(() => row(Y2).count()).toBe(0);
    expect(await row(X1).count()).toBe(1);
    expect(await row(X1B).count()).toBe(1);
    expect(await frame.getByTestId('qel-model-chooser').textContent()).toBe('X1');
    await frame.getByTestId('qel-model-chooser').click();
    // The first row is 'All Models', as checked above. Y2 must be back in the list before its
    // goodbye can be seen to remove it.
    await frame.getByTestId('model-sheet').getByTestId('model-row').first().click();
    await expect.poll(() => row(Y2).count()).toBe(1);

    // A goodbye removes the device.
    await y2.stop();
    await expect.poll(() => row(Y2).count(), { timeout: 10000 }).toBe(0);

    // Pull to refresh: the list empties and the devices answer the new query.
    const list = await frame.getByTestId('qel-list').boundingBox();
    // boundingBox() is relative to the main page even for elements in a frame, so its values suit
    // page.mouse directly. The drag runs 100 px down, from 20 to 120 below the list's top.
    await page.mouse.move(list!.x + list!.width / 2, list!.y + 20);
    await page.mouse.down();
    await page.mouse.move(list!.x + list!.width / 2, list!.y + 120, { steps: 8 });
    await page.mouse.up();
    await expect.poll(() => row(X1).count(), { timeout: 10000 }).toBe(1);
    expect(await row(X1B).count()).toBe(1);

    // Search by MAC without colons, then by a name typed in the wrong case.
    await frame.getByRole('button', { name: 'Search' }).click();
    const input = frame.getByTestId('qel-search-input');
    // The tail of 02:51:45:4C:00:B3 in lower case, so MAC matching ignores case as well as colons.
    await input.fill('4c00b3');
    const results = frame.getByTestId('qel-search-results');
    await expect.poll(() => results.locator('[data-testid=qel-item]').count()).toBe(1);
    expect(await results.textContent()).toContain('X1-B');
    await page.waitForTimeout(400);
    await screenshot(page, 'vendor-discovery-search');
    await input.fill('x1');
    await expect.poll(() => frame.getByTestId('qel-search-empty').count()).toBe(1);
    // With its colon kept, this matches only the address ending in 00:B1, leaving X1 as the one
    // result opened next.
    await input.fill('00:B1');
    await expect.poll(() => results.locator('[data-testid=qel-item]').count()).toBe(1);

    // Details of X1 from the search, then the hand-over.
    await results.locator('[data-testid=qel-item]').first().click();
    const detail = frame.getByTestId('qel-device-detail');
    await expect.poll(() => detail.isVisible()).toBe(true);
    const rows = await detail.getByTestId('qel-detail-row').allTextContents();
    expect(rows).toEqual([
      'IP127.0.0.1',
      `MAC${X1}`,
      'Device ModelX1',
      'Version Number1.2.0',
      'TypeController',
    ]);
    await page.waitForTimeout(400);
    await screenshot(page, 'vendor-discovery-details');
    await frame.getByTestId('qel-device-manage').click();
    await expect
      .poll(() => page.getByTestId('handover').textContent())
      .toBe('Device management opened for 127.0.0.1');
    // A second later the module closes its screens and hands control back.
    await expect
      .poll(() => frame.getByTestId('qel-device-detail').count(), { timeout: 5000 })
      .toBe(0);
    await screenshot(page, 'vendor-discovery-handover');
    expect(view.moduleLog.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await x1.stop();
    await x1b.stop();
  } catch (error) {
    // Taken while the page is still open, as finally closes it. The error is thrown again so that
    // the test still fails.
    await screenshot(page, 'vendor-discovery-failure');
    console.log(view.moduleLog.slice(-40).join('\n'), app.host.output.join('').slice(-3000));
    throw error;
  } finally {
    await page.close();
  }
});
