/*
 * Drives `NetClient` through the bridge and its HTTP transport and checks the result map that each
 * request resolves to, failures included. One loopback server serves the whole run, while each
 * test gets its own path, client and silenced log sink. Tests of host error codes build a separate
 * client on a memory bridge whose host throws a chosen error or has no HTTP channel at all. The
 * logger tests swap the sink for an array and search the captured lines for the credentials that
 * were sent.
 */
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { memoryBridgePair } from '../platform/memory_bridge.test_support.ts';
import { HostChannelError } from '../../host/bridge_host.ts';
import { MethodChannel } from '../platform/channels.ts';
import { setLogSink } from '../platform/debug_log.ts';
import { BridgeChannels } from '../../common/bridge_protocol.ts';
import { BridgeHttpTransport } from '../platform/http_transport.ts';
import { Method, NetClient } from './net_client.ts';
import {
  cloudPath,
  startLoopbackServer,
  wireText,
  type CloudPath,
  type LoopbackServer,
} from './network.test_support.ts';

/**
 * The three credentials are distinctive texts, so finding one in the log can only mean that it
 * leaked there.
 */
const SERVER_KEY = 'k3y-0f-the-test-server';
const COOKIE = 'session=c00kie-value';
const TOKEN = 'tok3n-value';

let server: LoopbackServer;
let path: CloudPath;
let client: NetClient;
let restoreLog: () => void;
/**
 * Replaced by the server whenever `/hang` is requested; it resolves once that response closes,
 * which lets the cancel test wait for the connection to end.
 */
let hangClosed: Promise<unknown> = Promise.resolve();

beforeAll(async () => {
  server = await startLoopbackServer((res, r) => {
    // The query is cut off first, so `/servers?token=…` still finds its entry; a route without an
    // entry answers 418.
    const route = r.url.split('?')[0];
    if (route === '/hang') {
      hangClosed = new Promise((ok) => res.on('close', ok));
      return; // never answers
    }
    const [status, body] = {
      '/204': [204, ''],
      '/200-empty': [200, ''],
      '/200-array': [200, '[]'],
      '/200-text': [200, 'not json'],
      '/200-object': [200, '{"retCode": 0, "msg": "ok", "data": {"a": [1, 2]}}'],
      '/201': [201, '{"retCode": 7}'],
      '/202': [202, '{"retCode": 0}'],
      '/302': [302, ''],
      '/404': [404, '{"retCode": 0}'],
      '/500': [500, '{"retCode": 0}'],
      '/servers': [
        200,
        JSON.stringify({ retCode: 0, data: { servers: [{ secret: SERVER_KEY }] } }),
      ],
    }[route ?? ''] ?? [418, ''];
    res.writeHead(status as number).end(body);
  });
});
afterAll(() => server.close());

beforeEach(() => {
  path = cloudPath();
  client = new NetClient(path.transport);
  client.build({ logEnabled: false });
  restoreLog = setLogSink(() => {});
});
afterEach(() => {
  // A test that installs its own sink calls `restoreLog` first and stores the new restorer, so
  // there is just one replacement to undo here.
  restoreLog();
  path.close();
});

/**
 * The default token is created anew for each call, because a token is already aborted once its
 * request has finished.
 */
const get = (route: string, token = new AbortController()) =>
  client.request(server.origin + route, Method.GET, token, 'application/json', {});

