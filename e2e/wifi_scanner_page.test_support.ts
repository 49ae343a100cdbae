// Opening the Wi-Fi scanner as the Wi-Fi browser tests do: the host page's tools route in a
// language, then a tap on the scanner's tile (the host runs with --all-tools).
import type { Browser } from 'playwright-core';
import { expect } from 'vitest';
import { openHostPage, type HostPage } from './harness.test_support.ts';

/** Sends the tools route in `lang` and taps the scanner's tile once the six tiles show. */
export async function tapWifiScanner(view: HostPage, lang: string): Promise<void> {
  await view.page.getByTestId('lang').selectOption(lang);
  await view.page.getByTestId('send-tools').click();
  await expect.poll(() => view.frame.getByTestId('tools-tile').count()).toBe(6);
  await view.frame.getByTestId('tools-tile').filter({ hasText: '无线信号探测' }).click();
}

/** A new host page with a `width` × 852 phone, the scanner open and more than 8 rows listed. */
export async function openWifiScannerAt(
  browser: Browser,
  hostUrl: string,
  width: number,
  lang: string,
): Promise<HostPage> {
  const url = new URL(hostUrl);
  const view = await openHostPage(browser, `${url.origin}/?width=${width}&height=852${url.hash}`);
  await tapWifiScanner(view, lang);
  await expect
    .poll(() => view.frame.getByTestId('wifi-network-row').count(), { timeout: 10000 })
    .toBeGreaterThan(8);
  return view;
}
