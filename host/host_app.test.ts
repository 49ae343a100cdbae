/*
 * Exercises the desktop host over real loopback sockets, and its upgrade guard and static
 * responses as plain calls. One host is started for the tests to share; its log lines collect in
 * one array, so a test notes the array's length first and looks at what was added after it. The
 * connection helpers read the host's origin and secret when called, so they work only after the
 * start-up hook. Tests that make the host drop a connection or refuse input often finish by
 * opening a new module connection, to show that the host survived.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { request } from 'node:http';
import { connect as connectTcp, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import WebSocket from 'ws';
import { startDesktopHost, type DesktopHost } from './host_app.ts';
import { checkUpgrade } from './bridge_upgrade.ts';
import { staticResponse } from './static_files.ts';

let host: DesktopHost;
let dist: string;
const lines: string[] = [];

beforeAll(async () => {
  // The build folder inside a folder of the test's own, beside the file a path escape would reach.
  const base = mkdtempSync(join(tmpdir(), 'qel-host-app-'));
  dist = join(base, 'dist');
  mkdirSync(join(dist, 'host/page'), { recursive: true });
  mkdirSync(join(dist, 'module'), { recursive: true });
  writeFileSync(join(dist, 'host/page/index.html'), '<html><head></head><body>host</body></html>');
  writeFileSync(join(dist, 'module/index.html'), '<html><head></head><body>module</body></html>');
  writeFileSync(join(base, 'qel-outside.txt'), 'outside');
  // No port is passed, so the host listens on port 0 and the system picks a free one. The origin
  // is therefore known only once this call has resolved.
  host = await startDesktopHost({
    distDir: dist,
    initialEvent: '{"route":"/tools_page","arguments":"{}"}',
    defaults: { route: 'tools', fields: {}, devices: { wan: {}, ap: {} } },
    moduleSettings: { appOrigin: 'http://127.0.0.1:1/</script><script>alert(1)</script>' },
    // Answers the same cookie for any domain, so the masking test further down needs no matching
    // origin.
    cookieFor: () => 'session=topsecret',
    log: (l) => lines.push(l),
  });
});
afterAll(() => host.close());

/**
 * This must stay a function: host is still unassigned while the file loads, and the start-up hook
 * sets it later.
 */
const secretQuery = (role: string) => `role=${role}&secret=${encodeURIComponent(host.secret)}`;
const ROUTE = 'com.corvanetics.qel.panel.io/route';

/** A connection of the given role with every text it receives, parsed. */
async function open(role: 'module' | 'control') {
  const got: Record<string, unknown>[] = [];
  const ws = (
    await connect(secretQuery(role), host.origin, (d) =>
      got.push(JSON.parse(d.toString()) as Record<string, unknown>),
    )
  ).ws!;
  // Looks through the messages already received as well as new ones, so a match from earlier
  // returns at once. It gives up after 200 waits of 10 ms, about two seconds, and then returns
  // undefined instead of throwing; the caller has to assert on the result where that matters.
  const until = async (pred: (m: Record<string, unknown>) => boolean) => {
    for (let i = 0; i < 200 && !got.some(pred); i++) await new Promise((r) => setTimeout(r, 10));
    return got.find(pred);
  };
  return { ws, got, until };
}

/** The host still takes a new connection and answers on it. */
async function stillServing(): Promise<void> {
  // Opens a connection of its own, since the caller's may be the one the host has just closed.
  const m = await open('module');
  m.ws.send(JSON.stringify({ id: 1, channel: 'qel/system', method: 'setSystemUIOverlayStyle' }));
  expect(await m.until((x) => x.id === 1)).toEqual({ id: 1, result: null });
  m.ws.close();
}

function connect(
  query: string,
  origin: string | undefined,
  onMessage?: (data: WebSocket.RawData) => void,
): Promise<{ ok: boolean; status?: number; ws?: WebSocket }> {
  // Each outcome resolves and none rejects, so a refusal can be asserted on as a value with its
  // HTTP status. The first event decides; a later resolve call has no effect.
  return new Promise((resolve) => {
    const ws = new WebSocket(`ws://127.0.0.1:${new URL(host.origin).port}/bridge?${query}`, {
      headers: origin ? { origin } : {},
    });
    // Before "open": the host's first texts can arrive in the same packet as the handshake.
    if (onMessage) ws.on('message', onMessage);
    ws.on('open', () => resolve({ ok: true, ws }));
    ws.on('unexpected-response', (_req, res) => resolve({ ok: false, status: res.statusCode }));
    ws.on('error', () => resolve({ ok: false }));
  });
}