describe('result of a request over the real bridge and host', () => {
  // Statuses 202 and 204 become the `retCode` themselves and the body is ignored: `/202` sends
  // `retCode` 0 but yields 202. Likewise the 0 in the bodies of `/404` and `/500` must not pass
  // for success. `toStrictEqual` also rejects keys set to undefined, so `/201` has to come back
  // without any `msg` key.
  test.each([
    ['/204', { retCode: 204, msg: '' }],
    ['/202', { retCode: 202, msg: '' }],
    ['/200-empty', {}],
    ['/200-array', { retCode: -100000, msg: '' }],
    ['/200-text', { retCode: -100000, msg: '' }],
    ['/200-object', { retCode: 0, msg: 'ok', data: { a: [1, 2] } }],
    ['/201', { retCode: 7 }],
    ['/302', { retCode: -100001, msg: 'BAD_RESPONSE' }],
    ['/404', { retCode: -100001, msg: 'BAD_RESPONSE' }],
    ['/500', { retCode: -100001, msg: 'BAD_RESPONSE' }],
  ])('%s → %j', async (route, expected) => {
    const token = new AbortController();
    await expect(get(route, token)).resolves.toStrictEqual(expected);
    // A token serves one request: it is spent afterwards, without a cancel reaching the host.
    expect(token.signal.aborted).toBe(true);
    expect(path.pair.traffic.some((t) => t.text.includes('"method":"cancel"'))).toBe(false);
  });

  test('cancelling the token drops the request at the host and yields CANCEL', async () => {
    const token = new AbortController();
    // Taken before the request starts, so its arrival cannot be missed. Aborting only after it
    // resolves ensures that the host already has a request to drop.
    const arrived = server.nextRequest();
    const result = get('/hang', token);
    await arrived;
    token.abort();
    await expect(result).resolves.toStrictEqual({ retCode: -100001, msg: 'CANCEL' });
    expect(path.pair.traffic.some((t) => t.text.includes('"method":"cancel"'))).toBe(true);
    await hangClosed; // the host let go of the connection
  });

  test('a server that stays silent runs into the receive time-out', async () => {
    // A short limit, since the route never answers and the test has to sit through all of it. The
    // next test starts with a new client, so the setting does not carry over.
    client.build({ receiveTimeout: 150, logEnabled: false });
    await expect(get('/hang')).resolves.toStrictEqual({ retCode: -100001, msg: 'RECEIVE_TIMEOUT' });
  });

  test('a refused connection is a connection error', async () => {
    // Listening on port 0 makes the system pick a free port. Once the probe has closed, nothing
    // listens there, so the connection is refused; the close must be awaited before the request
    // goes out.
    const probe = createServer();
    await new Promise<void>((ok) => probe.listen(0, '127.0.0.1', ok));
    const port = (probe.address() as AddressInfo).port;
    await new Promise((ok) => probe.close(ok));
    const result = await client.request(
      `http://127.0.0.1:${port}/`,
      Method.GET,
      new AbortController(),
      'application/json',
      {},
    );
    expect(result).toStrictEqual({ retCode: -100001, msg: 'CONNECT_ERROR' });
  });

  test('headers go out in order, unchanged; only a request with a body has a content type', async () => {
    await client.request(
      server.origin + '/204',
      Method.POST,
      new AbortController(),
      'application/json',
      { cookie: '', connection: 'keep-alive' },
      { data: '{"mac": "é"}' },
    );
    await client.request(
      server.origin + '/204',
      Method.GET,
      new AbortController(),
      'application/json',
      { Connection: 'keep-alive' },
    );
    const host = `127.0.0.1:${server.port}`;
    // The server is shared and keeps earlier requests, hence only the last two are compared. The
    // empty cookie is still sent, and "Connection" keeps its capital. The body has 12 characters,
    // but "é" takes two bytes in UTF-8, so the content length is 13.
    expect(server.received.slice(-2).map(wireText)).toStrictEqual([
      `POST /204\nhost: ${host}\ncookie: \nconnection: keep-alive\ncontent-type: application/json\ncontent-length: 13\n\n{"mac": "é"}`,
      `GET /204\nhost: ${host}\nConnection: keep-alive\n\n`,
    ]);
  });
});

