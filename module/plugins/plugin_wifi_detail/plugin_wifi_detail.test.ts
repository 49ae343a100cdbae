/*
 * Checks the Wi-Fi readings from the public class down to an in-memory host: overlapping calls,
 * null replies and a host error.
 */
import { afterEach, expect, test } from 'vitest';
import { BridgeChannels } from '../../../common/bridge_protocol.ts';
import {
  memoryBridgePair,
  type MemoryBridgePair,
} from '../../platform/memory_bridge.test_support.ts';
import { HostChannelError } from '../../../host/bridge_host.ts';
import { setBridge } from '../../platform/bridge.ts';
import { PlatformException } from '../../platform/exceptions.ts';
import { PluginWifiDetail } from './plugin_wifi_detail.ts';

let pair: MemoryBridgePair;
// The optional call covers a run that fails before the pair is created.
afterEach(() => pair?.close());

test('each reading calls its method with no argument and passes the bare reply on', async () => {
  pair = memoryBridgePair();
  const calls: unknown[] = [];
  let n = 0;
  pair.host.registerMethods(BridgeChannels.wifiDetail, async (method, args) => {
    calls.push([method, args]);
    if (method === 'getSignal') {
      // Overlapping calls each get their own answer, whatever order they finish in.
      const mine = ++n;
      // The first getSignal waits 20 ms and the second 0 ms, so the replies come back in reverse.
      // The results must still be -51 for the first caller and -52 for the second.
      await new Promise((r) => setTimeout(r, mine === 1 ? 20 : 0));
      return -50 - mine;
    }
    if (method === 'getLinkSpeed') throw new HostChannelError('no_wifi', 'off');
    return null;
  });
  setBridge(pair.bridge);
  const wifi = new PluginWifiDetail();
  const [a, b, ssid, host] = await Promise.all([
    wifi.getSignal(),
    wifi.getSignal(),
    wifi.getSSID(),
    wifi.getHostAddress(),
  ]);
  expect([a, b, ssid, host]).toEqual([-51, -52, null, null]);
  await expect(wifi.getLinkSpeed()).rejects.toBeInstanceOf(PlatformException);
  // A call made without an argument reaches the host handler as null, not undefined.
  expect(calls).toContainEqual(['getSSID', null]);
});
