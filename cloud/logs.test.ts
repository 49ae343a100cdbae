/*
 * Runs the cloud as a child process with known secrets and checks that none of them reaches its
 * output. Both output streams are gathered in `output`, from which the start-up also reads the
 * URL. The long test plays phone, device and admin in turn, with valid and invalid credentials,
 * and collects each sensitive value in `used`. Only at the end is the gathered output searched for
 * them.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { adminSecretHeader } from './admin.ts';
import { CloudPath } from './api.ts';
import { DEFAULT_GATEWAY_MAC, DEFAULT_WAN_ID } from './config.ts';
import type { SpeedTestServerRecord } from './records.ts';
import { SESSION_COOKIE_NAME } from './sessions.ts';
import { encryptToken } from './token.ts';
import { call, multipart, sleep, withToken } from './cloud.test_support.ts';

// The cloud as `npm run cloud` starts it, with known secrets, so that everything it prints can be
// searched for them after a full exchange.
const secrets = ['KnownKeyAlpha_16', 'KnownKeyBeta__16', 'KnownKeyGamma_16'];
const adminSecret = 'admin-secret-of-this-test-run';
const session = 'session-value-of-this-test-run';
const forgedSession = 'forged-session-value';

let child: ChildProcess;
let output = '';
let url = '';

beforeAll(async () => {
  // Settings from the developer's own shell are dropped, so that only the values given below shape
  // the run.
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([k]) => !k.startsWith('QEL_')),
  );
  // Node is started directly rather than through npm, so the signal sent in `afterAll` reaches the
  // cloud process itself.
  child = spawn(process.execPath, ['--import', 'tsx', 'cloud/main.ts', '--port', '0'], {
    cwd: fileURLToPath(new URL('..', import.meta.url)),
    env: {
      ...env,
      QEL_CLOUD_SERVER_SECRETS: secrets.join(','),
      QEL_CLOUD_ADMIN_SECRET: adminSecret,
      QEL_CLOUD_SESSION: session,
      QEL_CLOUD_DEVICE_PHASE_MS: '300',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (output += d.toString()));
  // Waits up to 15 seconds (150 steps of 100 ms) for the first complete line, which carries the
  // URL.
  for (let i = 0; i < 150 && !output.includes('\n'); i++) await sleep(100);
  url = /^Cloud: (\S+)\n/.exec(output)?.[1] ?? '';
});

afterAll(async () => {
  // A null exit code means the child is still running. The exit listener is attached before the
  // signal is sent, so the exit can't be missed.
  if (child.exitCode === null) {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }
});

test('npm run cloud prints one line with the loopback URL it listens on', () => {
  expect(output.split('\n')[0]).toMatch(/^Cloud: http:\/\/127\.0\.0\.1:\d+$/);
});

test('a full exchange leaves no secret, token or cookie value in the output', async () => {
  const post = (path: string, body?: string, cookie?: string) =>
    call(url + path, {
      method: 'POST',
      headers: cookie === undefined ? {} : { cookie },
      ...(body === undefined ? {} : { body }),
    });
  const used: string[] = [...secrets, adminSecret, session, forgedSession];
  const cookie = `${SESSION_COOKIE_NAME}=${session}`;

  const listed = JSON.parse((await call(url + CloudPath.appServerList)).text) as {
    data: { servers: SpeedTestServerRecord[] };
  };
  const servers = listed.data.servers;
  expect(servers.map((s) => s.secret)).toEqual(secrets);

  // Phone side: good, stale and forged tokens on every endpoint.
  for (const s of servers) {
    // Token times are in whole seconds, so subtracting 3600 makes a token one hour old, which the
    // cloud reports as stale. The third token has a current time but the wrong key and counts as
    // forged.
    const now = Math.floor(Date.now() / 1000);
    const tokens = [
      encryptToken(s.secret, 'QelT', now),
      encryptToken(s.secret, 'QelT', now - 3600),
      encryptToken('NotTheKeyAtAll16', 'QelT', now),
    ];
    // The URL-encoded forms are searched for too, since a logged request line would show a token
    // that way.
    used.push(...tokens, ...tokens.map(encodeURIComponent));
    for (const token of tokens) {
      await call(withToken(s.pingUrl, token));
      await call(withToken(s.downloadUrl, token, '&bytes=65536'));
      const { body, contentType } = multipart(Buffer.alloc(100_000, 3));
      await call(withToken(s.uploadUrl, token), {
        method: 'POST',
        headers: { 'content-type': contentType },
        body,
      });
    }
  }

  // Device side, with a forged session first, then a whole WAN test.
  const wan = `{"mac": "${DEFAULT_GATEWAY_MAC}", "wan": ${DEFAULT_WAN_ID}}`;
  // The reply is not checked; the call is made so that a rejected cookie value has a chance to
  // appear in the log.
  await post(CloudPath.speedTest, wan, `${SESSION_COOKIE_NAME}=${forgedSession}`);
  expect(JSON.parse((await post(CloudPath.speedTest, wan, cookie)).text).retCode).toBe(0);
  let type = 0;
  // Polls for about 6 seconds at most (60 steps of 100 ms) and stops as soon as the result reports
  // type 5. The phase time of 300 ms set at start-up keeps the test within that.
  for (let i = 0; i < 60 && type !== 5; i++) {
    await sleep(100);
    type = JSON.parse((await post(CloudPath.speedTestResult, wan, cookie)).text).data.type;
  }
  expect(type).toBe(5);

  // Admin side, right and wrong.
  await call(`${url}/__admin/faults`, {
    method: 'POST',
    headers: { [adminSecretHeader]: 'wrong' },
  });
  await call(`${url}/__admin/faults`, {
    method: 'POST',
    headers: { [adminSecretHeader]: adminSecret },
    body: JSON.stringify({ kind: 'malformed', path: CloudPath.speedTestServerList }),
  });
  // Uses up the fault queued just above, which produces the "injected fault malformed" line
  // expected below.
  await post(CloudPath.speedTestServerList, undefined, cookie);
  const issued = JSON.parse(
    (
      await call(`${url}/__admin/session`, {
        method: 'POST',
        headers: { [adminSecretHeader]: adminSecret },
      })
    ).text,
  ) as { cookie: string };
  // Cuts off the cookie name and the equals sign, because only the value is secret.
  used.push(issued.cookie.slice(SESSION_COOKIE_NAME.length + 1));

  // The child's output arrives through a pipe with some delay, so the last lines get time to come
  // in.
  await sleep(100);
  // The run did log: calls, refused tokens and the injected fault.
  expect(output).toContain('token refused (stale)');
  expect(output).toContain('token refused (forged)');
  expect(output).toContain('injected fault malformed');
  // This check would also pass on empty output; the expected log lines before it prove that there
  // was something to search.
  for (const value of used) expect(output).not.toContain(value);
});
