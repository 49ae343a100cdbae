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

export function openAppWindow(executable: string, url: string): ChildProcess {
  const profile = mkdtempSync(join(tmpdir(), 'qel-host-'));
  const args = [
    `--app=${url}`,
    `--user-data-dir=${profile}`,
    '--window-size=1100,940',
    ...QUIET_FLAGS,
    // Chromium refuses to start as root without it; regular users keep the sandbox.
    ...(isRoot() ? ['--no-sandbox'] : []),
  ];
  const child = spawn(executable, args, { stdio: 'ignore', detached: false });
  child.on('error', (error) => console.error(`Could not open Chromium: ${error.message}`));
  return child;
}
