/*
 * Exercises the cloud's API over HTTP as phones and devices would call it, checking record shapes,
 * session rules, error codes and cross-origin headers. One cloud and one session cookie are shared
 * by the tests; those that revoke sessions or need a cloud without device tests start their own
 * and close it. API refusals are expected as HTTP 200 with a retCode in the body, while wrong
 * methods and unknown paths are expected as real HTTP errors.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { CloudPath } from './api.ts';
import { DEFAULT_AP_MAC, DEFAULT_GATEWAY_MAC, DEFAULT_WAN_ID } from './config.ts';
import type { ReferenceCloud } from './reference_cloud.ts';
import { SESSION_COOKIE_NAME } from './sessions.ts';
import { call, cloudCall, quietCloud, tokenFor, withToken } from './cloud.test_support.ts';

/**
 * Maps each key to its typeof result. The order of the keys matters as well, since tests compare
 * the output of Object.keys as an array.
 */
const serverKeys = {
  id: 'number',
  uploadUrl: 'string',
  pingUrl: 'string',
  downloadUrl: 'string',
  secret: 'string',
  name: 'string',
  serviceProvider: 'string',
  publicIp: 'string',
  downloadDuration: 'number',
  uploadDuration: 'number',
};

/**
 * A WAN start has wanName in front and lacks the two duration fields of the server record, so it
 * needs a table of its own.
 */
const wanStartKeys = {
  wanName: 'string',
  uploadUrl: 'string',
  downloadUrl: 'string',
  name: 'string',
  serviceProvider: 'string',
  pingUrl: 'string',
  publicIp: 'string',
  id: 'number',
  secret: 'string',
};

/**
 * Fields common to WAN and AP results. The speeds travel as text while ping is a number; the tests
 * add the device keys.
 */
const resultKeys = {
  serverId: 'number',
  type: 'number',
  speed: 'string',
  msg: 'string',
  download: 'string',
  upload: 'string',
  ping: 'number',
};

/**
 * Replaces each value by its type name: { id: 1, name: 'x' } gives { id: 'number', name: 'string'
 * }, which can be compared with the tables above.
 */
function typesOf(record: unknown): Record<string, string> {
  return Object.fromEntries(Object.entries(record as object).map(([k, v]) => [k, typeof v]));
}

// The module writes its bodies with a blank after each colon and comma.
const wanBody = `{"mac": "${DEFAULT_GATEWAY_MAC}", "wan": ${DEFAULT_WAN_ID}}`;
/**
 * Leaving out "wan" is what makes this an AP request; the same form with the gateway's MAC is
 * refused further down.
 */
const apBody = `{"mac": "${DEFAULT_AP_MAC}"}`;

let cloud: ReferenceCloud;
let cookie: string;

// The cookie is issued once and must stay valid to the end, so no test may revoke sessions on this
// shared cloud.
beforeAll(async () => {
  cloud = await quietCloud({ devicePhaseMs: 200 });
  cookie = cloud.issueSessionCookie();
});
afterAll(() => cloud.close());

describe('phone calls need no cookie', () => {
  test('GET /app/server/list lists every server as a full record in key order', async () => {
    // GET has to be named here because cloudCall posts by default, as the 405 test for this same
    // path shows.
    const { status, json } = await cloudCall(cloud, CloudPath.appServerList, { method: 'GET' });
    expect(status).toBe(200);
    expect(json.retCode).toBe(0);
    expect(typeof json.msg).toBe('string');
    const servers = (json.data as { servers: unknown[] }).servers;
    expect(servers).toHaveLength(3);
    for (const s of servers) {
      // Comparing arrays of keys checks their order, which toEqual on the objects themselves would
      // ignore.
      expect(Object.keys(s as object)).toEqual(Object.keys(serverKeys));
      expect(typesOf(s)).toEqual(serverKeys);
    }
    expect(servers).toEqual(cloud.servers);
    // A set drops duplicates, so a size of 3 means the three servers have different secrets.
    expect(new Set(cloud.servers.map((s) => s.secret)).size).toBe(3);
    for (const s of cloud.servers) {
      expect(s.pingUrl.startsWith(cloud.url)).toBe(true);
      expect(Buffer.byteLength(s.secret)).toBe(16);
    }
  });

  test('POST /app/speed/test/start suggests the first server', async () => {
    const { json } = await cloudCall(cloud, CloudPath.appSpeedTestStart);
    expect(json).toEqual({ retCode: 0, msg: 'success', data: cloud.servers[0] });
  });
});

