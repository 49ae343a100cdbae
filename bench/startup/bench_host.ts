// What the start-up benchmarks share: the build they load, a desktop host that opens on the
// Tools route, a quiet Chromium, a phone-sized context, and a load from an empty page.
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findChromium, QUIET_FLAGS } from '../../host/chromium.ts';
import { startDesktopHost } from '../../host/host_app.ts';
import { buildRouteEvent } from '../../host/route_events.ts';

export const dist = process.env.QEL_DIST_DIR
  ? resolve(process.env.QEL_DIST_DIR)
  : join(import.meta.dirname, '../../dist');

export function startBenchHost(): ReturnType<typeof startDesktopHost> {
  return startDesktopHost({
    distDir: dist,
    initialEvent: buildRouteEvent('tools', { lang: 'en' }),
    defaults: { route: 'tools', fields: {}, devices: { wan: {}, ap: {} } },
    cookieFor: () => null,
    log: () => {},
  });
}

export function launchBenchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(process.env.QEL_CHROMIUM_PATH ?? ''),
    args: QUIET_FLAGS,
  });
}

export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 393, height: 852 } });
}

/** Loads `url` from an empty page, so that no load pays for the unload of the page before it. */
export async function loadFromBlank(page: Page, url: string): Promise<void> {
  await page.goto('about:blank');
  await page.goto(url, { waitUntil: 'commit' });
}
