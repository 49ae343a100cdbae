// Start-up cost of the module as a WebView pays it on every open: the gzip size of what the tools
// page needs, and the time from page load (carrying a Tools route event) to the tools page's
// first frame, against a blank page served by the same host in the same run.
// Run: npm run build && npx tsx bench/startup/run.ts
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { findChromium, QUIET_FLAGS } from '../../host/chromium.ts';
import { startDesktopHost } from '../../host/host_app.ts';
import { buildRouteEvent } from '../../host/route_events.ts';

const dist = join(import.meta.dirname, '../../dist');
const ROUNDS = 15;
const ROUTE_DELAY_MS = 100;

function startupAssets(): string[] {
  const html = readFileSync(join(dist, 'module/index.html'), 'utf8');
  const refs = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.(?:js|css))"/g)].map(
    (m) => m[1]!,
  );
  return [...new Set(refs)];
}

// Runs in every page before its own scripts: records the time of the first frame that shows the
// awaited element, so that both pages are timed inside the browser, free of the driver's latency.
const FRAME_RECORDER = `(() => {
  const check = () => {
    if (document.querySelector('[data-testid=tools-page], #blank')) {
      requestAnimationFrame(() => { window.qelFirstFrame = performance.now(); });
    } else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})()`;
const READ_FRAME = `new Promise((resolve) => {
  const wait = () => (window.qelFirstFrame ? resolve(window.qelFirstFrame) : setTimeout(wait, 5));
  wait();
})`;

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

async function main(): Promise<void> {
  const assets = startupAssets();
  let gzip = 0;
  for (const a of assets) gzip += gzipSync(readFileSync(join(dist, a))).length;
  console.log(`Start-up assets: ${assets.join(', ')}`);
  console.log(
    `Gzip size of the tools page's JavaScript and CSS: ${(gzip / 1024).toFixed(1)} KB (goal ≤ 150 KB)`,
  );

  mkdirSync(join(dist, 'bench'), { recursive: true });
  writeFileSync(
    join(dist, 'bench/blank.html'),
    '<!doctype html><html><head></head><body><div id="blank">blank</div></body></html>',
  );

  const host = await startDesktopHost({
    distDir: dist,
    initialEvent: buildRouteEvent('tools', { lang: 'en' }),
    defaults: { route: 'tools', fields: {}, devices: { wan: {}, ap: {} } },
    cookieFor: () => null,
    log: () => {},
  });
  const browser = await chromium.launch({
    executablePath: findChromium(process.env.QEL_CHROMIUM_PATH ?? ''),
    args: QUIET_FLAGS,
  });
  const context = await browser.newContext({ viewport: { width: 393, height: 852 } });
  await context.addInitScript(FRAME_RECORDER);
  const page = await context.newPage();
  const blank: number[] = [];
  const tools: number[] = [];
  try {
    for (let i = 0; i < ROUNDS + 2; i++) {
      // Blank page: navigation start to its first frame.
      await page.goto(`${host.origin}/bench/blank.html`);
      const b = await page.evaluate<number>(READ_FRAME);
      // Module: navigation start to the first frame that shows the tools page.
      await page.goto(`${host.origin}/module/index.html#secret=${host.secret}`, {
        waitUntil: 'commit',
      });
      const t = await page.evaluate<number>(READ_FRAME);
      if (i >= 2) {
        blank.push(b);
        tools.push(t - ROUTE_DELAY_MS);
      }
    }
  } finally {
    await browser.close();
    await host.close();
  }
  const mb = median(blank);
  const mt = median(tools);
  console.log(`Blank page first frame: median ${mb.toFixed(1)} ms over ${ROUNDS} loads`);
  console.log(
    `Tools page first frame (the ${ROUTE_DELAY_MS} ms route delay excluded): median ${mt.toFixed(1)} ms`,
  );
  console.log(`Ratio tools / blank: ${(mt / mb).toFixed(2)} (goal ≤ 1.5)`);
}

await main();
