// Pictures of the Wi-Fi scan screen in a crowded street, to compare two builds by eye and by
// pixel: the chart card and the top of the list at 393 px in English and Chinese, taken once the
// first scan's glide has settled (the replay is the same scan by scan, so two builds show the
// same networks). Writes <dir>/<lang>-chart.png and <lang>-list.png (a new temporary folder
// without DIR; its path is printed).
// Run: npx vite build && npx tsx bench/wifi/screens.ts DIR  (QEL_DIST_DIR picks another build;
// BENCH_FALLBACK=1 paints the charts on the main thread, as where a canvas cannot go to a worker)
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium, QUIET_FLAGS } from '../../host/chromium.ts';
import { startHost } from './replay_host.ts';

const out = process.argv[2] ?? mkdtempSync(join(tmpdir(), 'qel-wifi-screens-'));
mkdirSync(out, { recursive: true });
const browser = await chromium.launch({
  executablePath: findChromium(process.env.QEL_CHROMIUM_PATH ?? ''),
  args: QUIET_FLAGS,
});
try {
  for (const lang of ['en', 'zh-CN']) {
    const host = await startHost(join(import.meta.dirname, 'street_500.json'));
    const page = await browser.newPage({ viewport: { width: 1280, height: 1000 } });
    try {
      if (process.env.BENCH_FALLBACK === '1') {
        await page.addInitScript('delete HTMLCanvasElement.prototype.transferControlToOffscreen');
      }
      const url = new URL(host.url);
      await page.goto(`${url.origin}/?width=393&height=852${url.hash}`);
      await page.getByTestId('lang').selectOption(lang);
      await page.getByTestId('send-tools').click();
      const f = page.frameLocator('[data-testid=module-frame]');
      await f.getByTestId('tools-tile').filter({ hasText: '无线信号探测' }).click();
      await f.getByTestId('wifi-network-row').first().waitFor({ timeout: 30_000 });
      // The glide (250 ms), the labels and any face that arrives for them.
      await page.waitForTimeout(3000);
      await f.getByTestId('channel-charts').screenshot({ path: join(out, `${lang}-chart.png`) });
      await f.getByTestId('wifi-network-list').screenshot({ path: join(out, `${lang}-list.png`) });
      console.log(
        `${lang}: ${await f.getByTestId('wifi-network-list').getAttribute('data-count')} networks`,
      );
    } finally {
      await page.close();
      await host.stop();
    }
  }
} finally {
  await browser.close();
}
console.log(`Pictures in ${out}`);
