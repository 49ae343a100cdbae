/*
 * Drives the desktop host's page in a real Chromium and checks both the page's own controls and
 * the module it shows in a frame. `useHostPage` starts one host, one browser and one page for the
 * whole run, and the tests that use `app.view` act on that same page, so what one leaves behind is
 * where the next begins. Tests that need another language, address or socket behaviour open a
 * further page and close it in `finally`. Stopping the host, or catching its app window, takes a
 * separate host process. Results are mostly polled, because page, host and module answer each
 * other asynchronously.
 */
import { spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import {
  openHostPage,
  screenshot,
  startHostProcess,
  useHostPage,
  waitForHostUrl,
} from './harness.test_support.ts';

/**
 * The getters of `app` throw until `beforeAll` has run, so `app.view`, `app.host` and
 * `app.browser` may be read only inside a test. The replay argument is what the Wi-Fi status test
 * further down depends on.
 */
const app = useHostPage(['--wifi-replay']);

test('a raw route event nested too deeply is refused on the host page; the host goes on', async () => {
  const { page, frame } = app.view;
  await expect.poll(() => frame.getByTestId('tools-page').isVisible()).toBe(true);
  // The 5000 opening brackets are matched by 5000 closing ones, so the text is well-formed JSON
  // and only its depth can be the reason for the refusal.
  await page.getByTestId('raw').fill(`${'['.repeat(5000)}${']'.repeat(5000)}`);
  await page.getByLabel('as a JSON value (not a string)').check();
  await page.getByTestId('send-raw').click();
  await expect
    .poll(() => page.getByTestId('host-refused').textContent())
    .toMatch(/The route event was not sent: it nests deeper than \d+ levels/);
  await screenshot(page, 'host-page-refused');
  // The box is cleared again because later tests go on with this same page.
  await page.getByLabel('as a JSON value (not a string)').uncheck();
  await page.getByTestId('send-tools').click();
  await expect.poll(() => frame.getByTestId('tools-page').isVisible()).toBe(true);
  // The harness keeps collecting stdout and stderr after start-up, so this match shows that the
  // refusal was also reported by the host process, not just drawn on the page.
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
  // An element inside a frame can count as visible while the frame itself is hidden, since
  // visibility is not inherited across documents. The frame's own style therefore needs this
  // separate check.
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
    // The language travels with the route event, so it has to be sent again after the choice.
    await b.page.getByTestId('send-tools').click();
    await expect.poll(() => lang(b)).toBe('de');
    // A change that must not happen gives nothing to poll for; the pause gives a stray event time
    // to reach the first page.
    await a.page.waitForTimeout(500);
    expect(await lang(a)).toBe('en');
    // Only the page whose module asked shows the traffic.
    const logOf = (v: typeof a) => v.page.getByTestId('channel-log').textContent();
    // The character class accepts plain and escaped quotes alike: both `lang":"de"` and
    // `lang\":\"de\"` match, while `\b` keeps a longer word such as `den` out.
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

test('the page shows the allowed networks and the replay’s file and step', async () => {
  const { page } = app.view;
  await expect
    .poll(() => page.getByTestId('allowed-nets').textContent())
    .toBe('Allowed networks: 127.0.0.0/8, ::1/128');
  const wifi = () => page.getByTestId('wifi-source').textContent();
  await expect.poll(wifi).toMatch(/^Wi-Fi: replaying flat_walk\.json, step \d+ of 30 \(2 s each\)/);
  // Takes the number out of the status text: "step 7 of 30" gives 7.
  const step = async () => Number(/step (\d+)/.exec((await wifi()) ?? '')?.[1]);
  const first = await step();
  // A step lasts 2 s, so 5 s is enough to see a change. Any other number passes, so a slow poll
  // that skips a step does not fail.
  await expect.poll(step, { timeout: 5000 }).not.toBe(first);
});

test('the channel log: a filter by channel, a pause, and lines that break only between tokens', async () => {
  const { page, frame } = app.view;
  await page.getByTestId('send-tools').click();
  await expect.poll(() => frame.getByTestId('tools-page').isVisible()).toBe(true);
  const log = page.getByTestId('channel-log');
  const channelsShown = () => log.locator('.c').allTextContents();

  await page.getByTestId('log-channel').selectOption('qel/system');
  await expect.poll(async () => (await channelsShown()).length).toBeGreaterThan(0);
  // The set folds repeated names, so equality means that every line shown belongs to this one
  // channel.
  expect(new Set(await channelsShown())).toEqual(new Set(['qel/system']));
  await page.getByTestId('log-channel').selectOption('');

  await page.getByTestId('log-pause').click();
  // Counted after the pause, so that a line arriving just before it cannot upset the comparison.
  const before = await log.locator('div').count();
  await page.getByTestId('send-tools').click();
  await expect
    .poll(() => page.getByTestId('log-pause').textContent())
    .toMatch(/^Resume \(\d+ new\)$/);
  // The button has already announced new lines by now, so an unchanged count means they were held
  // back, not that none came.
  expect(await log.locator('div').count()).toBe(before);
  await page.getByTestId('log-pause').click();
  await expect.poll(() => log.locator('div').count()).toBeGreaterThan(before);

  // Where each wrapped line starts, in every log line: only after a space or a token's end.
  const badBreaks = await log.evaluate((box) => {
    const bad: string[] = [];
    for (const line of box.querySelectorAll('div')) {
      // A line's text may be spread over several elements. Walking its text nodes in order lets
      // `prevTop` and `prevChar` carry over from one to the next, so a break between two elements
      // is judged too.
      const walker = document.createTreeWalker(line, NodeFilter.SHOW_TEXT);
      let prevTop: number | null = null;
      let prevChar = '';
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        for (let i = 0; i < text.length; i++) {
          const range = document.createRange();
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          const rect = range.getClientRects()[0];
          // A character without a box is not drawn; skipping it keeps the last drawn character as
          // the one before the break.
          if (!rect) continue;
          // A new line starts where a character sits more than 2 px lower than the one before:
          // with `prevTop` at 100, a top of 101.5 is still the same line, 116 is the next. It may
          // follow a space, comma, colon or opening bracket; a break inside "tools" after "to" is
          // recorded as `o|ols`.
          if (prevTop !== null && rect.top > prevTop + 2 && !/[\s,:{[]/.test(prevChar)) {
            bad.push(`${prevChar}|${text.slice(i, i + 12)}`);
          }
          prevTop = rect.top;
          prevChar = text[i]!;
        }
      }
    }
    return { bad, lines: box.querySelectorAll('div').length };
  });
  // An empty log would have no bad breaks either, so enough lines must be there for the next check
  // to mean something.
  expect(badBreaks.lines).toBeGreaterThan(10);
  expect(badBreaks.bad).toEqual([]);
  await screenshot(page, 'host-page-log');
});

test('a language picked before the host’s defaults arrive stays picked', async () => {
  const page = await app.browser.newPage({ viewport: { width: 1280, height: 1000 } });
  try {
    // The host's first notices reach the page late, as on a busy computer.
    await page.routeWebSocket(/role=control/, (ws) => {
      const server = ws.connectToServer();
      // Handling the server's messages here stops their automatic forwarding, so each reaches the
      // page only through this timer. The equal delay keeps their order; the page's own messages
      // still pass straight through.
      server.onMessage((message) => void setTimeout(() => ws.send(message), 800));
    });
    await page.goto(app.host.url);
    await page.getByTestId('lang').selectOption('ar');
    // The filled-in domain shows that the delayed defaults have arrived. Without this wait the
    // language would be checked before anything could overwrite it.
    await expect.poll(() => page.getByTestId('domain').inputValue()).toBe(app.host.cloudUrl);
    expect(await page.getByTestId('lang').inputValue()).toBe('ar');
  } finally {
    await page.close();
  }
});

test('opened as localhost, the host page and its module work as at 127.0.0.1', async () => {
  // Only the host name changes; port and fragment stay, so the page still carries its secret, but
  // to the browser this is a different origin.
  const url = app.host.url.replace('//127.0.0.1:', '//localhost:');
  const v = await openHostPage(app.browser, url);
  try {
    await expect.poll(() => v.frame.getByTestId('tools-page').isVisible()).toBe(true);
    await expect.poll(() => v.page.locator('.dot.on').count()).toBe(1);
    await expect
      .poll(() => v.page.getByTestId('connectivity-kind').textContent())
      .toMatch(/^The module is told: /);
    expect(await v.page.getByTestId('host-link').count()).toBe(0);
  } finally {
    await v.page.close();
  }
});

test('a refused page says which address to open; the right secret pasted into it loads the host', async () => {
  // `hash` includes its leading `#`, and `location.hash` accepts it in that form.
  const { origin, hash } = new URL(app.host.url);
  const v = await openHostPage(app.browser, `${origin}/#secret=from-an-earlier-run`);
  try {
    await expect
      .poll(() => v.page.getByTestId('host-link').textContent())
      .toMatch(/refused this page\. Open the Module: address that npm start printed/);
    await screenshot(v.page, 'host-page-link-refused');
    // Pasting the printed address changes only the fragment; the page starts again with it.
    await v.page.evaluate((h) => (location.hash = h), hash);
    await expect.poll(() => v.frame.getByTestId('tools-page').isVisible()).toBe(true);
    expect(await v.page.getByTestId('host-link').count()).toBe(0);
  } finally {
    await v.page.close();
  }
});

test('a host that stops: its page says it stopped or restarted', async () => {
  // A host of its own, since stopping the shared one would break the tests that follow.
  const other = await startHostProcess();
  const v = await openHostPage(app.browser, other.url);
  try {
    // The page must have been working first, so that the message is about a lost host and not a
    // refused page.
    await expect.poll(() => v.frame.getByTestId('tools-page').isVisible()).toBe(true);
    await other.stop();
    await expect
      .poll(() => v.page.getByTestId('host-link').textContent())
      .toMatch(/stopped or restarted\. .*open the Module: address it prints now/);
    await screenshot(v.page, 'host-page-link-lost');
  } finally {
    await v.page.close();
    await other.stop();
  }
});

test('the app window’s one-time ticket opens the host page once; a second use is refused', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'qel-window-'));
  const argvFile = join(dir, 'argv');
  const fake = join(dir, 'chromium');
  // Stands in for the app window: keeps the command line the host gave it.
  writeFileSync(fake, `#!/bin/sh\nprintf '%s\\n' "$@" > '${argvFile}'\nexec sleep 5\n`);
  chmodSync(fake, 0o755);
  const output: string[] = [];
  // Spawned directly because `startHostProcess` passes `--no-open`, and here the host has to
  // launch its window.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'host/main.ts', '--port', '0', '--no-cloud'],
    {
      env: {
        ...process.env,
        QEL_ALLOWED_NETS: '127.0.0.0/8,::1/128',
        DISPLAY: ':4711',
        QEL_CHROMIUM_PATH: fake,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  try {
    await waitForHostUrl(child, output);
    // The shell creates the file before `printf` fills it, so the wait is for the ticket in its
    // content, not for the file alone.
    await expect
      .poll(() => existsSync(argvFile) && readFileSync(argvFile, 'utf8'))
      .toMatch(/#ticket=/);
    // The script prints one argument per line, which lets `^` and `$` with the `m` flag pick out
    // the whole `--app=` address.
    const windowUrl = /^--app=(\S+)$/m.exec(readFileSync(argvFile, 'utf8'))![1]!;
    const v = await openHostPage(app.browser, windowUrl);
    try {
      await expect.poll(() => v.frame.getByTestId('tools-page').isVisible()).toBe(true);
      expect(await v.page.evaluate(() => location.hash)).toMatch(/^#secret=/);
      // A reload finds the secret the ticket was traded for.
      await v.page.reload();
      await expect.poll(() => v.frame.getByTestId('tools-page').isVisible()).toBe(true);
    } finally {
      await v.page.close();
    }
    // The same address as before, whose ticket the first page has already used up.
    const again = await openHostPage(app.browser, windowUrl);
    try {
      await expect
        .poll(() => again.page.getByTestId('host-link').textContent())
        .toMatch(/refused this page/);
    } finally {
      await again.page.close();
    }
  } finally {
    child.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
});
