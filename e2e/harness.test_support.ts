import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type FrameLocator, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { findChromium, QUIET_FLAGS } from '../host/chromium.ts';

export interface HostProcess {
  url: string;
  /** The embedded reference cloud's origin ("" with --no-cloud). */
  cloudUrl: string;
  origin: string;
  output: string[];
  stop(): Promise<void>;
}

/**
 * Keeps collecting a child's stdout and stderr in `output`; resolves with the first match of
 * `pattern` in its stdout, rejects when it exits first or stays silent for `timeoutMs`.
 */
export function waitForOutput(
  child: ChildProcess,
  pattern: RegExp,
  output: string[],
  timeoutMs: number,
  texts: { silent: string; exited: string },
): Promise<RegExpExecArray> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`${texts.silent}:\n${output.join('')}`)),
      timeoutMs,
    );
    child.stdout!.on('data', (c: Buffer) => {
      output.push(c.toString());
      const match = pattern.exec(output.join(''));
      if (match) {
        clearTimeout(timer);
        resolve(match);
      }
    });
    child.stderr!.on('data', (c: Buffer) => output.push(c.toString()));
    child.on('exit', (code) => reject(new Error(`${texts.exited} ${code}:\n${output.join('')}`)));
  });
}

/** The module URL a starting desktop host prints. */
export async function waitForHostUrl(child: ChildProcess, output: string[]): Promise<string> {
  const match = await waitForOutput(child, /^Module: (\S+)$/m, output, 30000, {
    silent: 'host did not start',
    exited: 'host exited with',
  });
  return match[1]!;
}

/**
 * Starts the desktop host as `npm start` does (without building), confined to loopback; `env`
 * adds settings (QEL_…) for this run.
 */
export async function startHostProcess(
  args: string[] = [],
  env: Record<string, string> = {},
): Promise<HostProcess> {
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', 'host/main.ts', '--no-open', '--port', '0', ...args],
    {
      env: { ...process.env, ...env, QEL_ALLOWED_NETS: '127.0.0.0/8,::1/128' },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const output: string[] = [];
  const url = await waitForHostUrl(child, output);
  const cloudUrl = /^Cloud: (\S+)$/m.exec(output.join(''))?.[1] ?? '';
  return {
    url,
    cloudUrl,
    origin: new URL(url).origin,
    output,
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/** `env` adds variables for the browser process (a FONTCONFIG_FILE, for one). */
export async function launchBrowser(env: Record<string, string> = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(process.env.QEL_CHROMIUM_PATH ?? ''),
    args: QUIET_FLAGS,
    env: { ...process.env, ...env } as Record<string, string>,
  });
}

export interface HostPage {
  page: Page;
  frame: FrameLocator;
  /** Debug-log lines the module printed, in order. */
  moduleLog: string[];
}

export async function openHostPage(
  browser: Browser,
  url: string,
  size = { width: 1280, height: 1000 },
): Promise<HostPage> {
  const page = await browser.newPage({ viewport: size });
  const moduleLog: string[] = [];
  page.on('console', (m) => moduleLog.push(m.text()));
  page.on('pageerror', (e) => moduleLog.push(`pageerror: ${e.message}`));
  await page.goto(url);
  return { page, frame: page.frameLocator('[data-testid=module-frame]'), moduleLog };
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync('e2e/screenshots', { recursive: true });
  await page.screenshot({ path: `e2e/screenshots/${name}.png` });
}

export interface HostSession {
  readonly host: HostProcess;
  readonly browser: Browser;
  /** The file's shared host page; only with `openPage` (the default). */
  readonly view: HostPage;
}

/**
 * One host and one browser for a test file, started in beforeAll and torn down in afterAll;
 * `args` may be a function when it depends on files written just before the host starts.
 */
export function useHostPage(
  args: string[] | (() => string[]) = [],
  env: Record<string, string> = {},
  { openPage = true }: { openPage?: boolean } = {},
): HostSession {
  let host: HostProcess | undefined;
  let browser: Browser | undefined;
  let view: HostPage | undefined;
  beforeAll(async () => {
    host = await startHostProcess(typeof args === 'function' ? args() : args, env);
    browser = await launchBrowser();
    if (openPage) view = await openHostPage(browser, host.url);
  });
  afterAll(async () => {
    await browser?.close();
    await host?.stop();
  });
  const ready = <T>(value: T | undefined, name: string): T => {
    if (value === undefined) throw new Error(`${name} is not ready (used outside a test?)`);
    return value;
  };
  return {
    get host() {
      return ready(host, 'host');
    },
    get browser() {
      return ready(browser, 'browser');
    },
    get view() {
      return ready(view, 'view');
    },
  };
}

/**
 * The points of a 44 × 44 px square around an element's centre (corners and edge middles) where a
 * tap would miss it: empty when the whole square reaches it. Points off the screen, or off the
 * `surface` the element sits on (a sheet), are not places a finger can tap it from.
 */
export function missedTaps(
  frame: FrameLocator,
  selector: string,
  surface?: string,
): Promise<string[]> {
  return frame
    .locator(selector)
    .first()
    .evaluate((target, surface) => {
      const r = target.getBoundingClientRect();
      const s = surface
        ? target.closest(surface)!.getBoundingClientRect()
        : new DOMRect(0, 0, window.innerWidth, window.innerHeight);
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      const missed: string[] = [];
      for (const dx of [-21.5, 0, 21.5]) {
        for (const dy of [-21.5, 0, 21.5]) {
          const [x, y] = [cx + dx, cy + dy];
          // The last pixel column or row counts as off: hit testing rounds to whole pixels.
          if (x < Math.max(s.left, 0) || x > Math.min(s.right, window.innerWidth) - 1) continue;
          if (y < Math.max(s.top, 0) || y > Math.min(s.bottom, window.innerHeight) - 1) continue;
          const hit = document.elementFromPoint(x, y);
          if (!hit || !target.contains(hit)) missed.push(`${dx},${dy}: ${hit?.className}`);
        }
      }
      return missed;
    }, surface);
}

/**
 * The desktop host as `npm start` runs it (`--all-tools`), inside a network namespace:
 * `enter` is the command that runs a program there (a test network's `exec`).
 */
export function spawnHostIn(enter: readonly string[], env: NodeJS.ProcessEnv): ChildProcess {
  const [cmd, ...pre] = enter;
  return spawn(
    cmd!,
    [
      ...pre,
      process.execPath,
      ...['--import', 'tsx', 'host/main.ts', '--no-open', '--port', '0', '--all-tools'],
    ],
    { env, stdio: ['ignore', 'pipe', 'pipe'] },
  );
}

/**
 * Chromium inside the same namespace (through a wrapper script written to `dir`), so that it
 * reaches a host there on its loopback and its traffic leaves from that namespace.
 */
export function launchBrowserIn(enter: readonly string[], dir: string): Promise<Browser> {
  const wrapper = join(dir, 'chromium');
  writeFileSync(
    wrapper,
    `#!/bin/sh\nexec ${enter.join(' ')} ${findChromium(process.env.QEL_CHROMIUM_PATH ?? '')} "$@"\n`,
  );
  chmodSync(wrapper, 0o755);
  return chromium.launch({ executablePath: wrapper, args: QUIET_FLAGS });
}