describe('error kinds and failures outside HTTP', () => {
  // The HTTP kinds all share -100001 and differ in `msg`, with `connect_timeout` and
  // `bad_certificate` reported as "unknown". `bad_args` is no HTTP outcome, so it becomes -100002
  // with the exception's text.
  test.each([
    ['send_timeout', -100001, 'SEND_TIMEOUT'],
    ['receive_timeout', -100001, 'RECEIVE_TIMEOUT'],
    ['bad_response', -100001, 'BAD_RESPONSE'],
    ['cancel', -100001, 'CANCEL'],
    ['connection_error', -100001, 'CONNECT_ERROR'],
    ['connect_timeout', -100001, 'unknown'],
    ['bad_certificate', -100001, 'unknown'],
    ['unknown', -100001, 'unknown'],
    ['bad_args', -100002, 'PlatformException(bad_args, refused, null)'],
  ])('host error code %s → %i %s', async (code, retCode, msg) => {
    const pair = memoryBridgePair();
    // The handler throws straight away, so nothing ever connects to the address in the request
    // below.
    pair.host.registerMethods(BridgeChannels.http, () => {
      throw new HostChannelError(code, 'refused');
    });
    const own = new NetClient(
      new BridgeHttpTransport(new MethodChannel(BridgeChannels.http, () => pair.bridge)),
    );
    await expect(
      own.request('http://127.0.0.1:9/', Method.GET, new AbortController(), 'application/json', {}),
    ).resolves.toStrictEqual({ retCode, msg });
    pair.close();
  });

  test('a host without the channel is an error of the request itself', async () => {
    // No handler is registered for the HTTP channel on this pair, which is what raises the
    // missing-plugin error.
    const pair = memoryBridgePair();
    const own = new NetClient(
      new BridgeHttpTransport(new MethodChannel(BridgeChannels.http, () => pair.bridge)),
    );
    const result = await own.request(
      'http://127.0.0.1:9/',
      Method.GET,
      new AbortController(),
      'application/json',
      {},
    );
    expect(result).toStrictEqual({
      retCode: -100002,
      msg: expect.stringMatching(/^MissingPluginException\(/),
    });
  });

  test('a failure while building the result still completes, with -100003', async () => {
    restoreLog();
    // The sink is reached even though `beforeEach` turned `logEnabled` off, because request and
    // status lines are written in both modes. The exchange itself succeeds, yet the caller gets
    // -100003 instead of a rejected promise.
    restoreLog = setLogSink(() => {
      throw new Error('log sink broke');
    });
    await expect(get('/200-object')).resolves.toStrictEqual({
      retCode: -100003,
      msg: 'Error: log sink broke',
    });
  });
});

describe('request logger', () => {
  // The first request puts credentials in the query, the cookie header and the body, and
  // `/servers` returns the server key as well. The 200-character pad makes the body longer than
  // one log line may be. The second request fails on purpose, to produce an error line.
  const run = async (logEnabled: boolean) => {
    const lines: string[] = [];
    restoreLog();
    restoreLog = setLogSink((line) => lines.push(line));
    client.build({ logEnabled });
    await client.request(
      `${server.origin}/servers?token=${TOKEN}&x=1`,
      Method.POST,
      new AbortController(),
      'application/json',
      { cookie: COOKIE, connection: 'keep-alive' },
      { data: `{"mac": "AA", "secret": "${SERVER_KEY}", "pad": "${'p'.repeat(200)}"}` },
    );
    await client.request(
      `${server.origin}/500`,
      Method.GET,
      new AbortController(),
      'application/json',
      {},
    );
    return lines;
  };

  test.each([true, false])(
    'enabled %s: lines within 90 characters, never a credential',
    async (enabled) => {
      const lines = await run(enabled);
      const text = lines.join('\n');
      for (const line of lines) expect(line.length).toBeLessThanOrEqual(90);
      // The cookie's value is also searched for alone, in case a line shows it without its
      // "session=" prefix.
      for (const value of [COOKIE, 'c00kie-value', TOKEN, SERVER_KEY])
        expect(text).not.toContain(value);
      expect(text).toContain(`→ POST ${server.origin}/servers?token=•••`);
      expect(text).toMatch(/← 200 POST/);
      // Headers, bodies and errors are details.
      expect(text.includes('cookie: •••')).toBe(enabled);
      // The member appears without a blank after the colon because `maskBody` parses JSON and
      // writes it anew; the request body was sent with one.
      expect(text.includes('"secret":"•••"')).toBe(enabled);
      expect(text.includes('error: status 500')).toBe(enabled);
    },
  );
});
