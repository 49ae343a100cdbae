// The module's cloud client against the real reference cloud, through the host's HTTP channel.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { memoryBridgePair, type MemoryBridgePair } from '../platform/memory_bridge.test_support.ts';
import {
  DEFAULT_GATEWAY_MAC,
  DEFAULT_WAN_ID,
  startReferenceCloud,
  type ReferenceCloud,
} from '../../cloud/index.ts';
import { BridgeChannels } from '../../common/bridge_protocol.ts';
import { httpChannelHandler } from '../../host/channels/http_channel.ts';
import { setBridge } from '../platform/bridge.ts';
import { setLogSink } from '../platform/debug_log.ts';
import { Settings } from '../platform/settings.ts';
import { SpeedTestApi } from './api/speed_test_api.ts';
import { Constants } from './constants.ts';
import { HttpUtil } from './http_util.ts';

let cloud: ReferenceCloud;
let pair: MemoryBridgePair;
let clockOffsetMs = 0;
const lines: string[] = [];
let undoLog: () => void;

beforeAll(async () => {
  cloud = await startReferenceCloud({
    tokenTag: Settings.tokenTag,
    devicePhaseMs: 300,
    clock: { now: () => Date.now() + clockOffsetMs },
    log: (l: string) => lines.push(l),
  });
  pair = memoryBridgePair();
  pair.host.registerMethods(BridgeChannels.http, httpChannelHandler());
  setBridge(pair.bridge);
  undoLog = setLogSink((l) => lines.push(l));
  Constants.baseUrl = cloud.url;
});

afterAll(async () => {
  undoLog();
  pair.close();
  await cloud.close();
});

test('a token made by the module opens the server now and is refused a minute later', async () => {
  Constants.cookie = '';
  const list = await SpeedTestApi.getAppServerList(new AbortController()).first;
  expect(list.retCode).toBe(0);
  const server = list.data!.servers![0]!;
  expect(server.secret).toBeTruthy();
  const ping = (token: string) =>
    fetch(`${server.pingUrl}?token=${encodeURIComponent(token)}`).then((r) => r.status);
  const token = HttpUtil.generateToken(server.secret!);
  expect(await ping(token)).toBe(200);
  clockOffsetMs = 60_000;
  expect(await ping(token)).toBe(403);
  clockOffsetMs = 0;
  expect(await ping(HttpUtil.generateToken(server.secret!))).toBe(200);
  expect(lines.join('\n')).not.toContain(server.secret!);
  expect(lines.join('\n')).not.toContain(token);
});

test('device calls need the session cookie: 401 in the envelope without it, a full WAN test with it', async () => {
  Constants.cookie = '';
  const refused = await SpeedTestApi.getSpeedTestServerList(new AbortController()).first;
  expect(refused.retCode).toBe(401);

  Constants.cookie = cloud.issueSessionCookie();
  const servers = await SpeedTestApi.getSpeedTestServerList(new AbortController()).first;
  expect(servers.retCode).toBe(0);
  const started = await SpeedTestApi.wanSpeedTest(
    DEFAULT_GATEWAY_MAC,
    DEFAULT_WAN_ID,
    new AbortController(),
  ).first;
  expect(started.retCode).toBe(0);
  const phases: number[] = [];
  let last;
  for (let i = 0; i < 60; i++) {
    last = await SpeedTestApi.wanSpeedTestResult(
      DEFAULT_GATEWAY_MAC,
      DEFAULT_WAN_ID,
      new AbortController(),
    ).first;
    expect(last.retCode).toBe(0);
    const type = last.data!.type!;
    if (phases.at(-1) !== type) phases.push(type);
    if (type === 5) break;
    await new Promise((r) => setTimeout(r, 100));
  }
  expect(phases).toEqual([2, 1, 5]);
  expect(Number(last!.data!.download)).toBeGreaterThan(0);
  expect(Number(last!.data!.upload)).toBeGreaterThan(0);
  expect(lines.join('\n')).not.toContain(Constants.cookie.split('=')[1]!);

  const unknown = await SpeedTestApi.wanSpeedTest('00:00:00:00:00:00', 1, new AbortController())
    .first;
  expect(unknown.retCode).not.toBe(0);
  expect(unknown.retCode).toBeGreaterThan(0);
});
