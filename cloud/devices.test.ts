/*
 * Runs simulated device speed tests end to end: a cloud on loopback is started, a test is
 * requested over HTTP, and its result is polled until the device reports type 5. The transfers are
 * real, so the checks use ranges instead of exact speeds. The running cloud sits in one shared
 * variable that is closed after each test, so a test may start only one.
 */
import { afterEach, expect, test } from 'vitest';
import { CloudPath } from './api.ts';
import {
  DEFAULT_AP_MAC,
  DEFAULT_GATEWAY_MAC,
  DEFAULT_WAN_ID,
  type ReferenceCloudOptions,
} from './config.ts';
import { speedPath } from './records.ts';
import type { ReferenceCloud } from './reference_cloud.ts';
import { cloudCall, quietCloud, sleep } from './cloud.test_support.ts';

const wanBody = `{"mac": "${DEFAULT_GATEWAY_MAC}", "wan": ${DEFAULT_WAN_ID}}`;
const apBody = `{"mac": "${DEFAULT_AP_MAC}"}`;

let cloud: ReferenceCloud | undefined;
afterEach(async () => {
  // The cloud is still undefined when a test failed before starting one. Clearing it afterwards
  // keeps a later test from closing the same cloud twice.
  await cloud?.close();
  cloud = undefined;
});

interface Poll {
  type: number;
  speed: string;
  download: string;
  upload: string;
  ping: number;
  msg: string;
  serverId: number;
}

async function start(options: ReferenceCloudOptions): Promise<[ReferenceCloud, string]> {
  cloud = await quietCloud(options);
  return [cloud, cloud.issueSessionCookie()];
}

/** Polls like the sheets do, every 100 ms here, until the test is finished. */
async function pollToEnd(c: ReferenceCloud, cookie: string, body: string): Promise<Poll[]> {
  const seen: Poll[] = [];
  // 200 polls with 100 ms between them give a test at least 20 seconds before it counts as hung.
  for (let i = 0; i < 200; i++) {
    const { json } = await cloudCall(c, CloudPath.speedTestResult, { body, cookie });
    expect(json.retCode).toBe(0);
    const poll = json.data as Poll;
    seen.push(poll);
    // The finished poll is pushed before this return, so the last element holds the final results.
    if (poll.type === 5) return seen;
    await sleep(100);
  }
  throw new Error('the device test did not finish');
}

test.each([
  ['a gateway WAN', wanBody],
  ['an access point', apBody],
])(
  '%s runs download (2), then upload (1), then finishes (5) with real results',
  // Real transfers through the shaped servers: a machine busy with the other test files can
  // starve one run's 600 ms phases, so a low reading is tried again before it counts.
  { retry: 2 },
  async (_what, body) => {
    // Polling every 100 ms sees a 600 ms phase several times, so neither phase can easily slip
    // between two polls.
    const [c, cookie] = await start({ devicePhaseMs: 600, rate: '200/100' });
    const started = await cloudCall(c, CloudPath.speedTest, { body, cookie });
    expect(started.json.retCode).toBe(0);
    const polls = await pollToEnd(c, cookie, body);

    // Drops repeats of the previous type: 2, 2, 2, 1, 1, 5 becomes 2, 1, 5. A phase that came back
    // later would still show up.
    const phases = polls.map((p) => p.type).filter((t, i, all) => t !== all[i - 1]);
    expect(phases).toEqual([2, 1, 5]);
    const live = polls.filter((p) => p.type !== 5).map((p) => Number(p.speed));
    // One reading above zero is enough, because speed starts at zero in each phase until the meter
    // first reports.
    expect(live.some((s) => s > 0)).toBe(true);
    const last = polls.at(-1) as Poll;
    expect(last.msg).toBe('success');
    for (const text of [last.download, last.upload]) expect(text).toMatch(/^\d+\.\d\d$/);
    // Shaped servers make the device's results checkable.
    expect(Number(last.download)).toBeGreaterThan(200 * 0.7);
    // With the rate 200/100 a download passes between 140 and 240 Mbit/s, and an upload between 70
    // and 130.
    expect(Number(last.download)).toBeLessThan(200 * 1.2);
    expect(Number(last.upload)).toBeGreaterThan(100 * 0.7);
    expect(Number(last.upload)).toBeLessThan(100 * 1.3);
    expect(last.ping).toBeGreaterThanOrEqual(0);
  },
);

test('the device measures the server it was given, and its reply delay as ping', async () => {
  const [c, cookie] = await start({
    devicePhaseMs: 200,
    servers: [
      { id: 7, name: 'Near', serviceProvider: 'A', publicIp: '192.0.2.7' },
      { id: 8, name: 'Far', serviceProvider: 'B', publicIp: '192.0.2.8', delayMs: 80 },
    ],
  });
  // Server 8 is second in the list. Without the id the device would take the first one, which has
  // no delay of its own.
  const body = `{"mac": "${DEFAULT_AP_MAC}", "id": 8}`;
  await cloudCall(c, CloudPath.speedTest, { body, cookie });
  const last = (await pollToEnd(c, cookie, body)).at(-1) as Poll;
  expect(last.serverId).toBe(8);
  expect(last.ping).toBeGreaterThanOrEqual(80);
  // The ping is the lowest of several round trips, so it should sit just above one 80 ms delay and
  // well below two.
  expect(last.ping).toBeLessThan(150);
});

test('starting again replaces the running test', async () => {
  // With 400 ms phases, upload runs from roughly 400 to 800 ms, and the 500 ms sleep below lands
  // inside it.
  const [c, cookie] = await start({ devicePhaseMs: 400 });
  await cloudCall(c, CloudPath.speedTest, { body: wanBody, cookie });
  await sleep(500); // into the upload phase
  const before = (await cloudCall(c, CloudPath.speedTestResult, { body: wanBody, cookie })).json;
  expect((before.data as Poll).type).toBe(1);
  await cloudCall(c, CloudPath.speedTest, { body: wanBody, cookie });
  const after = (await cloudCall(c, CloudPath.speedTestResult, { body: wanBody, cookie })).json;
  // By now the first test had a download result, so "0.00" shows that the poll reads a new test
  // and not the old one reset halfway.
  expect(after.data).toMatchObject({ type: 2, download: '0.00' });
  expect((await pollToEnd(c, cookie, wanBody)).at(-1)?.msg).toBe('success');
});

test('a speed-test server that refuses makes the device finish with zeros and its message', async () => {
  const [c, cookie] = await start({ devicePhaseMs: 300 });
  // apBody names no server, so the device uses the first, id 1. The count of 100 leaves plenty for
  // the four uploads that run side by side.
  c.faults.inject({ path: speedPath(1, 'upload'), kind: 'status', status: 403, count: 100 });
  await cloudCall(c, CloudPath.speedTest, { body: apBody, cookie });
  const last = (await pollToEnd(c, cookie, apBody)).at(-1) as Poll;
  expect(last).toMatchObject({ type: 5, upload: '0.00', msg: 'upload: HTTP 403' });
  // The download finished before the refusal, and its result is kept.
  expect(Number(last.download)).toBeGreaterThan(0);
});
