/*
 * Exercises the "qel/http" handler over real loopback sockets, with injected lookups where name
 * resolution itself is under test. One plain HTTP server, started before the tests, answers by
 * path and records what it received in `seen`; tests compare the handler's reply or error code
 * with what the server did or saw. The record is shared and never emptied, so several tests count
 * from a remembered length or look from its end. Each test makes its own handler, which the hook
 * after it closes, and some start a raw TCP or TLS server of their own.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer as createHttpServer, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import {
  createServer as createTcpServer,
  type AddressInfo,
  type Server,
  type Socket,
} from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { BridgeValue } from '../../common/bridge_protocol.ts';
import { HostBridge, HostChannelError, NOT_IMPLEMENTED } from '../bridge_host.ts';
import { BridgeChannels } from '../../common/bridge_protocol.ts';
import type { lookup as dnsLookup } from 'node:dns';
import { httpChannelHandler, type HttpChannelHandler } from './http_channel.ts';
import { fakeConnection } from '../native/lan_tools/loopback.test_support.ts';

type Route = (res: ServerResponse) => void;
const routes: Record<string, Route> = {
  '/ok': (res) => res.writeHead(201, { 'x-a': '1' }).end('done'),
  '/500': (res) => res.writeHead(500).end('{"retCode": 0}'),
  '/big': (res) => res.writeHead(200).end('x'.repeat(2048)),
  '/big-chunked': (res) => {
    // No length is declared, so the limit can only be noticed by counting: 4 writes of 600 bytes
    // make 2400, against the 1024 the test allows.
    res.writeHead(200);
    for (let i = 0; i < 4; i++) res.write('x'.repeat(600));
    res.end();
  },
  // Headers, then silence.
  '/stall': (res) => {
    res.writeHead(200);
    res.write('partial');
  },
  // Steady trickle: each gap is shorter than the receive time-out, the whole is longer.
  '/trickle': (res) => {
    res.writeHead(200);
    // Sends the digits 0 to 5, one every 60 ms, so the body takes about 360 ms: longer than the
    // 250 ms time-out the test sets, while each gap stays well below it.
    let n = 0;
    const tick = setInterval(() => {
      res.write(String(n));
      if (++n === 6) {
        clearInterval(tick);
        res.end();
      }
    }, 60);
  },
  '/hang': () => {},
};
/**
 * Requests in the order their bodies were complete. `closed` resolves when the response closes,
 * whether it was ended or the client dropped the connection.
 */
const seen: { url: string; rawHeaders: string[]; body: string; closed: Promise<void> }[] = [];

let server: ReturnType<typeof createHttpServer>;
/**
 * Empty until beforeAll has run. The test.each tables are built before that, so they hold paths or
 * overrides and the origin is added inside the test.
 */
let origin = '';
let handler: HttpChannelHandler;

beforeAll(async () => {
  server = createHttpServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // Recorded before the route runs, so a request that is never answered shows up too and its
      // close listener is already in place.
      seen.push({
        url: req.url ?? '',
        rawHeaders: req.rawHeaders,
        body: Buffer.concat(chunks).toString(),
        closed: new Promise((ok) => res.on('close', () => ok())),
      });
      (routes[req.url ?? ''] ?? ((r: ServerResponse) => r.writeHead(404).end()))(res);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // Unanswered and kept-alive connections would otherwise hold up the close below.
  server.closeAllConnections();
  await new Promise((ok) => server.close(ok));
});
afterEach(() => handler?.close());

let nextId = 0;
/**
 * Valid arguments with a new request id per call, since an id still in flight is refused. `extra`
 * is spread last, so a test can also overwrite a field with null.
 */
const args = (extra: Record<string, BridgeValue> = {}): BridgeValue => ({
  requestId: `t-${++nextId}`,
  method: 'GET',
  url: `${origin}/ok`,
  headers: [],
  body: null,
  connectTimeoutMs: 2000,
  sendTimeoutMs: 2000,
  receiveTimeoutMs: 2000,
  ...extra,
});

/**
 * Turns the expected rejection into a value. A promise that fulfils gives null and fails the
 * check. The rejection is handled from the moment of the call, so a test may keep the result and
 * await it much later.
 */
