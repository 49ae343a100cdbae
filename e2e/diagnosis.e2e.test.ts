// The diagnosis in Chromium on a home network of namespaces (see fixtures/diagnosis/), one fault
// per network made on a real link: the desktop host and Chromium run in the phone's namespace
// with a Wi-Fi replay whose gateway is the router, the reference cloud sits behind the router.
// Each time, the screen's verdict must name the faulted link, with its figures and advice.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  buildDiagnosisNetwork,
  CLOUD_NAME,
  diagnosisNetworkUnavailable,
  type DiagnosisNetwork,
  type Fault,
} from './diagnosis_network.test_support.ts';
import {
  launchBrowserIn,
  openHostPage,
  screenshot,
  waitForHostUrl,
  type HostPage,
} from './harness.test_support.ts';

/**
 * Evaluated while the file loads, because skipIf needs the answer when the tests are collected. A
 * truthy value is the reason for skipping.
 */
const unavailable = diagnosisNetworkUnavailable();
if (unavailable) console.warn(`diagnosis.e2e.test.ts skipped: ${unavailable}`);

const TITLE = 'Why is my internet slow?';
/**
 * The longest wait for a verdict. The fault cases also demand one in under 60 s, so a slow run
 * fails there with its figures before this limit cuts it off.
 */
const RUN_MS = 75_000;

/**
 * All that tearDown has to release, together with what the tests read. It exists only once setUp
 * has finished completely.
 */
interface Setup {
  net: DiagnosisNetwork;
  host: ChildProcess;
  browser: Browser;
  hostUrl: string;
  tmp: string;
  output: string[];
}

/**
 * Builds in order of need: the network, the cloud inside it, the replay file with the router's
 * address, the host, then the browser. A failure inside the try undoes what exists so far and is
 * thrown on.
 */
