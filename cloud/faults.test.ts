/*
 * Exercises fault injection against one running reference cloud, first through the in-process
 * `cloud.faults` handle and then through the `/__admin/` HTTP routes. A test queues a plan, makes
 * the calls that should use it up, and checks both the spoiled replies and the return to normal.
 * The fault queue is shared by the whole file, so a plan left behind would hit the next matching
 * call of a later test. The last table needs no server and checks the loopback address test on its
 * own.
 */
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { adminSecretHeader } from './admin.ts';
import { CloudPath } from './api.ts';
import { isLoopbackAddress } from './http_util.ts';
import type { ReferenceCloud } from './reference_cloud.ts';
import { call, cloudCall, quietCloud, tokenFor, withToken } from './cloud.test_support.ts';

let cloud: ReferenceCloud;
beforeAll(async () => {
  cloud = await quietCloud();
});
afterAll(() => cloud.close());

const list = () => call(cloud.url + CloudPath.appServerList);

describe('through the handle', () => {
  test.each([
    ['status 503', { kind: 'status', status: 503 } as const, 503, (t: string) => t === ''],
    ['status 204', { kind: 'status', status: 204 } as const, 204, (t: string) => t === ''],
    ['malformed', { kind: 'malformed' } as const, 200, (t: string) => !isJson(t)],
    [
      'unauthorized',
      { kind: 'unauthorized' } as const,
      200,
      (t: string) => JSON.parse(t).retCode === 401,
    ],
    [
      'wrongTypes',
      { kind: 'wrongTypes' } as const,
      200,
      (t: string) => {
        // `withWrongTypes` keeps a list as a list but turns each record inside it into its JSON
        // text, so three listed servers come back as three strings.
        const servers = JSON.parse(t).data.servers as unknown[];
        return servers.length === 3 && servers.every((s) => typeof s === 'string');
      },
    ],
  ])(
    '%s fails the next calls, then the cloud answers normally',
    async (_what, plan, status, looks) => {
      // With a count of 2, the first call lowers the stored fault to 1 and the second removes it,
      // so the third call must already get the real answer.
      cloud.faults.inject({ ...plan, path: CloudPath.appServerList, count: 2 });
      for (let i = 0; i < 2; i++) {
        const reply = await list();
        expect(reply.status).toBe(status);
        // The body has to be checked as well, because three of the five kinds answer with HTTP 200
        // and the status alone would look like success.
        expect(looks(reply.text)).toBe(true);
      }
      const after = await list();
      expect(JSON.parse(after.text).retCode).toBe(0);
      expect(cloud.faults.pending()).toEqual([]);
    },
  );

  test('wrong types also spoil a device result', async () => {
    const cookie = cloud.issueSessionCookie();
    const body = '{"mac": "02:51:45:4C:00:A1"}';
    // Starts a test for this MAC first, so that the result call below has a device result to
    // spoil.
    await cloudCall(cloud, CloudPath.speedTest, { body, cookie });
    cloud.faults.inject({ kind: 'wrongTypes', path: CloudPath.speedTestResult });
    const { json } = await cloudCall(cloud, CloudPath.speedTestResult, { body, cookie });
    const data = json.data as Record<string, unknown>;
    expect(typeof data.type).toBe('string');
    // Text is replaced by its length, so a speed sent as "94.10" would arrive as the number 5,
    // while the numeric `type` and `ping` arrive as text.
    expect(typeof data.speed).toBe('number');
    expect(typeof data.ping).toBe('string');
  });

  test('a timeout never answers, and other paths are not touched', async () => {
    cloud.faults.inject({ kind: 'timeout', path: CloudPath.appSpeedTestStart });
    // Whichever callback resolves first decides the outcome; a later `resolve` has no effect.
    const outcome = await new Promise<string>((resolve) => {
      const req = http.request(cloud.url + CloudPath.appSpeedTestStart, { method: 'POST' }, () =>
        resolve('answered'),
      );
      // Destroying the request before any response makes it emit an error, which would be thrown
      // as uncaught without a listener.
      req.once('error', () => {});
      req.setTimeout(300, () => {
        req.destroy();
        resolve('timed out');
      });
      req.end();
    });
    expect(outcome).toBe('timed out');
    // The fault is bound to another path, so this call succeeds even though the cloud was left
    // holding a request.
    expect(JSON.parse((await list()).text).retCode).toBe(0);
  });

  test('"any" takes the next call of any API path, but no speed-test call', async () => {
    // Without a path the plan is stored under "*", which `take` matches only for API paths. The
    // ping therefore has to pass and leave the fault queued, the POST uses it up, and the list
    // call is normal again.
    cloud.faults.inject({ kind: 'status', status: 502 });
    const server = cloud.servers[0]!;
    expect((await call(withToken(server.pingUrl, tokenFor(server)))).status).toBe(200);
    expect((await call(cloud.url + CloudPath.appSpeedTestStart, { method: 'POST' })).status).toBe(
      502,
    );
    expect(JSON.parse((await list()).text).retCode).toBe(0);
  });

  test('a speed-test endpoint can be failed by its path', async () => {
    const server = cloud.servers[1]!;
    // Only the pathname is given: a plan's path must start with "/", so the full ping URL would be
    // refused. The count defaults to 1, which is why the second ping succeeds.
    cloud.faults.inject({ kind: 'status', status: 500, path: new URL(server.pingUrl).pathname });
    expect((await call(withToken(server.pingUrl, tokenFor(server)))).status).toBe(500);
    expect((await call(withToken(server.pingUrl, tokenFor(server)))).status).toBe(200);
  });

  test.each([
    [{ kind: 'explode' }],
    [{ kind: 'status', status: 99 }],
    [{ kind: 'status', count: 0 }],
    [{ kind: 'status', path: 'app/server/list' }],
  ])('%j is refused', (plan) => {
    // The cast gets ill-typed plans past the compiler so that the run-time checks are reached.
    // `inject` validates everything before it pushes, so a refused plan leaves the queue empty.
    expect(() => cloud.faults.inject(plan as never)).toThrow();
    expect(cloud.faults.pending()).toEqual([]);
  });
});

