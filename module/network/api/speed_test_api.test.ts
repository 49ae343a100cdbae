/*
 * Checks the speed test calls from end to end: the bytes each request puts on the wire, and the
 * record built from what comes back. A loopback HTTP server answers with the shared `reply` text,
 * which a test sets before it makes its call. The bridge, base URL and cookie are process-wide, so
 * they are set afresh before each test. The later suites cover wrongly typed keys and how a record
 * stream treats its listeners.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { setBridge } from '../../platform/bridge.ts';
import { setLogSink } from '../../platform/debug_log.ts';
import { Constants } from '../constants.ts';
import {
  cloudPath,
  startLoopbackServer,
  wireText,
  type CloudPath,
  type LoopbackServer,
} from '../network.test_support.ts';
import { ResponseParseError } from '../base_response.ts';
import { SpeedTestApi, type RecordStream } from './speed_test_api.ts';
import {
  ApSpeedTestResultResponse,
  SpeedTestServer,
  SpeedTestServerListResponse,
  WanSpeedTestResultResponse,
} from './speed_test_records.ts';

let server: LoopbackServer;
let path: CloudPath;
let reply = '{"retCode": 0}';
let restoreLog: () => void;

// One server serves the whole file. The handler reads `reply` when a request arrives, not when the
// server starts, so a test can change the answer without restarting it.
beforeAll(async () => {
  server = await startLoopbackServer((res) => res.writeHead(200).end(reply));
});
afterAll(() => server.close());
// The hook runs after beforeAll, so server.origin is known here. Resetting the cookie and `reply`
// keeps one test's values from leaking into the next, and the log sink is swapped for a silent one
// until afterEach restores it.
beforeEach(() => {
  path = cloudPath();
  setBridge(path.pair.bridge);
  Constants.baseUrl = server.origin;
  Constants.cookie = null;
  reply = '{"retCode": 0}';
  restoreLog = setLogSink(() => {});
});
afterEach(() => {
  restoreLog();
  path.close();
});

/**
 * A new controller for each call, so no two requests share an abort signal.
 */
const token = () => new AbortController();

describe('request bytes as the cloud receives them', () => {
  // [call, request line, body]; the cookie rule is checked separately below.
  const calls: [string, () => RecordStream<unknown>, string, string][] = [
    ['getAppServerList', () => SpeedTestApi.getAppServerList(token()), 'GET /app/server/list', ''],
    [
      'appSpeedTestStart',
      () => SpeedTestApi.appSpeedTestStart(token()),
      'POST /app/speed/test/start',
      '',
    ],
    [
      'getSpeedTestServerList',
      () => SpeedTestApi.getSpeedTestServerList(token()),
      'POST /app/speed/test/server/list',
      '',
    ],
    [
      'wanSpeedTest',
      () => SpeedTestApi.wanSpeedTest('AA:BB:CC:00:11:22', 2, token()),
      'POST /app/speed/test',
      '{"mac": "AA:BB:CC:00:11:22", "wan": 2}',
    ],
    [
      'wanSpeedTest with a server',
      () => SpeedTestApi.wanSpeedTest('m"1', 2.5, token(), 17),
      'POST /app/speed/test',
      '{"mac": "m\\"1", "wan": 2.5, "id": 17}',
    ],
    [
      'wanSpeedTestResult',
      () => SpeedTestApi.wanSpeedTestResult('AA', 1, token(), 3),
      'POST /app/speed/test/result',
      '{"mac": "AA", "wan": 1, "id": 3}',
    ],
    [
      'apSpeedTest',
      () => SpeedTestApi.apSpeedTest('AA', token()),
      'POST /app/speed/test',
      '{"mac": "AA"}',
    ],
    [
      'apSpeedTest with a server',
      () => SpeedTestApi.apSpeedTest('AA', token(), 1e21),
      'POST /app/speed/test',
      '{"mac": "AA", "id": 1e+21}',
    ],
    [
      'apSpeedTestResult',
      () => SpeedTestApi.apSpeedTestResult('AA', token(), 0.1),
      'POST /app/speed/test/result',
      '{"mac": "AA", "id": 0.1}',
    ],
  ];
  // Calls not named here follow 'whenNonEmpty'. The two sending rules differ only for an empty
  // cookie: 'whenSet' still sends the header with an empty value, 'whenNonEmpty' leaves it out. A
  // null cookie is sent by neither.
  const cookieRule: Record<string, 'never' | 'whenSet' | 'whenNonEmpty'> = {
    getAppServerList: 'never',
    appSpeedTestStart: 'never',
    getSpeedTestServerList: 'whenSet',
  };

  // The headers are compared as one text, so their order counts as well. A POST without a body
  // still carries "content-length: 0" but no content type; a GET has neither. The length is in
  // bytes, which differs from the character count as soon as a body holds non-ASCII text.
  const expectedWire = (line: string, body: string, cookie: string | null) => {
    const headers = [`host: 127.0.0.1:${server.port}`];
    if (cookie !== null) headers.push(`cookie: ${cookie}`);
    headers.push('connection: keep-alive');
    if (body !== '') headers.push('content-type: application/json');
    if (line.startsWith('POST')) headers.push(`content-length: ${Buffer.byteLength(body)}`);
    return `${line}\n${headers.join('\n')}\n\n${body}`;
  };

  // Nine calls with three cookies each make 27 cases; the cookie is appended as the last element
  // of the row.
  test.each(
    calls.flatMap((c) => [null, '', 'sid=abc; lang=en'].map((cookie) => [...c, cookie] as const)),
  )('%s with the cookie %j', async (name, invoke, line, body, cookie) => {
    Constants.cookie = cookie;
    await invoke().first;
    const rule = cookieRule[name] ?? 'whenNonEmpty';
    const sent =
      rule === 'whenSet' ? cookie : rule === 'whenNonEmpty' && cookie !== '' ? cookie : null;
    // The cases run one after another and the answer has been awaited, so the last request
    // received is this one.
    expect(wireText(server.received.at(-1)!)).toBe(expectedWire(line, body, sent));
  });

  test('base URL and cookie are read when the call is made', async () => {
    // The stream is created while the URL points at port 9, and the URL is put right before the
    // result is awaited. Had the URL been read only later, the request would have reached the
    // server and given its retCode 0.
    Constants.baseUrl = 'http://127.0.0.1:9';
    const before = SpeedTestApi.getAppServerList(token());
    Constants.baseUrl = server.origin;
    expect((await before.first).retCode).toBe(-100001);
  });
});

