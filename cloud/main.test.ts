/*
 * Starts the cloud as a child process and checks the hint it prints for pointing a desktop host at
 * it, once with a session set and once without. `cloudOutput` gathers what is printed, stops the
 * child once the expected last line has appeared, and returns the text for the checks. Each run
 * has its own process and port, so the two can go side by side.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { expect, test } from 'vitest';

/**
 * `npm run cloud`'s output until the last line of its hint is printed (the cloud is stopped
 * then): the gateway line, or the session advice after it when no session is set.
 */
function cloudOutput(env: Record<string, string>, last: RegExp): Promise<string> {
  const clean = Object.fromEntries(
    Object.entries(process.env).filter(([k]) => !k.startsWith('QEL_')),
  );
  const child = spawn(process.execPath, ['--import', 'tsx', 'cloud/main.ts', '--port', '0'], {
    cwd: fileURLToPath(new URL('..', import.meta.url)),
    env: { ...clean, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  // If the expected line never comes, the child is killed after 15 seconds. The promise then
  // resolves with the partial output and the checks fail, instead of the test hanging.
  const limit = setTimeout(() => child.kill('SIGKILL'), 15_000);
  child.stdout.on('data', (d: Buffer) => {
    output += d.toString();
    // Tests the whole text so far rather than the new chunk, since a line may arrive split over
    // several chunks.
    if (last.test(output)) child.kill('SIGTERM');
  });
  child.stderr.on('data', (d: Buffer) => (output += d.toString()));
  return new Promise((resolve) =>
    child.on('exit', () => {
      clearTimeout(limit);
      resolve(output);
    }),
  );
}

test.concurrent.each([
  ['with a session', { QEL_CLOUD_SESSION: 'session-of-this-run' }, true],
  ['without a session', {}, false],
])('npm run cloud says how to point a host at it (%s)', async (_what, env, session) => {
  // With a session the gateway line is the last one; without it the advice follows, and stopping
  // at the gateway line could lose that.
  const output = await cloudOutput(
    env,
    session ? /Its simulated gateway.*\n/ : /QEL_CLOUD_SESSION=<a value of your own>\.\)\n/,
  );
  const url = /^Cloud: (http:\/\/127\.0\.0\.1:\d+)$/m.exec(output)?.[1];
  expect(url).toBeDefined();
  expect(output).toContain(
    `QEL_ALLOWED_NETS=127.0.0.0/8 QEL_CLOUD_ORIGIN=${url} QEL_APP_ORIGIN=${url}`,
  );
  expect(output).toContain(`npm start -- --no-cloud --domain ${url}`);
  expect(output).toContain('--route wan --mac 02:51:45:4C:00:01 --id 1');
  // Comparing with `session` checks both directions: the cookie part must appear with a session
  // and be absent without one.
  expect(output.includes('QEL_COOKIE=qel_session=<the QEL_CLOUD_SESSION value>')).toBe(session);
  expect(output.includes('start this cloud with QEL_CLOUD_SESSION=')).toBe(!session);
  expect(output).not.toContain('session-of-this-run');
});
