import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import WebSocket from 'ws';
import { startDesktopHost, type DesktopHost } from './host_app.ts';

let host: DesktopHost;
const lines: string[] = [];

beforeAll(async () => {
  const dist = mkdtempSync(join(tmpdir(), 'qel-dist-'));
  mkdirSync(join(dist, 'host/page'), { recursive: true });
  mkdirSync(join(dist, 'module'), { recursive: true });
  writeFileSync(join(dist, 'host/page/index.html'), '<html><head></head><body>host</body></html>');
  writeFileSync(join(dist, 'module/index.html'), '<html><head></head><body>module</body></html>');
  writeFileSync(join(tmpdir(), 'qel-outside.txt'), 'outside');
  host = await startDesktopHost({
    distDir: dist,
    initialEvent: '{"route":"/tools_page","arguments":"{}"}',
    defaults: { route: 'tools', fields: {}, devices: { wan: {}, ap: {} } },
    moduleSettings: { appOrigin: 'http://127.0.0.1:1/</script><script>alert(1)</script>' },
    cookieFor: () => 'session=topsecret',
    log: (l) => lines.push(l),
  });
});
afterAll(() => host.close());

function connect(
  query: string,
  origin: string | undefined,
): Promise<{ ok: boolean; status?: number; ws?: WebSocket }> {
  return new Promise((resolve) => {
    const ws = new WebSocket(`ws://127.0.0.1:${new URL(host.origin).port}/bridge?${query}`, {
      headers: origin ? { origin } : {},
    });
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

test.each([
  ['no secret', 'role=module', true],
  ['a wrong secret', 'role=module&secret=guess', true],
  ['a foreign origin', null, false],
  ['no origin', null, undefined],
])('a bridge connection with %s is refused and logged', async (_name, query, ownOrigin) => {
  const origin =
    ownOrigin === true ? host.origin : ownOrigin === false ? 'http://evil.example' : undefined;
  const q = query ?? `role=module&secret=${encodeURIComponent(host.secret)}`;
  const before = lines.length;
  const result = await connect(q, origin);
  expect(result.ok).toBe(false);
  expect(result.status).toBe(403);
  const logged = lines.slice(before).join('\n');
  expect(logged).toMatch(/Refused bridge connection/);
  expect(logged).not.toContain(host.secret);
});

test('the secret from the page URL and the own origin open the bridge; the start-up route event arrives', async () => {
  const result = await connect(
    `role=module&secret=${encodeURIComponent(host.secret)}`,
    host.origin,
  );
  expect(result.ok).toBe(true);
  const ws = result.ws!;
  const got: unknown[] = [];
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
  expect(JSON.parse(await reply)).toEqual({ id: 9, result: 'session=topsecret' });
  await new Promise((r) => setTimeout(r, 50));
  expect(notices.some((n) => n.includes('getCookie'))).toBe(true);
  expect(notices.join('\n')).not.toContain('topsecret');
  control.close();
  module.close();
});

test('static files: only inside the build, and injected settings cannot break out of their script', async () => {
  expect((await get('/')).body).toContain('host');
  const module = await get('/module/index.html');
  expect(module.body).toContain('window.qelSettings=');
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