async function failure(promise: Promise<unknown>): Promise<HostChannelError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HostChannelError);
  return error as HostChannelError;
}

describe('qel/http on the desktop host', () => {
  test('sends the headers as given, frames the body, and answers any status as a result', async () => {
    handler = httpChannelHandler();
    const reply = await handler(
      'request',
      args({
        method: 'POST',
        headers: [
          ['Cookie', ''],
          ['connection', 'keep-alive'],
          ['X-Case', 'Kept'],
        ],
        body: '{"a": "ü"}',
      }),
    );
    expect(reply).toStrictEqual({ status: 201, body: 'done' });
    // The raw list shows order and letter case: host comes first, then the module's headers
    // untouched, even the empty Cookie, then the length. It is 11 for 10 characters because "ü"
    // takes two bytes.
    expect(seen.at(-1)!.rawHeaders).toStrictEqual([
      'host',
      origin.slice('http://'.length),
      'Cookie',
      '',
      'connection',
      'keep-alive',
      'X-Case',
      'Kept',
      'content-length',
      '11',
    ]);
    expect(seen.at(-1)!.body).toBe('{"a": "ü"}');
    // A 500 resolves like any other answer; only a failed exchange rejects.
    await expect(handler('request', args({ url: `${origin}/500` }))).resolves.toStrictEqual({
      status: 500,
      body: '{"retCode": 0}',
    });
  });

  // Each row spoils one field of otherwise valid arguments, so the refusal can only come from that
  // field.
  test.each([
    ['a file URL', { url: 'file:///etc/passwd' }],
    ['an ftp URL', { url: 'ftp://127.0.0.1/x' }],
    ['a javascript URL', { url: 'javascript:alert(1)' }],
    ['no URL at all', { url: 'not a url' }],
    ['credentials in the URL', { url: 'http://u:p@127.0.0.1/' }],
    ['an unknown method', { method: 'BREW' }],
    ['a header value with a line break', { headers: [['x', 'a\r\nInjected: 1']] }],
    ['a header name that is no token', { headers: [['bad name', 'v']] }],
    ['a content-length of its own', { headers: [['Content-Length', '3']] }],
    ['a header that is no pair', { headers: [['x']] }],
    ['a negative time-out', { receiveTimeoutMs: -1 }],
    ['a missing time-out', { sendTimeoutMs: null }],
    ['a body that is no text', { body: { a: 1 } }],
    ['no request id', { requestId: null }],
    ['a request id of 129 characters', { requestId: 'r'.repeat(129) }],
  ])('refuses %s without sending anything', async (_what, extra) => {
    handler = httpChannelHandler();
    // Earlier tests have left entries, so the count is compared with its value before the call.
    const before = seen.length;
    const error = await failure(Promise.resolve(handler('request', args(extra))));
    expect(error.code).toBe('bad_args');
    expect(seen.length).toBe(before);
  });

  // The accepted side of the boundary; 129 characters are refused in the table above.
  test('takes a request id of 128 characters', async () => {
    handler = httpChannelHandler();
    await expect(handler('request', args({ requestId: 'r'.repeat(128) }))).resolves.toMatchObject({
      status: 201,
    });
  });

  test('refuses a body above the request limit', async () => {
    // "hello" is 5 bytes, one above the limit.
    handler = httpChannelHandler({ maxRequestBytes: 4 });
    const error = await failure(
      Promise.resolve(handler('request', args({ method: 'POST', body: 'hello' }))),
    );
    expect(error.code).toBe('bad_args');
  });

  test.each(['/big', '/big-chunked'])(
    'a response body above the limit (%s) is a bad response',
    async (route) => {
      handler = httpChannelHandler({ maxResponseBytes: 1024 });
      const error = await failure(
        Promise.resolve(handler('request', args({ url: origin + route }))),
      );
      expect(error.code).toBe('bad_response');
    },
  );

  test('the receive time-out is the longest silence, not the whole transfer', async () => {
    handler = httpChannelHandler();
    // The route sends "partial" and goes silent. That chunk restarts the timer, which then runs
    // out after 150 ms.
    const stalled = await failure(
      Promise.resolve(handler('request', args({ url: `${origin}/stall`, receiveTimeoutMs: 150 }))),
    );
    expect(stalled.code).toBe('receive_timeout');
    await expect(
      handler('request', args({ url: `${origin}/trickle`, receiveTimeoutMs: 250 })),
    ).resolves.toStrictEqual({ status: 200, body: '012345' });
  });

  test('a peer that never reads the body runs into the send time-out', async () => {
    const sockets = new Set<Socket>();
    const sink: Server = createTcpServer((socket) => {
      sockets.add(socket);
      // A paused socket stops reading, so the buffers between both ends fill up and the request
      // never finishes. The exchange therefore stays in its send phase until that timer fires.
      socket.pause();
    });
    await new Promise<void>((ok) => sink.listen(0, '127.0.0.1', ok));
    // Raised so that the 48 MiB body passes validation and the time-out, not the size limit, ends
    // the request.
    handler = httpChannelHandler({ maxRequestBytes: 64 * 1024 * 1024 });
    const error = await failure(
      Promise.resolve(
        handler(
          'request',
          args({
            method: 'POST',
            url: `http://127.0.0.1:${(sink.address() as AddressInfo).port}/`,
            body: 'x'.repeat(48 * 1024 * 1024),
            sendTimeoutMs: 300,
          }),
        ),
      ),
    );
    expect(error.code).toBe('send_timeout');
    // The sink's close waits for its open connections, so they are destroyed first.
    for (const s of sockets) s.destroy();
    await new Promise((ok) => sink.close(ok));
  });

  test('cancel drops the request and its connection; unknown ids are ignored', async () => {
    handler = httpChannelHandler();
    // Deliberately not awaited: the request must still be in flight when its id is used again and
    // when it is cancelled.
    const pending = handler('request', args({ requestId: 'c-1', url: `${origin}/hang` }));
    await expect(
      Promise.resolve(handler('request', args({ requestId: 'c-1' }))),
    ).rejects.toMatchObject({
      code: 'bad_args',
    });
    // Waits until the server holds the request, so that cancel meets a live connection. This and
    // the find below take the first "/hang" on record, so no earlier test may request that path.
    while (!seen.some((s) => s.url === '/hang')) await new Promise((r) => setTimeout(r, 5));
    await expect(handler('cancel', { requestId: 'no-such' })).resolves.toBeNull();
    await expect(handler('cancel', { requestId: 'c-1' })).resolves.toBeNull();
    expect((await failure(Promise.resolve(pending))).code).toBe('cancel');
    // Resolves only if the cancel really dropped the connection, since the route never answers.
    await seen.find((s) => s.url === '/hang')!.closed;
    expect(await handler('nope', null)).toBe(NOT_IMPLEMENTED);
  });

  test('requests of a module end when its connection closes; other connections keep theirs', async () => {
    handler = httpChannelHandler();
    const bridge = new HostBridge();
    bridge.registerMethods(BridgeChannels.http, handler);
    const replies: string[][] = [[], []];
    // Each peer collects the texts sent to its own module, so a reply to the wrong connection
    // would show.
    const [a, b] = [0, 1].map((n) => bridge.connect({ send: (t) => replies[n]!.push(t) }));
    // With a receive time-out of 0 the request waits without limit, leaving close or cancel as the
    // only way it ends here.
    const call = (id: number, requestId: string) =>
      JSON.stringify({
        id,
        channel: BridgeChannels.http,
        method: 'request',
        args: args({ requestId, url: `${origin}/hang`, receiveTimeoutMs: 0 }),
      });
    // The cancel test has left a "/hang" entry, hence the count relative to `before`.
    const hung = () => seen.filter((s) => s.url === '/hang').length;
    const before = hung();
    // Both connections use the same call id and request id, which must not collide.
    a!.receive(call(1, 'same'));
    b!.receive(call(1, 'same'));
    while (hung() < before + 2) await new Promise((r) => setTimeout(r, 5));
    expect(handler.inFlight).toBe(2);
    a!.close();
    // The server sees the closed module's request dropped; the other one is still waiting.
    await Promise.race(seen.slice(-2).map((s) => s.closed));
    expect(handler.inFlight).toBe(1);
    // Leaves time for a stray reply to arrive. None may: BridgeConnection.close marks the
    // connection closed before it runs the cleanups, and reply sends nothing after that.
    await new Promise((r) => setTimeout(r, 20));
    expect(replies).toEqual([[], []]);
    // This call has id 2, yet the last text on the connection must belong to id 1: the cancel is
    // answered first, then the request it ended.
    b!.receive(
      JSON.stringify({
        id: 2,
        channel: BridgeChannels.http,
        method: 'cancel',
        args: { requestId: 'same' },
      }),
    );
    await new Promise((r) => setTimeout(r, 20));
    expect(JSON.parse(replies[1]!.at(-1)!)).toMatchObject({ id: 1, error: { code: 'cancel' } });
    expect(handler.inFlight).toBe(0);
  });

  test('a refused connection is a connection error', async () => {
    // Binding a port and releasing it gives a port number on which nothing listens any more.
    const probe = createTcpServer();
    await new Promise<void>((ok) => probe.listen(0, '127.0.0.1', ok));
    const port = (probe.address() as AddressInfo).port;
    await new Promise((ok) => probe.close(ok));
    handler = httpChannelHandler();
    const error = await failure(
      Promise.resolve(handler('request', args({ url: `http://127.0.0.1:${port}/` }))),
    );
    expect(error.code).toBe('connection_error');
  });

  test.each([`http://127.0.0.1:1/`, `http://localhost:1/`])(
    'an address the host may not reach is refused: %s',
    async (url) => {
      // Refuses every address. The two rows take different ways: Node calls no lookup for an IP
      // literal, while "localhost" goes through one, so both ways need the check.
      handler = httpChannelHandler({ allowAddress: () => false });
      const error = await failure(Promise.resolve(handler('request', args({ url }))));
      expect(error.code).toBe('not_allowed');
    },
  );
});