async function setUp(fault: Fault, recording: 'strong' | 'weak_crowded'): Promise<Setup> {
  const net = buildDiagnosisNetwork(fault);
  const tmp = mkdtempSync(join(tmpdir(), 'qel-diag-e2e-'));
  // Declared outside the try so that the catch block can reach it; it stays null when the failure
  // comes before the spawn.
  let host: ChildProcess | null = null;
  try {
    // The cloud is started with this session and the host sends it as its cookie, so both must get
    // the same value.
    const session = `diag-${Math.random().toString(36).slice(2)}`;
    // The address is swapped for a name, so reaching the cloud takes a name lookup as well.
    const cloudUrl = (await net.startCloud(session)).replace(net.cloudAddress, CLOUD_NAME);
    const file = join(tmp, `${recording}.json`);
    const text = readFileSync(
      new URL(`./fixtures/diagnosis/${recording}.json`, import.meta.url),
      'utf8',
    );
    // The pattern includes the quotes, and JSON.stringify puts them back, so the file stays valid
    // JSON. Only the first occurrence is replaced.
    writeFileSync(file, text.replace('"GATEWAY"', JSON.stringify(net.gateway)));
    // The first element of net.enter is the program to run and the others are its arguments. The
    // host's own command line follows them, which places the host in the phone's namespace.
    const [cmd, ...pre] = net.enter;
    // Port 0 lets the system pick a free port, so the address is known only from what the host
    // prints. That is why its output is piped.
    host = spawn(
      cmd!,
      [
        ...pre,
        process.execPath,
        ...['--import', 'tsx', 'host/main.ts', '--no-open', '--port', '0', '--all-tools'],
        ...['--no-cloud', '--domain', cloudUrl, '--wifi-replay', file],
      ],
      {
        env: {
          ...process.env,
          QEL_ALLOWED_NETS: `${net.subnet},127.0.0.0/8`,
          QEL_COOKIE: `qel_session=${session}`,
          QEL_SHARE_DIR: join(tmp, 'shared'),
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    const output: string[] = [];
    const hostUrl = await waitForHostUrl(host, output);
    // Started through the same net.enter as the host, so that the page can reach the host's
    // address within that namespace.
    const browser = await launchBrowserIn(net.enter, tmp);
    return { net, host, browser, hostUrl, tmp, output };
  } catch (error) {
    // No orderly shutdown here: the host is killed at once, then its network and files go, and the
    // first error is the one reported.
    host?.kill('SIGKILL');
    net.remove();
    rmSync(tmp, { recursive: true, force: true });
    throw error;
  }
}

/**
 * Takes undefined because afterAll also runs when setUp has thrown, and setUp has then cleaned up
 * by itself.
 */
async function tearDown(s: Setup | undefined): Promise<void> {
  if (!s) return;
  // A browser that has already gone must not keep the host, the network and the files from being
  // removed.
  await s.browser.close().catch(() => {});
  if (s.host.exitCode === null) {
    // The listener is attached before the signal is sent, so that a quick exit cannot be missed.
    const exited = new Promise((r) => s.host.once('exit', r));
    s.host.kill('SIGTERM');
    // Gives the host up to 5 s to end by itself. The SIGKILL after it has no effect on a process
    // that has already exited.
    await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
    s.host.kill('SIGKILL');
  }
  // Comes after the processes have ended, since they run inside this network.
  s.net.remove();
  rmSync(s.tmp, { recursive: true, force: true });
}

/** Opens the tools page in `lang` at `width` and taps the diagnosis tile. */
async function openDiagnosis(
  s: Setup,
  lang: string,
  width: number,
  title = TITLE,
): Promise<HostPage> {
  // Keeps the port and the hash that the host printed, and replaces the query with the wanted
  // size.
  const url = new URL(s.hostUrl);
  const view = await openHostPage(s.browser, `${url.origin}/?width=${width}&height=760${url.hash}`);
  const { page } = view;
  await page.getByTestId('lang').selectOption(lang);
  await page.getByTestId('send-tools').click();
  await expect
    .poll(() => view.frame.locator('.app-root').getAttribute('lang'))
    .toBe(lang.split('-')[0]);
  await page.waitForTimeout(600);
  // The tile is found by its text, so title must be in the language chosen above. This tap also
  // starts the diagnosis; the callers go straight to waiting for its steps or its verdict.
  await view.frame.getByTestId('tools-tile').filter({ hasText: title }).click();
  return view;
}

/**
 * What the screen said, gathered in one object so that a failed check can print the whole of it.
 */
interface Seen {
  culprit: string | null;
  headline: string;
  advice: string;
  steps: string[];
  ms: number;
}

/**
 * Waits for a finished run and reads it from the screen. The time counts from this call, so it
 * stands for the length of the run only when called right after openDiagnosis.
 */
async function verdict(view: HostPage): Promise<Seen> {
  const t0 = Date.now();
  // Matches the phase "done" only; a cancelled run shows another phase and would end in a timeout
  // here.
  const card = view.frame.locator('[data-testid=diagnosis-verdict][data-phase=done]');
  await card.waitFor({ timeout: RUN_MS });
  const ms = Date.now() - t0;
  // Each row becomes "id: text", so a test can find a step by the start of the string, such as
  // "names", in any language.
  const steps = await view.frame
    .getByTestId('diagnosis-step')
    .evaluateAll((rows) => rows.map((r) => `${r.getAttribute('data-step')}: ${r.textContent}`));
  const seen = {
    culprit: await card.getAttribute('data-culprit'),
    headline: (await view.frame.getByTestId('diagnosis-headline').textContent()) ?? '',
    // No advice list at all when there is nothing to do.
    advice: (await view.frame.getByTestId('diagnosis-advice').allTextContents()).join(''),
    steps,
    ms,
  };
  console.log(`diagnosis verdict: ${JSON.stringify(seen)}`);
  if (process.env.QEL_DIAG_LOG) console.log(view.moduleLog.join('\n'));
  return seen;
}

/** Nothing wider than the screen: no sideways scrolling, no text cut off at the side. */
async function expectFits(view: HostPage): Promise<void> {
  const overflow = await view.frame.locator('[data-testid=diagnosis]').evaluate((root) => {
    const box = root.getBoundingClientRect();
    const out: string[] = [];
    if (root.scrollWidth > root.clientWidth + 1)
      out.push(`scrollWidth ${root.scrollWidth} > ${root.clientWidth}`);
    for (const el of root.querySelectorAll<HTMLElement>('*')) {
      const r = el.getBoundingClientRect();
      // Elements without width are left out, and one pixel is allowed for rounding. In a root from
      // 0 to 320, a right edge at 320.8 passes and one at 321.5 is reported.
      if (r.width > 0 && (r.left < box.left - 1 || r.right > box.right + 1)) {
        out.push(`${el.className || el.tagName}: ${Math.round(r.left)}…${Math.round(r.right)}`);
      }
    }
    return out;
  });
  expect(overflow).toEqual([]);
}

/**
 * The patterns leave room for measured values but pin the effect of the fault. A delay counts
 * twice in a round trip: 20 ms each way gives at least 40 ms, hence [4-9]\d, and 60 ms each way
 * gives at least 120 ms, hence 1\d\d. A new case needs a range derived in the same way.
 */
const cases: {
  name: string;
  fault: Fault;
  recording: 'strong' | 'weak_crowded';
  culprit: string;
  headline: RegExp;
  advice?: RegExp;
}[] = [
  {
    name: 'a weak Wi-Fi on a crowded channel',
    fault: { line: { mbit: 50, queueMs: 5 } },
    recording: 'weak_crowded',
    culprit: 'wifi',
    headline:
      /^Your Wi-Fi is the bottleneck here: -8\d dBm, a crowded channel 6 \(rated \d(\.\d)?\/10\).*; the router and the internet are fine$/,
    advice: /Move closer.*Move the access point to channel \d+/,
  },
  {
    name: 'a lossy router (nftables drops 30 % of its pings)',
    fault: { line: { mbit: 50, queueMs: 5 }, routerDropPercent: 30 },
    recording: 'strong',
    culprit: 'router',
    headline:
      /^The router drops requests \(gateway [\d.]+ ms, \d+ % loss\) even though the Wi-Fi is strong$/,
    advice: /Restart the router/,
  },
  {
    name: 'a slow router hop (wirefilter 20 ms each way between phone and router)',
    fault: { routerDelayMs: 20 },
    recording: 'strong',
    culprit: 'router',
    headline:
      /^The router answers slowly \(gateway [4-9]\d ms, 0 % loss\) even though the Wi-Fi is strong$/,
    advice: /Restart the router/,
  },
  {
    name: 'a slow provider hop (wirefilter 60 ms each way beyond the router)',
    fault: { providerDelayMs: 60 },
    recording: 'strong',
    culprit: 'provider',
    headline:
      /^Your provider's line is the limit: gateway [\d.]+ ms, 0 % loss; the internet \(Namespace \w+\) 1\d\d ms/,
    advice: /Ask your provider/,
  },
  {
    name: 'a saturated line (tbf 8 Mbit/s with a deep queue)',
    fault: { line: { mbit: 8, queueMs: 1000 } },
    recording: 'strong',
    culprit: 'load',
    headline:
      /^Latency under load rises \d+ ms \(grade [CDF]\): the line is saturated \(bufferbloat\)$/,
    advice: /smart queueing/,
  },
];

describe.skipIf(!!unavailable)('the diagnosis names the faulted link', () => {
  // The fault is built into the network, so each case gets a setup of its own, removed before the
  // next begins.
  for (const c of cases) {
    describe(c.name, () => {
      let s: Setup | undefined;
      beforeAll(async () => {
        s = await setUp(c.fault, c.recording);
      }, 90_000);
      afterAll(() => tearDown(s), 30_000);

      test(
        `verdict: ${c.culprit}`,
        async () => {
          const view = await openDiagnosis(s!, 'en', 393);
          const seen = await verdict(view);
          await screenshot(view.page, `diagnosis-${c.culprit}`);
          // The second argument is the failure message: it shows headline, advice and steps beside
          // the wrong culprit.
          expect(seen.culprit, JSON.stringify(seen)).toBe(c.culprit);
          expect(seen.headline).toMatch(c.headline);
          if (c.advice) expect(seen.advice).toMatch(c.advice);
          expect(seen.ms).toBeLessThan(60_000);
          await view.page.close();
        },
        RUN_MS + 30_000,
      );
    });
  }

  // These tests share one setup to save building it again. Each opens its own page, but the host
  // and its saved history stay the same.
  describe('a healthy network', () => {
    let s: Setup | undefined;
    beforeAll(async () => {
      s = await setUp({ line: { mbit: 50, queueMs: 5 } }, 'strong');
    }, 90_000);
    afterAll(() => tearDown(s), 30_000);

    test(
      'everything is fine; kept in the history and shared as JSON',
      async () => {
        const view = await openDiagnosis(s!, 'en', 393);
        const seen = await verdict(view);
        expect(seen.culprit, JSON.stringify(seen)).toBe('fine');
        expect(seen.headline).toBe('Everything is fine');
        // The step is looked up by its id. If it is missing, find returns undefined and toMatch
        // fails.
        expect(seen.steps.find((x) => x.startsWith('names'))).toMatch(
          /ms per answer, 3 of 3 answered/,
        );
        // Exactly one entry holds because this is the first run on this host; a test placed before
        // it that completes a run would break the count.
        await expect.poll(() => view.frame.getByTestId('diagnosis-entry').count()).toBe(1);
        await view.frame.getByTestId('diagnosis-share-json').click();
        const link = view.page.getByTestId('shared-file').first();
        await expect
          .poll(() => link.textContent(), { timeout: 10_000 })
          .toMatch(/^diagnosis-.*\.json$/);
        // The host page shows where the file was written. The namespaces separate the network, not
        // the files, so the test can read that path directly.
        const path = (await view.page
          .getByTestId('shared-file-path')
          .first()
          .textContent())!.trim();
        const shared = JSON.parse(readFileSync(path, 'utf8')) as {
          culprit: string;
          evidence: object;
        };
        expect(shared.culprit).toBe('fine');
        // Comparing arrays checks the order of the keys too: from the link outwards, with the load
        // last.
        expect(Object.keys(shared.evidence)).toEqual([
          'link',
          'router',
          'provider',
          'names',
          'load',
        ]);
        await view.page.close();
      },
      RUN_MS + 30_000,
    );

    test(
      'cancelled during the speed test: what was measured counts, the rest is not ruled out',
      async () => {
        const view = await openDiagnosis(s!, 'en', 393);
        const { frame } = view;
        // Waits until the last step is running, so the other four already have their results and
        // only the load may be listed as not ruled out.
        await frame
          .locator('[data-testid=diagnosis-step][data-step=load][data-status=running]')
          .waitFor({ timeout: 30_000 });
        // Runs of earlier tests may already be in the history, so the check below compares with
        // this count instead of zero: a cancelled run adds no entry.
        const before = await frame.getByTestId('diagnosis-entry').count();
        await frame.getByTestId('diagnosis-cancel').click();
        const card = frame.locator('[data-testid=diagnosis-verdict][data-phase=cancelled]');
        await card.waitFor({ timeout: 5000 });
        expect(await frame.getByTestId('diagnosis-not-ruled-out').textContent()).toBe(
          'Could not rule out: Speed under load',
        );
        expect(
          await frame.locator('[data-step=load] [data-testid=diagnosis-step-words]').textContent(),
        ).toBe('not checked (cancelled)');
        expect(await frame.getByTestId('diagnosis-entry').count()).toBe(before);
        await expect
          .poll(() => frame.getByTestId('diagnosis-start').textContent())
          .toBe('Run again');
        await view.page.close();
      },
      RUN_MS,
    );

    test(
      'a finished phone speed test links to the diagnosis',
      async () => {
        const url = new URL(s!.hostUrl);
        const page = await s!.browser.newPage({ viewport: { width: 1280, height: 1000 } });
        await page.goto(`${url.origin}/?width=393&height=760${url.hash}`);
        const frame = page.frameLocator('[data-testid=module-frame]');
        await page.getByTestId('lang').selectOption('en');
        await page.getByTestId('send-tools').click();
        await page.waitForTimeout(600);
        // Found by its icon, so the choice does not depend on the wording of the tile.
        await frame.locator('[data-testid=tools-tile]:has(img[src*=ic_speed_test])').click();
        await frame.getByTestId('start-test').click();
        const sheet = frame.getByTestId('run-sheet');
        await expect
          .poll(() => sheet.getAttribute('data-step'), { timeout: 30_000 })
          .toBe('result');
        // The result sheet has to be closed first; the link to the diagnosis is then tapped on the
        // page beneath.
        await frame.getByTestId('run-sheet-close').click();
        await frame.getByTestId('open-diagnosis').click();
        const card = frame.locator('[data-testid=diagnosis-verdict][data-phase=done]');
        // Nothing else is tapped after the link, so the link itself must start the run.
        await card.waitFor({ timeout: RUN_MS });
        expect(await card.getAttribute('data-culprit')).toBe('fine');
        await page.close();
      },
      RUN_MS + 60_000,
    );

    test(
      'at 320 px in Arabic (right to left) it fits and mirrors',
      async () => {
        const view = await openDiagnosis(s!, 'ar', 320, 'لماذا الإنترنت لديّ بطيء؟');
        await view.frame.getByTestId('diagnosis-step').first().waitFor();
        // Checked twice because the content grows: first with the steps alone while the run goes
        // on, then with the verdict added.
        await expectFits(view);
        await verdict(view);
        await expectFits(view);
        const dir = await view.frame
          .locator('[data-testid=diagnosis]')
          .evaluate((e) => getComputedStyle(e).direction);
        expect(dir).toBe('rtl');
        // Its first step's name sits at the right.
        const [name, root] = await Promise.all([
          view.frame.locator('.qel-diag-step-name').first().boundingBox(),
          view.frame.locator('[data-testid=diagnosis]').boundingBox(),
        ]);
        // In a root 320 px wide starting at 0, the name's right edge must lie beyond 192. A name
        // that stayed on the left would end well before that.
        expect(name!.x + name!.width).toBeGreaterThan(root!.x + root!.width * 0.6);
        await screenshot(view.page, 'diagnosis-ar-320');
        await view.page.close();
      },
      RUN_MS + 30_000,
    );
  });
});