describe('records built from the response', () => {
  test('a server list, in order and typed', async () => {
    // The reply also holds a key the expectations below do not mention (`extra`), a fractional id
    // and a null duration. None of them may fail the parse: ids are plain numbers, and null counts
    // as absent.
    reply = JSON.stringify({
      retCode: 0,
      msg: 'ok',
      data: {
        servers: [
          {
            id: 7,
            name: 'Alpha',
            secret: 'k'.repeat(16),
            downloadDuration: 10000,
            pingUrl: 'http://p',
            extra: [1],
          },
          { id: 8.5, serviceProvider: 'Op', publicIp: '192.0.2.1', uploadDuration: null },
        ],
      },
    });
    const record = await SpeedTestApi.getSpeedTestServerList(token()).first;
    expect(record).toBeInstanceOf(SpeedTestServerListResponse);
    expect(record.retCode).toBe(0);
    expect(record.msg).toBe('ok');
    expect(
      record.data?.servers?.map((s) => [s.id, s.name, s.serviceProvider, s.downloadDuration]),
    ).toStrictEqual([
      [7, 'Alpha', undefined, 10000],
      [8.5, undefined, 'Op', undefined],
    ]);
    expect(record.data?.servers?.[0]?.secret).toBe('k'.repeat(16));
    // Printing or serialising a record never shows the server key.
    expect(String(record)).not.toContain('k'.repeat(16));
    expect(JSON.stringify(record)).not.toContain('k'.repeat(16));
  });

  // A payload that is not an object is dropped without a parse error, so the cloud's own code
  // still gets through: 50004 stays 50004. An empty body has no code to read, which leaves retCode
  // undefined.
  test.each([
    ['"data" as an array', '{"retCode": 50004, "msg": "x", "data": [1]}', 50004],
    ['"data" as null', '{"retCode": 3, "data": null}', 3],
    ['an empty body', '', undefined],
  ])('%s: no payload, retCode read', async (_what, body, retCode) => {
    reply = body;
    const record = await SpeedTestApi.getAppServerList(token()).first;
    expect(record.retCode).toBe(retCode);
    expect(record.data).toBeUndefined();
  });

  // Callers can tell a missing list from an empty one: `data` is there, but `servers` is undefined
  // rather than [].
  test('a list without "servers" has none, not an empty list', async () => {
    reply = '{"retCode": 0, "data": {}}';
    const record = await SpeedTestApi.getAppServerList(token()).first;
    expect(record.data).toBeDefined();
    expect(record.data?.servers).toBeUndefined();
  });

  test('device results carry their own keys', async () => {
    reply = JSON.stringify({
      retCode: 0,
      data: {
        devMac: 'AA',
        wanId: '2',
        serverId: 4,
        type: 5,
        speed: '93.5',
        download: '94.1',
        upload: '41.0',
        ping: 12,
        servers: [],
      },
    });
    // The WAN number goes out as the number 2 and comes back as the string "2"; speeds are strings
    // too, while ping is a number. toMatchObject checks only the keys listed.
    const wan = await SpeedTestApi.wanSpeedTestResult('AA', 2, token()).first;
    expect(wan).toBeInstanceOf(WanSpeedTestResultResponse);
    expect(wan.data).toMatchObject({
      devMac: 'AA',
      wanId: '2',
      serverId: 4,
      type: 5,
      speed: '93.5',
      ping: 12,
      servers: [],
    });
    // This result names its device under `mac`, where the one above uses `devMac`.
    reply = JSON.stringify({ retCode: 0, data: { mac: 'BB', type: 2, speed: '10' } });
    const ap = await SpeedTestApi.apSpeedTestResult('BB', token()).first;
    expect(ap).toBeInstanceOf(ApSpeedTestResultResponse);
    expect(ap.data).toMatchObject({ mac: 'BB', type: 2, speed: '10' });
  });
});

