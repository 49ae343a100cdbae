// An in-process pair of bridge ends for tests: the module's Bridge talks to a HostBridge through
// asynchronous message passing, like a real transport, without sockets.
import { HostBridge } from '../../host/bridge_host.ts';
import { Bridge, type BridgeTransport } from './bridge.ts';

export interface MemoryBridgePair {
  bridge: Bridge;
  host: HostBridge;
  /** Every text in either direction, in order. */
  traffic: { direction: 'up' | 'down'; text: string }[];
  close(): void;
}

export function memoryBridgePair(host = new HostBridge()): MemoryBridgePair {
  const traffic: MemoryBridgePair['traffic'] = [];
  let toModule: ((text: string) => void) | null = null;
  const connection = host.connect({
    send: (text) => {
      traffic.push({ direction: 'down', text });
      queueMicrotask(() => toModule?.(text));
    },
  });
  const transport: BridgeTransport = {
    send: (text) => {
      traffic.push({ direction: 'up', text });
      queueMicrotask(() => connection.receive(text));
    },
    setReceiver: (receive) => {
      toModule = receive;
    },
  };
  return { bridge: new Bridge(transport), host, traffic, close: () => connection.close() };
}