function get(path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(`${host.origin}${path}`, (res) => {
      let body = '';
      res.on('data', (c: Buffer) => (body += c.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

test('refused bridge connections: 403, one line per kind and origin an interval with the count, never the secret', async () => {
  const rows: [string, string | undefined][] = [
    ['role=module', host.origin],
    ['role=module&secret=guess', host.origin],
    [secretQuery('module'), 'http://evil.example'],
    [secretQuery('module'), undefined],
  ];
  // A page that keeps retrying with a wrong secret.
  for (let i = 0; i < 20; i++) rows.push(['role=module&secret=guess', host.origin]);
  const before = lines.length;
  // One try at a time: the expected log lines are compared in order, and parallel tries could be
  // refused in another one.
  for (const [query, origin] of rows) {
    const result = await connect(query, origin);
    expect(result.ok).toBe(false);
    expect(result.status).toBe(403);
  }
  const logged = lines.slice(before);
  expect(logged).toEqual([
    `Refused bridge connection from origin ${host.origin}: wrong secret`,
    'Refused bridge connection from origin http://evil.example: foreign origin',
    'Refused bridge connection from origin (none): foreign origin',
  ]);
  // Two of the refused rows did carry the right secret in their query, so a log line quoting the
  // request URL would fail here.
  expect(logged.join('\n')).not.toContain(host.secret);
});

test('refusals still counted when the host closes are written then', async () => {
  const own: string[] = [];
  // A host of its own is needed: its refusal counter starts empty, and it can be closed here
  // without ending the shared host.
  const other = await startDesktopHost({
    distDir: dist,
    initialEvent: '{"route":"/tools_page","arguments":"{}"}',
    defaults: { route: 'tools', fields: {}, devices: { wan: {}, ap: {} } },
    cookieFor: () => null,
    log: (l) => own.push(l),
  });
  const port = new URL(other.origin).port;
  for (let i = 0; i < 3; i++) {
    await new Promise<void>((done) => {
      const ws = new WebSocket(`ws://127.0.0.1:${port}/bridge?role=module&secret=guess`, {
        headers: { origin: other.origin },
      });
      ws.on('unexpected-response', () => done());
      ws.on('error', () => done());
    });
  }
  await other.close();
  // The first refusal is written at once. The other two are only counted, and close() flushes them
  // as one line, so the count reads 2 and not 3.
  expect(own.filter((l) => l.startsWith('Refused'))).toEqual([
    `Refused bridge connection from origin ${other.origin}: wrong secret`,
    `Refused bridge connection from origin ${other.origin}: wrong secret (2 more)`,
  ]);
});

test('the secret from the page URL and the own origin open the bridge; the start-up route event arrives', async () => {
  const result = await connect(
    `role=module&secret=${encodeURIComponent(host.secret)}`,
    host.origin,
  );
  expect(result.ok).toBe(true);
  const ws = result.ws!;
  const got: unknown[] = [];
  // The listener is in place before the call is sent, so neither the reply nor the event can be
  // missed. The promise resolves at the second text, and the comparison below also fixes their
  // order: reply first, then the event.
  const two = new Promise<void>((resolve) =>
    ws.on('message', (d) => {
      got.push(JSON.parse(d.toString()));
      if (got.length === 2) resolve();
    }),
  );
  ws.send(
    JSON.stringify({
      id: 1,
      channel: 'com.corvanetics.qel.panel.io/route',
      method: 'listen',
      args: null,
    }),
  );
  await two;
  expect(got).toEqual([
    { id: 1, result: null },
    {
      channel: 'com.corvanetics.qel.panel.io/route',
      event: '{"route":"/tools_page","arguments":"{}"}',
    },
  ]);
  ws.close();
});

test('the control log masks the cookie that getCookie answers', async () => {
  // Neither connection names a page, so both get the same default tag. That matters because the
  // host sends a module's traffic only to control connections whose tag equals the module's.
  const control = (
    await connect(`role=control&secret=${encodeURIComponent(host.secret)}`, host.origin)
  ).ws!;
  const module = (
    await connect(`role=module&secret=${encodeURIComponent(host.secret)}`, host.origin)
  ).ws!;
  const notices: string[] = [];
  control.on('message', (d) => notices.push(d.toString()));
  const reply = new Promise<string>((resolve) =>
    module.on('message', (d) => resolve(d.toString())),
  );
  module.send(
    JSON.stringify({
      id: 9,
      channel: 'goto_varerur',
      method: 'getCookie',
      args: { domain: 'https://d' },
    }),
  );
  // The module itself must still get the real cookie; masking applies to the copy made for the
  // log.
  expect(JSON.parse(await reply)).toEqual({ id: 9, result: 'session=topsecret' });
  // The notice travels on another socket than the reply, with no order between the two, so it gets
  // a moment to arrive.
  await new Promise((r) => setTimeout(r, 50));
  // Without this check the next one would also pass when no notice had arrived at all.
  expect(notices.some((n) => n.includes('getCookie'))).toBe(true);
  expect(notices.join('\n')).not.toContain('topsecret');
  control.close();
  module.close();
});

test('static files: only inside the build, and injected settings cannot break out of their script', async () => {
  expect((await get('/')).body).toContain('host');
  const module = await get('/module/index.html');
  expect(module.body).toContain('window.qelSettings=');
  // The appOrigin given at start-up contains a closing script tag. Written into the page
  // unescaped, it would end the settings script and start a second one.
  expect(module.body).not.toContain('</script><script>alert(1)');
  for (const path of [
    '/../qel-outside.txt',
    '/%2e%2e/qel-outside.txt',
    '/module/..%2f..%2fqel-outside.txt',
    '/missing.js',
  ]) {
    const res = await get(path);
    expect(res.status, path).toBe(404);
  }
});

// The byte 0xff never occurs in UTF-8, and 0xc3 opens a two-byte character that 0x28 cannot
// complete. The last row is valid text, all spaces, but one byte longer than 4 MiB.
test.each([
  ['module', 'a text frame that is not UTF-8', Buffer.from([0x7b, 0xff, 0xfe, 0x7d])],
  ['control', 'a text frame that is not UTF-8', Buffer.from([0xc3, 0x28])],
  ['control', 'a frame above the payload limit', Buffer.alloc(4 * 1024 * 1024 + 1, 0x20)],
] as const)(
  '%s connection: %s is logged and closes only that connection',
  async (role, _what, bytes) => {
    const { ws } = await open(role);
    const closed = new Promise<number>((ok) => ws.on('close', (code) => ok(code)));
    // An "error" event without a listener throws in Node, and the host may drop the connection
    // while the client is still writing.
    ws.on('error', () => {});
    const before = lines.length;
    // A Buffer would go out as a binary frame by default. The host ignores those from a module and
    // answers them with a refusal on a control connection, so neither would reach the UTF-8 check
    // that this test is about.
    ws.send(bytes, { binary: false });
    // Normal closes use 1000 and 1001. Failures start at 1002, for example 1007 for invalid text
    // and 1009 for a message that is too big.
    expect(await closed).toBeGreaterThanOrEqual(1002);
    expect(lines.slice(before).join('\n')).toMatch(/connection failed/);
    await stillServing();
  },
);

// null and [1] both have typeof "object" in JavaScript, so a check by typeof alone would let them
// through as commands.
test.each([
  ['null', 'the text is not a JSON object'],
  ['[1]', 'the text is not a JSON object'],
  ['"route"', 'the text is not a JSON object'],
  ['{"type":"permission","location":{"x":1}}', '"location" must be'],
  ['{"type":"native","side":null}', '"side" must be a text'],
  ['{"type":"warp"}', 'unknown command'],
  ['not json', 'not JSON'],
])('the control text %s is refused with a reason', async (text, reason) => {
  const c = await open('control');
  await c.until((n) => n.type === 'init');
  c.ws.send(text);
  const refused = await c.until((n) => n.type === 'refused');
  // When no refusal arrives, until returns undefined; String() turns that into the text
  // "undefined", and the check fails with a readable message.
  expect(String(refused?.message)).toContain(reason);
  c.ws.close();
  await stillServing();
});

test('a route event nested 5000 deep is refused on the host page and never reaches the module', async () => {
  const m = await open('module');
  m.ws.send(JSON.stringify({ id: 1, channel: ROUTE, method: 'listen', args: null }));
  // Waits for the start-up event, so that it is already in the list when the events are compared
  // at the end.
  await m.until((x) => x.channel === ROUTE);
  const c = await open('control');
  // Gives 5000 opening brackets followed by 5000 closing ones, which is valid JSON: arrays nested
  // 5000 deep with an empty one inside. It is pasted into the command as JSON, so the host parses
  // a nested value and not a string.
  const deep = `${'['.repeat(5000)}${']'.repeat(5000)}`;
  c.ws.send(`{"type":"route","event":${deep}}`);
  const refused = await c.until((n) => n.type === 'refused');
  expect(refused?.message).toMatch(/The route event was not sent: it nests deeper than \d+ levels/);
  // Sent after the refused event on the same connection. Once "after" has reached the module, the
  // deep event would have come before it, so its absence from the list means it was not passed on.
  c.ws.send(JSON.stringify({ type: 'route', event: 'after' }));
  expect(await m.until((x) => x.event === 'after')).toBeTruthy();
  expect(m.got.filter((x) => x.channel === ROUTE).map((x) => x.event)).toEqual([
    '{"route":"/tools_page","arguments":"{}"}',
    'after',
  ]);
  // The same depth from a module connection is answered with an error, not a crash.
  m.ws.send(`{"id":7,"channel":"qel/system","method":"popScreen","args":${deep}}`);
  expect(await m.until((x) => x.id === 7)).toMatchObject({ id: 7, error: { code: 'bad_call' } });
  m.ws.close();
  c.ws.close();
  await stillServing();
});

test('after the module closed itself, a reloaded module gets the start-up event and is shown again', async () => {
  const first = await open('module');
  first.ws.send(JSON.stringify({ id: 1, channel: ROUTE, method: 'listen', args: null }));
  await first.until((x) => x.channel === ROUTE);
  first.ws.send(JSON.stringify({ id: 2, channel: 'qel/system', method: 'popScreen', args: null }));
  // The reply is awaited first, so that the host has handled popScreen before its closed state is
  // read.
  await first.until((x) => x.id === 2);
  expect(host.closed).toBe(true);
  first.ws.close();

  // The host page reloads: its control connects while the module is still closed…
  const control = await open('control');
  expect(await control.until((n) => n.type === 'init')).toMatchObject({ closed: true });
  // …then the reloaded module listens and builds the start-up page again.
  const again = await open('module');
  again.ws.send(JSON.stringify({ id: 1, channel: ROUTE, method: 'listen', args: null }));
  await again.until((x) => x.channel === ROUTE);
  expect(await control.until((n) => n.type === 'opened')).toBeTruthy();
  expect(host.closed).toBe(false);
  again.ws.close();
  control.ws.close();
});

test('a module that listens again gets each route event and back press once', async () => {
  const m = await open('module');
  const BACK = 'qel/back_key';
  // Each channel is listened to twice on one connection. The second listen must take the place of
  // the first; if both stayed registered, an event would arrive twice. Awaiting each reply keeps
  // the four calls in order.
  for (const [id, channel] of [
    [1, ROUTE],
    [2, BACK],
    [3, ROUTE],
    [4, BACK],
  ] as const) {
    m.ws.send(JSON.stringify({ id, channel, method: 'listen', args: null }));
    await m.until((x) => x.id === id);
  }
  await m.until((x) => x.channel === ROUTE && 'event' in x);
  // Empties the array in place. The message handler and until both hold this same array, so
  // assigning a new one would leave the test looking at a list that nothing fills.
  m.got.length = 0;
  // The arguments field is JSON text inside JSON text, hence the doubled escapes: parsed once, it
  // reads {"lang":"de"}.
  host.sendRoute('{"route":"/tools_page","arguments":"{\\"lang\\":\\"de\\"}"}');
  host.pressBack();
  await m.until((x) => x.channel === BACK);
  // A duplicate would follow shortly after the first copy, so the list is compared only after a
  // short wait.
  await new Promise((r) => setTimeout(r, 50));
  expect(m.got.map((x) => x.channel)).toEqual([ROUTE, BACK]);
  m.ws.close();
});

test('a hand-over of anything but an IP is refused and forges no log line', async () => {
  const m = await open('module');
  const before = lines.length;
  // Starts like a valid address, then adds a line break with text shaped like a refusal line, a
  // terminal sequence that clears the screen, and U+202E, which reverses the direction in which
  // text is shown.
  const ip = '10.0.0.1\nRefused bridge connection from origin x\u001b[2J\u202e';
  m.ws.send(
    JSON.stringify({
      id: 3,
      channel: 'goto_varerur',
      method: 'startDeviceManagement',
      args: { ip },
    }),
  );
  expect(await m.until((x) => x.id === 3)).toMatchObject({ error: { code: 'bad_args' } });
  const logged = lines.slice(before);
  // Fails on a separate line that starts with "Refused", and on any new line that still holds the
  // raw line break, U+202E or escape character.
  expect(logged.filter((l) => /^Refused|[\n\u202e]/.test(l) || l.includes('\u001b'))).toEqual([]);
  expect(logged.some((l) => l.startsWith('Device management requested'))).toBe(false);
  m.ws.close();
});

test('the upgrade guard, without a socket', () => {
  const own = { origin: 'http://127.0.0.1:9', secret: 's3cr3t' };
  const verdict = (url: string, origin?: string) =>
    checkUpgrade({ url, headers: origin === undefined ? {} : { origin } }, own);
  expect(verdict('/bridge?role=module&secret=s3cr3t', own.origin)).toEqual({
    ok: true,
    role: 'module',
  });
  expect(verdict('/bridge?role=control&secret=s3cr3t', own.origin)).toEqual({
    ok: true,
    role: 'control',
  });
  expect(verdict('/other?role=module&secret=s3cr3t', own.origin)).toMatchObject({ status: 404 });
  // localhost on the same port counts as the host's own origin, though the host names itself
  // 127.0.0.1.
  expect(verdict('/bridge?role=module&secret=s3cr3t', 'http://localhost:9')).toEqual({
    ok: true,
    role: 'module',
  });
  // Each of these differs from an accepted origin in one respect: the port, a longer host name,
  // the scheme, or the IPv6 loopback address.
  for (const other of [
    'http://127.0.0.1:10',
    'http://localhost:10',
    'http://localhost.example:9',
    'https://localhost:9',
    'http://[::1]:9',
  ]) {
    expect(verdict('/bridge?role=module&secret=s3cr3t', other)).toMatchObject({ status: 403 });
  }
  expect(verdict('/bridge?role=module&secret=s3cr3', own.origin)).toMatchObject({ status: 403 });
  expect(verdict('/bridge?role=admin&secret=s3cr3t', own.origin)).toMatchObject({ status: 400 });
  expect(
    checkUpgrade(
      { url: '/bridge?role=module&secret=', headers: { origin: '' } },
      { origin: '', secret: '' },
    ),
  ).toMatchObject({ ok: false });
});

test('static responses and the settings injection, without a socket', () => {
  const options = { distDir: dist, moduleSettings: { tokenTag: 'a\u2028</script>' } };
  const page = staticResponse(options, 'GET', '/module/');
  expect(page.status).toBe(200);
  expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
  const html = page.body.toString();
  expect(html).toContain('window.qelSettings={"tokenTag":"a\\u2028\\u003c/script>"}');
  expect(staticResponse(options, 'POST', '/').status).toBe(405);
  // The last escape, "%A", has one hex digit instead of two, so the path cannot be decoded and the
  // request counts as malformed.
  expect(staticResponse(options, 'GET', '/%E0%A4%A').status).toBe(400);
  // %00 decodes to a null character, which Node's file functions reject with an error; the answer
  // has to be a plain 404.
  expect(staticResponse(options, 'GET', '/module/%00index.html').status).toBe(404);
  expect(staticResponse(options, 'GET', '/').body.toString()).toContain('host');
});

// A module carries its page tag behind a dot in the secret, a control connection in a parameter of
// its own. So "s3cr3t.a1b2" splits into secret "s3cr3t" and page "a1b2", while a control
// connection sending the same text is refused. An empty tag or a second dot is refused too, and
// %3Cb%3E decodes to "<b>", which is no valid tag. This split is why createHostApp rejects a
// secret containing a dot.
test.each([
  ['/bridge?role=module&secret=s3cr3t.a1b2', { ok: true, role: 'module', page: 'a1b2' }],
  ['/bridge?role=control&secret=s3cr3t&page=a1b2', { ok: true, role: 'control', page: 'a1b2' }],
  ['/bridge?role=module&secret=s3cr3t.', { ok: false, status: 403 }],
  ['/bridge?role=module&secret=guess.a1b2', { ok: false, status: 403 }],
  ['/bridge?role=module&secret=s3cr3t.a1b2.c3', { ok: false, status: 403 }],
  ['/bridge?role=control&secret=s3cr3t.a1b2', { ok: false, status: 403 }],
  ['/bridge?role=control&secret=s3cr3t&page=%3Cb%3E', { ok: false, status: 400 }],
])('the upgrade guard reads the host page of %s', (url, verdict) => {
  const own = { origin: 'http://127.0.0.1:9', secret: 's3cr3t' };
  expect(checkUpgrade({ url, headers: { origin: own.origin } }, own)).toMatchObject(verdict);
});

test('a route event a host page sends before its module listens reaches the module when it does', async () => {
  const page = 'early1';
  const control = (
    await connect(
      `role=control&secret=${encodeURIComponent(host.secret)}&page=${page}`,
      host.origin,
    )
  ).ws!;
  control.send(JSON.stringify({ type: 'route', event: 'clicked early' }));
  // The test awaits no reply to the command, so this pause lets the host take it before the module
  // connects.
  await new Promise((r) => setTimeout(r, 50));
  const got: Record<string, unknown>[] = [];
  const module = (
    await connect(
      `role=module&secret=${encodeURIComponent(`${host.secret}.${page}`)}`,
      host.origin,
      (d) => got.push(JSON.parse(d.toString()) as Record<string, unknown>),
    )
  ).ws!;
  module.send(JSON.stringify({ id: 1, channel: ROUTE, method: 'listen', args: null }));
  for (let i = 0; i < 200 && !got.some((m) => 'event' in m); i++) {
    await new Promise((r) => setTimeout(r, 10));
  }
  await new Promise((r) => setTimeout(r, 50));
  // The held event replaces the start-up event for this page: the module gets one route event and
  // not both.
  expect(got.filter((m) => m.channel === ROUTE).map((m) => m.event)).toEqual(['clicked early']);
  module.close();
  control.close();
});

/** A module connection made by hand on a raw socket, to write frames as a hostile client would. */
async function rawModule(): Promise<Socket> {
  const socket = connectTcp(Number(new URL(host.origin).port), '127.0.0.1');
  // The host cuts such connections off during the tests, and a socket error without a listener
  // would end the test run.
  socket.on('error', () => {});
  await new Promise<void>((resolve) => socket.once('connect', resolve));
  // The WebSocket handshake spelled out: the key has to be 16 random bytes in base64, and the
  // Origin header must be the host's own or the upgrade guard refuses.
  socket.write(
    `GET /bridge?${secretQuery('module')} HTTP/1.1\r\nHost: ${new URL(host.origin).host}\r\n` +
      `Upgrade: websocket\r\nConnection: Upgrade\r\nOrigin: ${host.origin}\r\n` +
      `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\nSec-WebSocket-Version: 13\r\n\r\n`,
  );
  let head = '';
  await new Promise<void>((resolve, reject) => {
    const onData = (d: Buffer) => {
      head += d.toString('latin1');
      // The answer may arrive in several chunks, so it is collected until the blank line that ends
      // the HTTP headers.
      if (!head.includes('\r\n\r\n')) return;
      socket.off('data', onData);
      if (head.startsWith('HTTP/1.1 101')) resolve();
      else reject(new Error(head));
    };
    socket.on('data', onData);
  });
  // Keeps the socket reading although nothing listens for data any more. Unread data would hold
  // back the end of the stream, and "close" might then not be seen.
  socket.resume();
  return socket;
}

/** The header of a masked text frame that claims `length` bytes. */
function textFrameHeader(length: number): Buffer {
  // Two bytes of flags and short length, eight of extended length and four of mask key make 14.
  const header = Buffer.alloc(14);
  header[0] = 0x81;
  // The high bit says that the payload is masked, as a client's frames must be. The value 127 says
  // that the real length follows as a 64-bit number.
  header[1] = 0x80 | 127;
  header.writeBigUInt64BE(BigInt(length), 2);
  randomBytes(4).copy(header, 10);
  return header;
}

const closed = (socket: Socket, ms: number) =>
  new Promise<boolean>((resolve) => {
    // "close" fires once, so waiting for it on a socket that is already closed would run into the
    // time-out and wrongly give false.
    if (socket.destroyed) return resolve(true);
    const timer = setTimeout(() => resolve(false), ms);
    socket.once('close', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });

test('a module frame that claims more than 64 MiB is refused from its header alone', async () => {
  const socket = await rawModule();
  // No payload follows the header. A host that waited for the bytes before judging the length
  // would keep the connection open, and closed would give false after two seconds.
  socket.write(textFrameHeader(64 * 1024 * 1024 + 1));
  expect(await closed(socket, 2000)).toBe(true);
  await stillServing();
});

test('texts arriving on several module connections at once are bounded together', async () => {
  const MiB = 1024 * 1024;
  const sockets = await Promise.all([0, 1, 2, 3].map(() => rawModule()));
  // Each claims 40 MiB (under the frame cap) and sends 30 MiB of it: 120 MiB arriving in all.
  const part = Buffer.alloc(MiB);
  for (const socket of sockets) {
    socket.write(textFrameHeader(40 * MiB));
    for (let i = 0; i < 30; i++) socket.write(part);
  }
  // The sum passes the 96 MiB budget before all 120 MiB are in, and the connection whose chunk
  // crosses it is closed and its bytes are taken off the count. The three left can bring at most 3
  // × 30 = 90 MiB plus their small headers, which fits. A socket that stays open gives false after
  // three seconds.
  const ends = await Promise.all(sockets.map((s) => closed(s, 3000)));
  expect(ends.filter(Boolean).length).toBeGreaterThanOrEqual(1);
  // The others still hold their half-sent texts; what they hold stays under the bound.
  expect(ends.filter((e) => !e).length).toBeGreaterThanOrEqual(2);
  // Half-sent texts count against the shared budget until their connection closes, so the sockets
  // must not stay open for later tests.
  for (const socket of sockets) socket.destroy();
  await stillServing();
});

test('the app window trades its one-time ticket for the secret once, only from the own origin', async () => {
  const trade = (ticket: string, origin: string) =>
    fetch(`${host.origin}/ticket`, { method: 'POST', body: ticket, headers: { origin } });
  const url = new URL(host.windowUrl());
  expect(url.origin).toBe(host.origin);
  expect(url.href).not.toContain(host.secret);
  // The ticket sits in the URL's fragment, which a browser does not send to the server; the page
  // has to read it and post it.
  const ticket = new URLSearchParams(url.hash.slice(1)).get('ticket')!;
  // The refused try must not use the ticket up: the same ticket is traded successfully right after
  // it.
  expect((await trade(ticket, 'http://evil.example')).status).toBe(403);
  const first = await trade(ticket, host.origin);
  expect(first.status).toBe(200);
  // The body holds the run secret, and no-store keeps it out of HTTP caches.
  expect(first.headers.get('cache-control')).toBe('no-store');
  expect(await first.json()).toEqual({ secret: host.secret });
  expect((await trade(ticket, host.origin)).status).toBe(403);
  expect((await fetch(`${host.origin}/ticket`)).status).toBe(405);
});
