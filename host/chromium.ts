import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

/** The Chromium to use: the setting if given, else the first chromium on PATH. */
export function findChromium(configured: string): string {
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const file = join(dir, name);
      try {
        accessSync(file, constants.X_OK);
        return file;
      } catch {
        // not here
      }
    }
  }
  throw new Error('Chromium not found on PATH; set QEL_CHROMIUM_PATH');
}

/** Flags that keep Chromium from calling home; the network here may be closed. */
export const QUIET_FLAGS = [
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
];

export function isRoot(): boolean {
  return process.getuid?.() === 0;
}

/** A Chromium that lives this long is taken to have opened its window. */
export const EARLY_EXIT_MS = 5000;

/** Why no window can open on this computer before Chromium is even tried; null if one may. */
export function missingDisplay(
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
): string | null {
  // macOS and Windows always have a desktop; elsewhere an X server or a Wayland compositor.
  if (platform === 'darwin' || platform === 'win32') return null;
  return env.DISPLAY || env.WAYLAND_DISPLAY
    ? null
    : 'no display (DISPLAY and WAYLAND_DISPLAY are unset)';
}

/**
 * Opens the host page in a Chromium app window (the configured one, else the first on PATH). `onFail` is called at most once, with the reason,
 * when the window cannot open: no display, Chromium missing or not startable, or Chromium ending
 * within EARLY_EXIT_MS (its last line of output says why, e.g. "Missing X server or $DISPLAY").
 */
export function openAppWindow(
  configuredPath: string,
  url: string,
  onFail: (reason: string) => void,
): ChildProcess | null {
  const noDisplay = missingDisplay();
  if (noDisplay) {
    onFail(noDisplay);
    return null;
  }
  let executable: string;
  try {
    executable = findChromium(configuredPath);
  } catch (error) {
    onFail(error instanceof Error ? error.message : String(error));
    return null;
  }
  const profile = mkdtempSync(join(tmpdir(), 'qel-host-'));
  const args = [
    `--app=${url}`,
    `--user-data-dir=${profile}`,
    '--window-size=1100,940',
    ...QUIET_FLAGS,
    // Chromium refuses to start as root without it; regular users keep the sandbox.
    ...(isRoot() ? ['--no-sandbox'] : []),
  ];
  const child = spawn(executable, args, { stdio: ['ignore', 'ignore', 'pipe'], detached: false });
  let failed = false;
  const fail = (reason: string) => {
    if (failed) return;
    failed = true;
    onFail(reason);
  };
  // Chromium writes many harmless lines (D-Bus, zygote); the one about the display says why.
  const lines: string[] = [];
  child.stderr?.setEncoding('utf8');
  child.stderr?.on('data', (chunk: string) => {
    for (const line of chunk.split('\n')) {
      const text = line.replace(/^\[[^\]]*\]\s*/, '').trim();
      if (text !== '' && lines.length < 100) lines.push(text);
    }
  });
  const started = Date.now();
  let ended = Infinity;
  child.on('error', (error) => fail(`Chromium could not start (${error.message})`));
  child.on('exit', () => (ended = Date.now()));
  // "close" comes after the output has been read, so the reason is in `lines` by then.
  child.on('close', (code, signal) => {
    if (ended - started >= EARLY_EXIT_MS) return;
    const why =
      lines.find((l) => /X server|display|wayland/i.test(l)) ??
      lines.filter((l) => !/dbus|broken pipe/i.test(l)).at(-1);
    const how = signal ? `signal ${signal}` : `code ${code}`;
    fail(`Chromium ended at once (${how})${why ? `: ${why.slice(0, 200)}` : ''}`);
  });
  return child;
}