describe('through the admin endpoint', () => {
  // An undefined secret sends no header at all, while an empty string sends the header without a
  // value; the refusal test below needs both cases.
  const admin = (method: string, path: string, secret?: string, body?: unknown) =>
    call(`${cloud.url}/__admin/${path}`, {
      method,
      headers: secret === undefined ? {} : { [adminSecretHeader]: secret },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });

  test('refuses callers without the admin secret', async () => {
    // The real secret with one character added would get through a check that compared only the
    // beginning.
    for (const secret of [undefined, '', 'guess', `${cloud.adminSecret}x`]) {
      expect((await admin('POST', 'faults', secret, { kind: 'status' })).status).toBe(403);
    }
    // Even OPTIONS is refused without the secret, so a browser's preflight for these routes gets
    // no approval.
    expect((await admin('OPTIONS', 'faults')).status).toBe(403);
    expect(cloud.faults.pending()).toEqual([]);
  });

  test('injects, lists and clears faults, and issues sessions', async () => {
    const secret = cloud.adminSecret;
    const plan = { kind: 'unauthorized', path: CloudPath.appSpeedTestStart, count: 3 };
    // The route takes a list of plans as well as a single plan object, which the later calls send.
    expect((await admin('POST', 'faults', secret, [plan])).status).toBe(200);
    // The listed fault carries status 500 because `inject` fills in the default for every kind,
    // though only "status" is documented to use it.
    expect(JSON.parse((await admin('GET', 'faults', secret)).text).faults).toEqual([
      { ...plan, status: 500 },
    ]);
    expect((await cloudCall(cloud, CloudPath.appSpeedTestStart)).json.retCode).toBe(401);
    // One of the three calls was used above, so two are still waiting. Clearing must drop them, or
    // the next call would answer 401 again.
    expect((await admin('DELETE', 'faults', secret)).status).toBe(200);
    expect((await cloudCall(cloud, CloudPath.appSpeedTestStart)).json.retCode).toBe(0);
    expect((await admin('POST', 'faults', secret, { kind: 'nonsense' })).status).toBe(400);

    const { cookie } = JSON.parse((await admin('POST', 'session', secret)).text) as {
      cookie: string;
    };
    expect((await cloudCall(cloud, CloudPath.speedTestServerList, { cookie })).json.retCode).toBe(
      0,
    );
  });

  test.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.1', false],
    ['::ffff:192.168.1.2', false],
    ['fe80::1', false],
    ['127.0.0.1.evil', false],
    [undefined, false],
  ])('%s is loopback: %s', (address, loopback) => {
    expect(isLoopbackAddress(address)).toBe(loopback);
  });
});

function isJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}