describe('device calls and the device-side server list need a session', () => {
  // Each row pairs a path with a body that fits it, so the missing session is the reason for the
  // refusal.
  const guarded = [
    [CloudPath.speedTestServerList, undefined],
    [CloudPath.speedTest, wanBody],
    [CloudPath.speedTestResult, apBody],
  ] as const;

  test.each(guarded)(
    '%s answers HTTP 200 with retCode 401 without a valid cookie',
    async (path, body) => {
      const opts = body === undefined ? {} : { body };
      // Four ways to have no session: no cookie, an empty header, the right name with an unknown
      // value, and a different cookie altogether.
      for (const bad of [undefined, '', `${SESSION_COOKIE_NAME}=forged`, 'other=1']) {
        const { status, json } = await cloudCall(cloud, path, { ...opts, cookie: bad });
        // The refusal sits in the envelope: the HTTP status stays 200, and data must be absent.
        expect(status).toBe(200);
        expect(json.retCode).toBe(401);
        expect(json.data).toBeUndefined();
      }
    },
  );

  test('POST /app/speed/test/server/list answers the same list with a cookie among others', async () => {
    // The session cookie stands between two others, so it has to be found inside the header, not
    // only when it is the whole header.
    const { json } = await cloudCall(cloud, CloudPath.speedTestServerList, {
      cookie: `lang=en; ${cookie}; theme=dark`,
    });
    expect(json.retCode).toBe(0);
    expect((json.data as { servers: unknown }).servers).toEqual(cloud.servers);
  });

  test('sessions are random per issue and end with revokeSessions', async () => {
    // A separate cloud, because revokeSessions would also end the shared cookie that later tests
    // use.
    const other = await quietCloud();
    try {
      const a = other.issueSessionCookie();
      // 43 characters is the length of 32 bytes in unpadded base64url.
      expect(a).toMatch(new RegExp(`^${SESSION_COOKIE_NAME}=[A-Za-z0-9_-]{43}$`));
      expect(other.issueSessionCookie()).not.toBe(a);
      expect(
        (await cloudCall(other, CloudPath.speedTestServerList, { cookie: a })).json.retCode,
      ).toBe(0);
      // A session of another cloud run is not one of ours.
      expect((await cloudCall(other, CloudPath.speedTestServerList, { cookie })).json.retCode).toBe(
        401,
      );
      // The same cookie was accepted just above, so the 401 that follows can only come from the
      // revocation.
      other.revokeSessions();
      expect(
        (await cloudCall(other, CloudPath.speedTestServerList, { cookie: a })).json.retCode,
      ).toBe(401);
    } finally {
      await other.close();
    }
  });

  test('a WAN start answers the chosen server with the WAN name; an AP start the server record', async () => {
    const wan = await cloudCall(cloud, CloudPath.speedTest, { body: wanBody, cookie });
    expect(wan.json.retCode).toBe(0);
    expect(Object.keys(wan.json.data as object)).toEqual(Object.keys(wanStartKeys));
    expect(typesOf(wan.json.data)).toEqual(wanStartKeys);
    // The body names no server, and the answer is server 1.
    expect(wan.json.data).toMatchObject({ id: 1, wanName: 'WAN1' });

    const body = `{"mac": "${DEFAULT_AP_MAC}", "id": 2}`;
    const ap = await cloudCall(cloud, CloudPath.speedTest, { body, cookie });
    // Id 2 is the second record, and an AP start returns that record whole, without a wanName.
    expect(ap.json).toEqual({ retCode: 0, msg: 'success', data: cloud.servers[1] });
  });

  test('results carry the device keys and types of the record', async () => {
    // A result exists only after a start for the same device, so each half of this test starts one
    // first.
    await cloudCall(cloud, CloudPath.speedTest, { body: wanBody, cookie });
    const wan = await cloudCall(cloud, CloudPath.speedTestResult, { body: wanBody, cookie });
    expect(wan.json.retCode).toBe(0);
    // wanId comes back as text although the request sent it as a number.
    expect(typesOf(wan.json.data)).toEqual({ devMac: 'string', wanId: 'string', ...resultKeys });
    expect(wan.json.data).toMatchObject({
      devMac: DEFAULT_GATEWAY_MAC,
      wanId: String(DEFAULT_WAN_ID),
    });

    await cloudCall(cloud, CloudPath.speedTest, { body: apBody, cookie });
    // The AP sheet sends the colon form; other spellings of the same MAC match too.
    const bare = `{"mac": "${DEFAULT_AP_MAC.replaceAll(':', '').toLowerCase()}"}`;
    // Without colons and in lower case, the MAC still has to find the test started with the colon
    // form.
    const ap = await cloudCall(cloud, CloudPath.speedTestResult, { body: bare, cookie });
    expect(typesOf(ap.json.data)).toEqual({ mac: 'string', ...resultKeys });
  });

  test.each([
    ['an unknown gateway', '{"mac": "02:00:00:00:00:99", "wan": 1}'],
    ['an unknown WAN', `{"mac": "${DEFAULT_GATEWAY_MAC}", "wan": 9}`],
    ['an AP body for a gateway', `{"mac": "${DEFAULT_GATEWAY_MAC}"}`],
    ['an unknown server', `{"mac": "${DEFAULT_AP_MAC}", "id": 77}`],
    ['a MAC that is not text', '{"mac": 5}'],
    ['a WAN id that is text', `{"mac": "${DEFAULT_GATEWAY_MAC}", "wan": "1"}`],
    ['a body that is not JSON', '{"mac": '],
    ['no body', undefined],
  ])('%s gets retCode 50005', async (_what, body) => {
    // The cookie is valid in every case, so the session check passes and the 50005 comes from the
    // request body.
    const opts = body === undefined ? { cookie } : { body, cookie };
    const { status, json } = await cloudCall(cloud, CloudPath.speedTest, opts);
    expect(status).toBe(200);
    expect(json.retCode).toBe(50005);
  });

  test('a result for a device without a test is a cloud error, not a made-up result', async () => {
    // The shared cloud may already have run a test for this AP, so only a new one is sure to have
    // no result.
    const fresh = await quietCloud();
    try {
      const { json } = await cloudCall(fresh, CloudPath.speedTestResult, {
        body: apBody,
        cookie: fresh.issueSessionCookie(),
      });
      expect(json.retCode).toBe(50005);
    } finally {
      await fresh.close();
    }
  });
});