describe('qel/http limits and confinement', () => {
  // The bridge's caps: 32 requests per connection, 128 in all.
  test('requests in flight are capped at 32 per connection and 128 in all; "busy" beyond', async () => {
    handler = httpChannelHandler();
    // Four connections of 32 requests make exactly 128. Connection 99 has none of its own, so its
    // refusal can only come from the overall cap.
    const conns = Array.from({ length: 4 }, (_, i) => fakeConnection(i + 1));
    const hang = (conn: ReturnType<typeof fakeConnection>) =>
      failure(Promise.resolve(handler('request', args({ url: `${origin}/hang` }), conn.call)));
    // All 32 calls start without waiting for one another, and the 33rd follows at once, so a place
    // must be taken as soon as the handler is called.
    const pending = Array.from({ length: 32 }, () => hang(conns[0]!));
    const overShare = await hang(conns[0]!);
    expect(overShare.code).toBe('busy');
    // The code "busy" is the same for both caps; the message tells which one was hit.
    expect(overShare.message).toMatch(/this connection/);
    for (const conn of conns.slice(1)) {
      pending.push(...Array.from({ length: 32 }, () => hang(conn)));
    }
    expect(handler.inFlight).toBe(128);
    const overAll = await hang(fakeConnection(99));
    expect(overAll.code).toBe('busy');
    // Closing ends every request with "cancel", which lets the pending promises settle and gives
    // back all 128 places.
    for (const conn of conns) conn.close();
    expect(new Set((await Promise.all(pending)).map((e) => e.code))).toEqual(new Set(['cancel']));
    expect(handler.inFlight).toBe(0);
    // The places are free again.
    expect(await handler('request', args(), fakeConnection(1).call)).toMatchObject({ status: 201 });
  });

  const loopbackOnly = (ip: string) => ip === '::1' || ip.startsWith('127.');
  type Lookup = typeof dnsLookup;
  // Fails after 10 ms, as a real lookup would answer later and not during the call. Only the error
  // is passed, which is enough because guardedLookup looks at it before the addresses.
  const failingLookup = ((_name: string, _o: unknown, cb: (e: Error) => void) =>
    setTimeout(
      () => cb(Object.assign(new Error('getaddrinfo ENOTFOUND'), { code: 'ENOTFOUND' })),
      10,
    )) as unknown as Lookup;
  // Never calls back, so nothing but the connect time-out can end the request.
  const silentLookup = (() => {}) as unknown as Lookup;

  // Columns: title, configured name servers, lookup, expected code, expected message. A null
  // lookup means the refusal must come before any name is looked up.
  test.each<[string, string[], Lookup | null, string, RegExp]>([
    [
      'a resolver outside the allowed networks refuses the name',
      ['192.0.2.53'],
      null,
      'not_allowed',
      /name server 192\.0\.2\.53 is outside/,
    ],
    ['no resolver refuses the name', [], null, 'not_allowed', /no name server/],
    [
      'a resolver with a port outside',
      ['127.0.0.53', '[2001:db8::53]:5353'],
      null,
      'not_allowed',
      /2001:db8::53 is outside/,
    ],
    [
      'a name that does not exist',
      ['127.0.0.53'],
      failingLookup,
      'connection_error',
      /name not resolved \(ENOTFOUND\)/,
    ],
    [
      'a lookup that outlasts the connect time-out',
      ['127.0.0.53'],
      silentLookup,
      'connection_error',
      /name not resolved within 200 ms/,
    ],
  ])('%s', async (_name, servers, lookup, code, message) => {
    let looked = 0;
    handler = httpChannelHandler({
      allowAddress: loopbackOnly,
      resolvers: () => servers,
      lookup: ((...a: Parameters<Lookup>) => {
        looked++;
        // The silent lookup stands in for null. If it were called by mistake, the request would
        // end as a connection_error after 200 ms and the row would fail.
        return (lookup ?? silentLookup)(...a);
      }) as Lookup,
    });
    const error = await failure(
      Promise.resolve(
        handler('request', args({ url: 'http://nonexistent.invalid/', connectTimeoutMs: 200 })),
      ),
    );
    // Compared as a pair, so a failing row shows the code and the message together.
    expect([error.code, error.message]).toEqual([code, expect.stringMatching(message)]);
    expect(looked).toBe(lookup ? 1 : 0);
  });

  test('localhost reaches loopback without a resolver', async () => {
    let looked = 0;
    handler = httpChannelHandler({
      allowAddress: loopbackOnly,
      // This name server lies outside loopbackOnly, so the request would be refused if localhost
      // depended on it.
      resolvers: () => ['192.0.2.53'],
      lookup: (() => void looked++) as unknown as Lookup,
    });
    const url = `${origin.replace('127.0.0.1', 'localhost')}/ok`;
    expect(await handler('request', args({ url }))).toMatchObject({ status: 201 });
    expect(looked).toBe(0);
  });
});

