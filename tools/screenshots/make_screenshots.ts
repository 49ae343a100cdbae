// One picture of each tool, from the real screens: the desktop host with its embedded reference
// cloud, the shipped Wi-Fi replay and two announcers, all confined to loopback. Run after a
// build: `npm run build && npx tsx tools/screenshots/make_screenshots.ts [OUT_DIR]`.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type FrameLocator, type Page } from 'playwright-core';
import { findChromium, QUIET_FLAGS } from '../../host/chromium.ts';

const root = fileURLToPath(new URL('../..', import.meta.url));
const outDir = process.argv[2] ?? join(root, 'docs/screenshots');
/** Nothing this script starts may send beyond this computer. */
const env = {
  ...process.env,
  QEL_ALLOWED_NETS: '127.0.0.0/8',
  // Shaped, so the dials show speeds inside their scales rather than loopback's gigabits.
  QEL_CLOUD_RATE_MBPS: '80/30',
  QEL_CLOUD_TEST_DURATION_MS: '4000',
  QEL_CLOUD_DEVICE_PHASE_MS: '6000',
  // A round trip like a nearby server's, so that the ping reads as more than loopback's 0 ms.
  QEL_CLOUD_DELAY_MS: '12',
};
const children = new Set<ChildProcess>();
/** The README's two announcers. */
const ANNOUNCED = [
  ['--product', 'X1', '--mac', '02:51:45:4C:00:B1', '--version', '1.2.0', '--role', 'controller'],
  ['--product', 'Y2', '--mac', '02:51:45:4C:00:B2', '--version', '2.0.1', '--role', 'satellite'],
];

/** Starts a child and resolves with its output once `pattern` appears (at most `timeoutMs`). */
function start(args: string[], pattern: RegExp, timeoutMs = 30_000): Promise<string> {
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.add(child);
  let output = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`${args[0]} is silent:\n${output}`)),
      timeoutMs,
    );
    const seen = (d: Buffer) => {
      output += d.toString();
      if (pattern.test(output)) {
        clearTimeout(timer);
        resolve(output);
      }
    };
    child.stdout.on('data', seen);
    child.stderr.on('data', seen);
    child.on('exit', (code) => reject(new Error(`${args[0]} exited with ${code}:\n${output}`)));
  });
}

async function stopAll(): Promise<void> {
  await Promise.all(
    [...children].map(
      (child) =>
        new Promise<void>((resolve) => {
          if (child.exitCode !== null) return resolve();
          const force = setTimeout(() => child.kill('SIGKILL'), 5000);
          child.once('exit', () => {
            clearTimeout(force);
            resolve();
          });
          child.kill('SIGTERM');
        }),
    ),
  );
}

/** Polls `check` until it is true, for at most `timeoutMs`. */
async function until(what: string, check: () => Promise<boolean>, timeoutMs = 20_000) {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (await check().catch(() => false)) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`timed out waiting for ${what}`);
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

class Shots {
  constructor(
    readonly page: Page,
    readonly frame: FrameLocator,
  ) {}

  /** The module's frame alone: 393 px wide, as on the phone. */
  async take(name: string): Promise<void> {
    const file = join(outDir, `${name}.png`);
    await this.page.getByTestId('module-frame').screenshot({ path: file });
    console.log(`Wrote ${file}`);
  }

  async tools(): Promise<void> {
    await this.page.getByTestId('send-tools').click();
    await until(
      'five tiles',
      async () => (await this.frame.getByTestId('tools-tile').count()) === 5,
    );
    // The slide-in of a new stack ends before the picture.
    await pause(600);
  }

  tile(title: string) {
    return this.frame.getByTestId('tools-tile').filter({ hasText: title }).click();
  }
}

async function run(browser: Browser, url: string): Promise<void> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 1000 } });
  await page.goto(url);
  const s = new Shots(page, page.frameLocator('[data-testid=module-frame]'));
  const f = s.frame;
  await page.getByTestId('lang').selectOption('en');

  await s.tools();
  await s.take('tools');

  await s.tile('Speed Test');
  await until('a selected server', async () =>
    Boolean(await f.getByTestId('speed-test-page').getAttribute('data-server-name')),
  );
  await f.getByTestId('start-test').click();
  await until(
    'the phone speed test result',
    async () => (await f.getByTestId('run-sheet').getAttribute('data-step')) === 'result',
    40_000,
  );
  await pause(600);
  await s.take('phone_speed_test');

  await page.getByTestId('send-wan').click();
  const dial = f.getByTestId('speed-test-dial');
  await until(
    'the WAN dial',
    async () => Number(await dial.getAttribute('data-speed')) > 1,
    30_000,
  );
  await pause(1500);
  await s.take('wan_speed_test');

  await s.tools();
  await s.tile('Qel Device Discovery');
  // Other announcers on this computer's loopback may show too; these two must.
  await until(
    'the two announced devices',
    async () => {
      const macs = await f
        .locator('[data-testid=qel-item]')
        .evaluateAll((items) => items.map((i) => i.getAttribute('data-mac')));
      return ANNOUNCED.every((args) => macs.includes(args[3]!));
    },
    40_000,
  );
  await pause(600);
  await s.take('vendor_discovery');

  await s.tools();
  await s.tile('无线信号探测');
  await until('the scan rows', async () => (await f.getByTestId('wifi-network-row').count()) > 3);
  await pause(1200);
  await s.take('wifi_scan');

  await s.tools();
  await s.tile('Signal Mapper');
  await until('the gateway ping', async () =>
    Boolean(await f.getByTestId('ping-gateway').textContent()),
  );
  // Part of the walk on the chart.
  await pause(15_000);
  await s.take('signal_monitor');

  await s.tools();
  await s.tile('其他设备发现');
  const rows = f.getByTestId('lan-row');
  await until('LAN rows', async () => (await rows.count()) > 0, 30_000);
  await pause(3000);
  await s.take('lan_discovery');
  await rows.first().click();
  const detail = f.getByTestId('device-detail');
  await until(
    'the device details',
    async () => /ping\d+ ms/.test((await detail.getByTestId('detail-network').textContent()) ?? ''),
    15_000,
  );
  await pause(1500);
  await s.take('device_details');
}

async function main(): Promise<void> {
  mkdirSync(outDir, { recursive: true });
  const hostOut = start(
    ['host/main.ts', '--no-open', '--port', '0', '--all-tools', '--wifi-replay'],
    /^Module: \S+$/m,
  );
  const announced = ANNOUNCED.map((args) =>
    start(['tools/announce/main.ts', ...args], /Announcing/),
  );
  const url = /^Module: (\S+)$/m.exec(await hostOut)![1]!;
  await Promise.all(announced);
  const browser = await chromium.launch({
    executablePath: findChromium(process.env.QEL_CHROMIUM_PATH ?? ''),
    args: QUIET_FLAGS,
  });
  try {
    await run(browser, url);
  } catch (error) {
    // What the screen showed when it went wrong.
    const page = browser.contexts()[0]?.pages()[0];
    await page?.screenshot({ path: join(outDir, 'failed.png') }).catch(() => {});
    throw error;
  } finally {
    await browser.close();
  }
}

const limit = setTimeout(() => {
  console.error('make_screenshots: gave up after 5 minutes');
  void stopAll().then(() => process.exit(1));
}, 300_000);
main()
  .then(
    () => 0,
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : String(error));
      return 1;
    },
  )
  .then(async (code) => {
    clearTimeout(limit);
    await stopAll();
    process.exit(code);
  });