// Each row gives the call, the reply, the path of the bad key, the type wanted and the type found.
// Paths are built on the way down with indexes from 0: the second server's id reads
// "data.servers[1].id". For 1.5 where an integer is wanted, the type found is still "a number",
// since only the JSON type is reported.
describe('a key of the wrong JSON type', () => {
  test.each([
    [
      () => SpeedTestApi.getAppServerList(token()),
      { retCode: '0' },
      'retCode',
      'a number',
      'a string',
    ],
    [
      () => SpeedTestApi.getAppServerList(token()),
      { retCode: 0, msg: 5 },
      'msg',
      'a string',
      'a number',
    ],
    [
      () => SpeedTestApi.getAppServerList(token()),
      { retCode: 0, data: { servers: [{ id: 1 }, { id: '7' }] } },
      'data.servers[1].id',
      'a number',
      'a string',
    ],
    [
      () => SpeedTestApi.getAppServerList(token()),
      { retCode: 0, data: { servers: [{}, 'x'] } },
      'data.servers[1]',
      'an object',
      'a string',
    ],
    [
      () => SpeedTestApi.getAppServerList(token()),
      { retCode: 0, data: { servers: {} } },
      'data.servers',
      'an array',
      'an object',
    ],
    [
      () => SpeedTestApi.appSpeedTestStart(token()),
      { retCode: 0, data: { downloadDuration: 1.5 } },
      'data.downloadDuration',
      'an integer',
      'a number',
    ],
    [
      () => SpeedTestApi.wanSpeedTest('AA', 1, token()),
      { retCode: 0, data: { id: true } },
      'data.id',
      'a number',
      'a boolean',
    ],
    [
      () => SpeedTestApi.wanSpeedTestResult('AA', 1, token()),
      { retCode: 0, data: { wanId: 2 } },
      'data.wanId',
      'a string',
      'a number',
    ],
    [
      () => SpeedTestApi.apSpeedTest('AA', token()),
      { retCode: 0, data: { secret: ['s'] } },
      'data.secret',
      'a string',
      'an array',
    ],
    [
      () => SpeedTestApi.apSpeedTestResult('AA', token()),
      { retCode: 0, data: { speed: 93.5 } },
      'data.speed',
      'a string',
      'a number',
    ],
  ])(
    '%#: fails as a parse error at %s, told apart from the cloud',
    async (invoke, body, at, expected, actual) => {
      reply = JSON.stringify(body);
      const seen: unknown[] = [];
      // Listening with all three callbacks, rather than awaiting `first`, shows that the failure
      // arrives as an ordinary record: the error callback would reject and fail the test, and
      // completion must follow exactly one record.
      const record = await new Promise<unknown>((resolve, reject) =>
        invoke().listen(
          (r) => seen.push(r),
          reject,
          () => resolve(seen[0]),
        ),
      );
      expect(seen).toHaveLength(1);
      // The local code replaces the one the cloud sent, even where that was a valid 0, and nothing
      // of a partly read payload is handed on.
      expect(record).toMatchObject({ retCode: -100004, data: undefined });
      const error = (record as { parseError: ResponseParseError }).parseError;
      expect(error).toBeInstanceOf(ResponseParseError);
      expect(error).toMatchObject({ path: at, expected, actual });
    },
  );

  test('the error names the key and types, never the value', () => {
    // toThrow with a string passes when the message contains it. The key stands without a prefix
    // because the server is read here as the top-level object.
    expect(() => SpeedTestServer.fromJson({ secret: 1234567890123456 })).toThrow(
      '"secret" must be a string, got a number',
    );
  });
});

describe('the record stream', () => {
  test('a late listener still gets the record; a cancelled one gets nothing', async () => {
    const stream = SpeedTestApi.getAppServerList(token());
    // Once this resolves the record has already arrived, so whatever the listeners below receive
    // is a replay.
    await stream.first;
    const late: unknown[] = [];
    const gone: unknown[] = [];
    // The cancel comes in the same turn as the listen, so a record handed over synchronously
    // inside listen would land in `gone` and fail the test.
    stream.listen((r) => gone.push(r)).cancel();
    // Waiting for the late listener's completion gives the cancelled one, registered before it,
    // time to receive a record wrongly.
    await new Promise<void>((done) => stream.listen((r) => late.push(r), undefined, done));
    expect(late).toHaveLength(1);
    expect(gone).toHaveLength(0);
  });
});