test('a wrong method or an unknown path is an HTTP error', async () => {
  // The first two calls use known paths with the wrong method, the third a path that doesn't
  // exist.
  expect((await cloudCall(cloud, CloudPath.appServerList)).status).toBe(405);
  expect((await cloudCall(cloud, CloudPath.speedTest, { method: 'GET' })).status).toBe(405);
  expect((await cloudCall(cloud, '/app/nothing')).status).toBe(404);
});

test('the API answers no origin but its own; the speed-test servers answer every origin', async () => {
  const origin = { origin: 'http://evil.test' };
  const api = [
    await call(cloud.url + CloudPath.appServerList, { headers: origin }),
    await call(cloud.url + CloudPath.speedTest, { method: 'POST', headers: origin, body: '{}' }),
    await call(cloud.url + '/nowhere', { headers: origin }),
  ];
  // The list covers the server list, a call without a session and an unknown path, so success and
  // failure alike must lack both headers.
  for (const reply of api) {
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
    expect(reply.headers['timing-allow-origin']).toBeUndefined();
  }
  // Confirms that the first reply really carried the list; without this, an error reply would pass
  // the header checks too.
  expect(api[0]!.text).toContain('"secret"');
  const preflight = await call(cloud.url + CloudPath.appServerList, {
    method: 'OPTIONS',
    headers: { ...origin, 'access-control-request-method': 'GET' },
  });
  // API paths refuse the preflight itself, so a browser gets no permission from it.
  expect(preflight.status).toBe(405);
  expect(preflight.headers['access-control-allow-origin']).toBeUndefined();

  const server = cloud.servers[0]!;
  const refused = await call(server.pingUrl, { headers: origin });
  // A refusal for lack of a token still carries the header, which lets a page on another origin
  // read the 403.
  expect([refused.status, refused.headers['access-control-allow-origin']]).toEqual([403, '*']);
  const ping = await call(withToken(server.pingUrl, tokenFor(server)), { headers: origin });
  expect([ping.status, ping.headers['access-control-allow-origin']]).toEqual([200, '*']);
});
