// Node side of the browser tests and benchmarks: serves the harness page with Vite on loopback,
// opens it in Chromium and runs a tester in the page.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { QUIET_FLAGS, findChromium } from '../../host/chromium.ts';
import type { CeilingHarness, Outcome, SpeedTestHarness, TargetServer } from './page.ts';
import type { PeerOutcome } from './peer.ts';

export type { Outcome, Report, TargetServer } from './page.ts';
export type { PeerOutcome } from './peer.ts';

export interface Harness {
  browser: Browser;
  page: Page;
  ping(server: TargetServer): Promise<Outcome>;
  download(server: TargetServer, duration: number): Promise<Outcome>;
  /** `roundTripMs` as the run sheet passes it on from its ping phase; see `pingRoundTrip`. */
  upload(server: TargetServer, duration: number, roundTripMs?: number): Promise<Outcome>;
  /** Plain fetch / XHR transfers in the page, `streams` (4) at a time, for `ms`: payload Mbit/s. */
  ceilingDownload(url: string, ms: number, streams?: number): Promise<number>;
  /** Lowest half round trip of plain fetches in the page, ms. */
  ceilingPing(url: string, samples: number): Promise<number>;
  ceilingUpload(url: string, ms: number, size: number, streams?: number): Promise<number>;
  /** `@cloudflare/speedtest` against a `__down` / `__up` server at `base`: Mbit/s. */
  peer(base: string): Promise<PeerOutcome>;
  close(): Promise<void>;
}

type HarnessWindow = { speedTest: SpeedTestHarness; ceiling: CeilingHarness };

export async function openHarness(): Promise<Harness> {
  // Vite's dependency cache in a folder of this run's own, out of the shared node_modules.
  const cacheDir = mkdtempSync(join(tmpdir(), 'qel-phone-speed-test-vite-'));
  const vite: ViteDevServer = await createServer({
    configFile: resolve(import.meta.dirname, 'vite.config.ts'),
    cacheDir,
  });
  const closeVite = async (): Promise<void> => {
    await vite.close();
    rmSync(cacheDir, { recursive: true, force: true });
  };
  let browser: Browser | undefined;
  try {
    await vite.listen();
    const url = vite.resolvedUrls?.local[0];
    if (!url) throw new Error('the harness server has no local URL');
    browser = await chromium.launch({
      executablePath: findChromium(process.env.QEL_CHROMIUM_PATH ?? ''),
      args: QUIET_FLAGS,
    });
    const page = await browser.newPage();
    page.on('pageerror', (e) => console.error(`harness page error: ${e.message}`));
    await page.goto(url);
    await page.waitForFunction(() => document.title === 'ready', undefined, { timeout: 30_000 });
    const b = browser;
    return {
      browser: b,
      page,
      ping: (s) => page.evaluate((s) => (window as unknown as HarnessWindow).speedTest.ping(s), s),
      download: (s, d) =>
        page.evaluate(([s, d]) => (window as unknown as HarnessWindow).speedTest.download(s, d), [
          s,
          d,
        ] as const),
      upload: (s, d, rtt) =>
        page.evaluate(
          ([s, d, rtt]) => (window as unknown as HarnessWindow).speedTest.upload(s, d, rtt),
          [s, d, rtt] as const,
        ),
      ceilingDownload: (url, ms, streams = 4) =>
        page.evaluate(
          ([url, ms, n]) => (window as unknown as HarnessWindow).ceiling.download(url, ms, n),
          [url, ms, streams] as const,
        ),
      ceilingPing: (url, samples) =>
        page.evaluate(([url, n]) => (window as unknown as HarnessWindow).ceiling.ping(url, n), [
          url,
          samples,
        ] as const),
      ceilingUpload: (url, ms, size, streams = 4) =>
        page.evaluate(
          ([url, ms, size, n]) =>
            (window as unknown as HarnessWindow).ceiling.upload(url, ms, size, n),
          [url, ms, size, streams] as const,
        ),
      peer: (base) =>
        page.evaluate((base) => (window as unknown as HarnessWindow).ceiling.peer(base), base),
      async close() {
        await b.close();
        await closeVite();
      },
    };
  } catch (error) {
    await browser?.close();
    await closeVite();
    throw error;
  }
}
