// What the testers make of a speed-test server's headers, in real Chromium: without the CORS
// headers every tester fails with a text that says so, and the latency probe times by the
// request's own record where Timing-Allow-Origin lets it, by the clock where not.
import http from 'node:http';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { openHarness, type Harness, type TargetServer } from './browser_harness.test_support.ts';

const SLOW_BODY_MS = 120;
const SECRET = 'k'.repeat(16);

let harness: Harness;
let server: http.Server;
let base = '';

beforeAll(async () => {
  // /bare/*: no CORS headers at all, as a server built for a native client.
  // /timed/* and /untimed/*: open to any page; the answer's head goes out at once and its body
  // only SLOW_BODY_MS later, so a sample taken to the first byte and one taken to the end differ.
  server = http.createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    const open = { 'Access-Control-Allow-Origin': '*', 'Cache-Control': 'no-store' };
    if (req.method === 'OPTIONS') {
      res.writeHead(path.startsWith('/bare/') ? 404 : 204, path.startsWith('/bare/') ? {} : open);
      res.end();
      return;
    }
    req.resume();
    if (path.startsWith('/bare/')) {
      req.once('end', () => res.writeHead(200, { 'Content-Length': 2 }).end('ok'));
      return;
    }
    const timing = path.startsWith('/timed/') ? { 'Timing-Allow-Origin': '*' } : {};
    res.writeHead(200, { ...open, ...timing, 'Content-Length': 4 });
    res.flushHeaders();
    setTimeout(() => res.end('pong'), SLOW_BODY_MS);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  harness = await openHarness();
});

afterAll(async () => {
  await harness?.close();
  server?.closeAllConnections();
  await new Promise((resolve) => server?.close(resolve));
});

const target = (prefix: string): TargetServer => ({
  pingUrl: `${base}/${prefix}/ping`,
  downloadUrl: `${base}/${prefix}/download`,
  uploadUrl: `${base}/${prefix}/upload`,
  secret: SECRET,
});

test.each(['ping', 'download', 'upload'] as const)(
  'a server without CORS headers: the %s fails with a text that names them',
  async (tester) => {
    const out =
      tester === 'ping'
        ? await harness.ping(target('bare'))
        : tester === 'download'
          ? await harness.download(target('bare'), 2000)
          : await harness.upload(target('bare'), 2000);
    expect(out.reports.length).toBeGreaterThan(0);
    for (const r of out.reports) {
      expect(r).toMatchObject({ hasError: true, speed: 0 });
      expect(r.errorMessage).toContain('does not allow cross-origin requests');
      expect(r.errorMessage).toContain('Access-Control-Allow-Origin');
      expect(r.errorMessage).not.toContain('token=');
    }
  },
);

test('the latency probe times to the first byte where Timing-Allow-Origin allows it', async () => {
  const timed = await harness.ping(target('timed'));
  const untimed = await harness.ping(target('untimed'));
  expect(timed.reports).toHaveLength(10);
  expect(untimed.reports).toHaveLength(10);
  // By the request's own record the slow body does not count; by the clock it does.
  expect(timed.reports.at(-1)!.ping).toBeLessThan(SLOW_BODY_MS / 4);
  expect(untimed.reports.at(-1)!.ping).toBeGreaterThanOrEqual(SLOW_BODY_MS / 2);
});

test("the request's own record is found when the page's timing list is full", async () => {
  // A speed test fills the list (250 records by default) long before the next test's pings.
  await harness.page.evaluate(() => performance.setResourceTimingBufferSize(0));
  try {
    const timed = await harness.ping(target('timed'));
    expect(timed.reports).toHaveLength(10);
    expect(timed.reports.at(-1)!.ping).toBeLessThan(SLOW_BODY_MS / 4);
  } finally {
    await harness.page.evaluate(() => performance.setResourceTimingBufferSize(250));
  }
});
