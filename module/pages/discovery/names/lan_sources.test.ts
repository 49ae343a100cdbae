// The LAN sources' fronts over the real bridge, against scripted host sides: an older host
// without the batch NetBIOS call or the phone's own interfaces, and a host that is busy for a
// while.
import { afterEach, expect, test, vi } from 'vitest';
import { BridgeChannels } from '../../../../common/bridge_protocol.ts';
import {
  memoryBridgePair,
  type MemoryBridgePair,
} from '../../../platform/memory_bridge.test_support.ts';
import { HostBridge, HostChannelError, NOT_IMPLEMENTED } from '../../../../host/bridge_host.ts';
import { setBridge } from '../../../platform/bridge.ts';
import { setLogSink } from '../../../platform/debug_log.ts';
import { bridgeLanSources } from './lan_sources.ts';

let pair: MemoryBridgePair | null = null;
afterEach(() => {
  pair?.close();
  vi.useRealTimers();
});

function connect(register: (host: HostBridge) => void): void {
  setLogSink(() => {});
  const host = new HostBridge();
  register(host);
  pair = memoryBridgePair(host);
  setBridge(pair.bridge);
}

test('an older host: no batch NetBIOS (null, so each address is asked), no own interfaces', async () => {
  connect((host) => {
    host.registerMethods(BridgeChannels.lanNetbios, (method) =>
      method === 'nodeStatus' ? 'OLDBOX' : NOT_IMPLEMENTED,
    );
    host.registerMethods(BridgeChannels.lanNeighbours, (method) =>
      method === 'list' ? [{ ip: '10.0.0.5', mac: '00:1A:11:00:00:05' }] : NOT_IMPLEMENTED,
    );
  });
  expect(await bridgeLanSources.netbiosAll(['10.0.0.5'])).toBeNull();
  expect(await bridgeLanSources.netbios('10.0.0.5')).toBe('OLDBOX');
  expect(await bridgeLanSources.self()).toEqual([]);
  // No state from an older host: not proof of a live address.
  expect(await bridgeLanSources.neighbours()).toEqual([
    { ip: '10.0.0.5', mac: '00:1a:11:00:00:05', state: 'unknown' },
  ]);
});

test('a busy host is asked again a little later; a host that stays busy gives nothing', async () => {
  let calls = 0;
  connect((host) => {
    host.registerMethods(BridgeChannels.lanPtr, () => {
      if (++calls < 3) throw new HostChannelError('busy', 'full');
      return 'nas.lan';
    });
    host.registerMethods(BridgeChannels.lanMdnsName, () => {
      throw new HostChannelError('busy', 'full');
    });
  });
  vi.useFakeTimers({ toFake: ['setTimeout'] });
  const ptr = bridgeLanSources.ptr('10.0.0.5');
  const name = bridgeLanSources.mdnsName('10.0.0.5');
  await vi.advanceTimersByTimeAsync(5000);
  expect(await ptr).toBe('nas.lan');
  expect(calls).toBe(3);
  expect(await name).toBeNull();
});