/**
 * Evaluated while the tests are collected, because skipIf needs the answer then. A missing program
 * or a failing exit status throws and counts as absent.
 */
const hasOpenssl = (() => {
  try {
    execFileSync('openssl', ['version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

describe.skipIf(!hasOpenssl)('TLS', () => {
  test('a certificate the system does not trust is a bad certificate', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qel-tls-'));
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-keyout',
        join(dir, 'key.pem'),
        '-out',
        join(dir, 'cert.pem'),
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
      ],
      { stdio: 'ignore' },
    );
    const tls = createHttpsServer(
      { key: readFileSync(join(dir, 'key.pem')), cert: readFileSync(join(dir, 'cert.pem')) },
      (_req, res) => res.end('secret page'),
    );
    // Key and certificate were read into memory above, so the files can go before the server
    // starts.
    rmSync(dir, { recursive: true, force: true });
    await new Promise<void>((ok) => tls.listen(0, '127.0.0.1', ok));
    handler = httpChannelHandler();
    const url = `https://127.0.0.1:${(tls.address() as AddressInfo).port}/`;
    const error = await failure(Promise.resolve(handler('request', args({ url }))));
    // kindOf derives this from the error code Node reports for the failed TLS handshake.
    expect(error.code).toBe('bad_certificate');
    tls.closeAllConnections();
    await new Promise((ok) => tls.close(ok));
  });
});
