import { afterEach, expect, test, vi } from 'vitest';

afterEach(() => vi.resetModules());

// Each test has modules of its own, the log among them; quiet there.
async function quiet(): Promise<() => void> {
  const { setLogSink } = await import('../../platform/debug_log.ts');
  return setLogSink(() => {});
}

test('the scanner is created once however often the tools page opens; a failed load is tried again', async () => {
  const undo = await quiet();
  try {
    const { ensureWifiScanner } = await import('./wifi_scanner_seam.ts');
    const failing = vi.fn(async (): Promise<() => unknown> => {
      throw new Error('offline');
    });
    expect(await ensureWifiScanner(failing)).toBeNull();
    const scanner = { name: 'scanner' };
    const create = vi.fn(() => scanner);
    const load = vi.fn(async () => create);
    const opened = await Promise.all([ensureWifiScanner(load), ensureWifiScanner(load)]);
    expect(opened).toEqual([scanner, scanner]);
    expect(await ensureWifiScanner(load)).toBe(scanner);
    expect(failing).toHaveBeenCalledTimes(1);
    expect(load).toHaveBeenCalledTimes(1);
    expect(create).toHaveBeenCalledTimes(1);
  } finally {
    undo();
  }
});

test('by default it loads and creates the real single scanner', async () => {
  // No host here: the scanner's own readings fail and log, also after the test, which is not what
  // this looks at; the quieted log goes with this test's modules.
  await quiet();
  const { ensureWifiScanner } = await import('./wifi_scanner_seam.ts');
  const { WifiScanner } = await import('./wifi_scanner.ts');
  expect(await ensureWifiScanner()).toBe(WifiScanner._getInstance());
});
