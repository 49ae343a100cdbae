// What the start-up benchmarks share: the build they load, a desktop host that opens on the
// Tools route, a quiet Chromium, a phone-sized viewport, and a load from an empty page.
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findChromium, QUIET_FLAGS } from '../../host/chromium.ts';
import { startDesktopHost } from '../../host/host_app.ts';
import { buildRouteEvent } from '../../host/route_events.ts';

export const dist = process.env.QEL_DIST_DIR
  ? resolve(process.env.QEL_DIST_DIR)
  : join(import.meta.dirname, '../../dist');

/** The host serves the build and the bridge; loopback is all a trial of it may reach. */
export function startBenchHost(
  opts: { lang?: string; allTools?: boolean } = {},
): ReturnType<typeof startDesktopHost> {
  process.env.QEL_ALLOWED_NETS ??= '127.0.0.0/8';
  return startDesktopHost({
    distDir: dist,
    ...(opts.allTools ? { moduleSettings: { allTools: 'true' } } : {}),
    initialEvent: buildRouteEvent('tools', { lang: opts.lang ?? 'en' }),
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

export const PHONE_VIEWPORT = { width: 393, height: 852 };

export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: PHONE_VIEWPORT });
}

/** Loads `url` from an empty page, so that no load pays for the unload of the page before it. */
export async function loadFromBlank(page: Page, url: string): Promise<void> {
  await page.goto('about:blank');
  await page.goto(url, { waitUntil: 'commit' });
}
