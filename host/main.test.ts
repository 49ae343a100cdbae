import { spawn } from 'node:child_process';
import { createServer, type AddressInfo } from 'node:net';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, expect, test } from 'vitest';
import { USAGE } from './cli.ts';

const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * A stand-in for the built module: the unit stage runs before `npm run build`, and the host
 * refuses to start on a folder without its host page.
 */
const builtDir = mkdtempSync(join(tmpdir(), 'qel-main-dist-'));
mkdirSync(join(builtDir, 'host/page'), { recursive: true });
writeFileSync(join(builtDir, 'host/page/index.html'), '<!doctype html><title>host</title>');
writeFileSync(join(builtDir, 'index.html'), '<!doctype html><title>module</title>');
afterAll(() => rmSync(builtDir, { recursive: true, force: true }));

/**
 * Runs the desktop host as `npm start` does (without the build), confined to loopback and without
 * the embedded cloud; stops it `settleMs` after its Module: line, or when it exits by itself.
 */
function runHost(
  args: string[],
  env: Record<string, string> = {},
  settleMs = 300,
): Promise<{ stdout: string; stderr: string; code: number | null }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'host/main.ts', '--port', '0', '--no-cloud', ...args],
    {
      cwd: root,
      env: { ...process.env, QEL_ALLOWED_NETS: '127.0.0.0/8', QEL_DIST_DIR: builtDir, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let stdout = '';
  let stderr = '';
  const limit = setTimeout(() => child.kill('SIGKILL'), 15_000);
  child.stdout.on('data', (d: Buffer) => {
    stdout += d.toString();
    if (/^Module: /m.test(stdout)) setTimeout(() => child.kill('SIGTERM'), settleMs);
  });
  child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
  return new Promise((resolve) =>
    child.on('exit', (code) => {
      clearTimeout(limit);
      resolve({ stdout, stderr, code });
    }),
  );
}

const noDisplay = { DISPLAY: '', WAYLAND_DISPLAY: '' };
const openHint =
  /^No app window: .*\. Open http:\/\/127\.0\.0\.1:\d+\/#secret=\S+ in any browser\.$/m;

test.concurrent.each([
  ['no display', [], noDisplay, /no display \(DISPLAY and WAYLAND_DISPLAY are unset\)/],
  [
    'Chromium ending at once without an X server',
    [],
    { DISPLAY: ':4711', WAYLAND_DISPLAY: '' },
    /Chromium ended at once \(code \d+\): Missing X server/,
  ],
  [
    'no Chromium',
    [],
    { DISPLAY: ':4711', QEL_CHROMIUM_PATH: '/nonexistent/chromium' },
    /Chromium could not start \(spawn \/nonexistent\/chromium ENOENT\)/,
  ],
  ['--no-open', ['--no-open'], noDisplay, null],
])('without an app window (%s) the host says so in one line', async (_what, args, env, reason) => {
  const run = await runHost(args, env, 1500);
  expect(run.stdout).toMatch(/^Module: /m);
  if (reason === null) {
    expect(run.stderr).not.toMatch(/No app window/);
  } else {
    const lines = run.stderr.split('\n').filter((l) => l.startsWith('No app window'));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(openHint);
    expect(lines[0]).toMatch(reason);
  }
});

test.concurrent('--help prints the usage and exits 0; the README lists every flag', async () => {
  for (const flag of ['--help', '-h']) {
    const run = await runHost([flag]);
    expect(run.code).toBe(0);
    expect(run.stdout.trim()).toBe(USAGE);
    expect(run.stderr).toBe('');
  }
  const readme = readFileSync(`${root}/README.md`, 'utf8');
  const flags = [...USAGE.matchAll(/--[a-z][a-z-]*/g)].map((m) => m[0]);
  expect(flags).toContain('--no-cloud');
  for (const flag of flags) expect(readme, flag).toContain(`\`${flag}`);
});

test.concurrent('an unknown flag prints the reason and the usage and exits 2', async () => {
  const run = await runHost(['--bogus']);
  expect(run.code).toBe(2);
  expect(run.stderr).toContain(`unknown argument "--bogus"\n${USAGE}`);
});

test.concurrent('--lang with a language the module lacks says it will show English', async () => {
  const run = await runHost(['--no-open', '--lang', 'xx']);
  expect(run.stderr).toContain(
    '--lang xx: the module has no texts in that language and will show English.',
  );
  expect((await runHost(['--no-open', '--lang', 'de-AT'])).stderr).not.toContain('--lang');
});

test.concurrent(
  'the allowed networks are printed once each, normalised, with what they mean',
  async () => {
    const run = await runHost(['--no-open'], {
      QEL_ALLOWED_NETS: '127.0.0.0/8, ::1/128, 127.0.0.1/8, ::1/128',
    });
    expect(run.stdout).toMatch(
      /^Allowed networks: 127\.0\.0\.0\/8, ::1\/128\n {2}Ping, mDNS, SNMP and port scans reach only these \(from QEL_ALLOWED_NETS\)\.$/m,
    );
  },
);

test.concurrent(
  'under CI without QEL_ALLOWED_NETS the host keeps to loopback and says so',
  async () => {
    const run = await runHost(['--no-open'], { CI: '1', QEL_ALLOWED_NETS: '' });
    expect(run.stdout).toMatch(
      /^Allowed networks: 127\.0\.0\.0\/8, ::1\/128\n {2}.*\(loopback only, as CI is set\)\.$/m,
    );
    expect(run.stdout).not.toContain("this computer's own networks");
  },
);

test.concurrent.each([
  ['a bad QEL_HOST_PORT', [], { QEL_HOST_PORT: 'abc' }, /^QEL_HOST_PORT must be an integer/],
  ['bad QEL_ALLOWED_NETS', [], { QEL_ALLOWED_NETS: 'garbage' }, /^QEL_ALLOWED_NETS=garbage: /],
  [
    'flags given to npm without "--"',
    [],
    { npm_lifecycle_event: 'start', npm_config_all_tools: 'true' },
    /^npm kept --all-tools for itself .* npm start -- --all-tools$/,
  ],
])('%s: one line that says what to change, no stack trace', async (_what, args, env, line) => {
  const run = await runHost(['--no-open', ...args], env);
  expect(run.code).not.toBe(0);
  expect(run.stdout).not.toMatch(/^Module: /m);
  expect(run.stderr.trim()).toMatch(line);
  expect(run.stderr).not.toMatch(/^\s+at /m);
});

test.concurrent('a port in use: named, with --port 0 suggested, no stack trace', async () => {
  const taken = createServer();
  await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
  const { port } = taken.address() as AddressInfo;
  try {
    const run = await runHost(['--no-open', '--port', String(port)]);
    expect(run.code).toBe(1);
    expect(run.stderr.trim()).toMatch(
      new RegExp(`^Port ${port} on 127\\.0\\.0\\.1 is in use .*npm start -- --port 0`),
    );
    expect(run.stderr).not.toMatch(/^\s+at /m);
  } finally {
    taken.close();
  }
});

test.concurrent(
  'the app window gets a one-time ticket on its command line, never the secret',
  async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qel-window-'));
    const argvFile = join(dir, 'argv');
    const fake = join(dir, 'chromium');
    // Stands in for Chromium: writes its command line and stays up as a window would.
    writeFileSync(fake, `#!/bin/sh\nprintf '%s\\n' "$@" > '${argvFile}'\nexec sleep 5\n`);
    chmodSync(fake, 0o755);
    try {
      const run = await runHost([], { DISPLAY: ':4711', QEL_CHROMIUM_PATH: fake }, 1000);
      const secret = /^Module: \S+#secret=(\S+)$/m.exec(run.stdout)![1]!;
      const argv = readFileSync(argvFile, 'utf8');
      expect(argv).toMatch(/^--app=http:\/\/127\.0\.0\.1:\d+\/#ticket=[\w-]{32}$/m);
      expect(argv).not.toContain(secret);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  },
);
