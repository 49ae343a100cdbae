import { createServer, type Server } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { BridgeChannels } from '../../common/bridge_protocol.ts';
import { memoryBridgePair, type MemoryBridgePair } from './memory_bridge.test_support.ts';
import { HostBridge } from '../../host/bridge_host.ts';
import { NetGuard } from '../../host/net_guard.ts';
import { snmpHandler } from '../../host/native/lan_tools/snmp.ts';
import { TcpSide } from '../../host/native/lan_tools/tcp.ts';
import {
  AGENT_FACTS,
  freeUdpPort,
  snmpdAvailable,
  startSnmpd,
  type SnmpAgent,
} from '../../host/native/lan_tools/snmpd.test_support.ts';
import { PlatformException } from './exceptions.ts';
import { SnmpClient } from './snmp_client.ts';
import { TcpConnector } from './tcp_connector.ts';

const COMMUNITY = 'ro-7f3a';
let pair: MemoryBridgePair;
let tcpSide: TcpSide;

function connectHost(): void {
  const host = new HostBridge();
  const guard = new NetGuard('127.0.0.0/8');
  host.registerMethods(BridgeChannels.snmp, snmpHandler({ guard, community: COMMUNITY }));
  tcpSide = new TcpSide(guard);
  host.registerMethods(BridgeChannels.tcp, tcpSide.methods);
  host.registerEvents(BridgeChannels.tcpEvents, tcpSide.events);
  pair = memoryBridgePair(host);
}

async function listen(port = 0): Promise<Server> {
  const server = createServer((s) => s.destroy());
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return server;
}

beforeAll(connectHost);
afterAll(() => pair.close());

describe('TCP connector', () => {
  const servers: Server[] = [];
  afterEach(() => {
    for (const s of servers.splice(0)) s.close();
  });

  test('connect tells an open port from a closed one', async () => {
    const open = await listen();
    servers.push(open);
    const port = (open.address() as { port: number }).port;
    const tcp = new TcpConnector(() => pair.bridge);
    expect(await tcp.connect('127.0.0.1', port, 500)).toBe(true);
    open.close();
    await new Promise((r) => setTimeout(r, 20));
    expect(await tcp.connect('127.0.0.1', port, 500)).toBe(false);
  });

  test.each([
    ['a name', { target: 'localhost', port: 80 }],
    ['outside the allowed networks', { target: '10.9.9.9', port: 80 }],
    ['a port out of range', { target: '127.0.0.1', port: 70000 }],
  ])('connect refuses %s', async (_what, args) => {
    const tcp = new TcpConnector(() => pair.bridge);
    await expect(tcp.connect(args.target, args.port)).rejects.toBeInstanceOf(PlatformException);
  });

  test('a scan reports the open ports of a range once each, in increasing order', async () => {
    for (let i = 0; i < 3; i++) servers.push(await listen());
    const ports = servers.map((s) => (s.address() as { port: number }).port).sort((a, b) => a - b);
    const from = ports[0]! - 40;
    const to = ports[2]! + 40;
    const tcp = new TcpConnector(() => pair.bridge);
    const seen: number[] = [];
    const progress: number[] = [];
    await new Promise<void>((resolve, reject) => {
      tcp.scan(
        '127.0.0.1',
        { from, to, parallel: 16, timeoutMs: 500 },
        {
          onProgress: (next, open) => {
            progress.push(next);
            seen.push(...open);
          },
          onDone: resolve,
          onError: reject,
        },
      );
    });
    // Other programs of the machine may listen in the range too: ours must be there, and the
    // whole report strictly increasing.
    expect(seen).toEqual(expect.arrayContaining(ports));
    expect(seen.every((p, i) => i === 0 || p > seen[i - 1]!)).toBe(true);
    expect(progress.at(-1)).toBe(to + 1);
    expect([...progress].sort((a, b) => a - b)).toEqual(progress);
  });

  test('a cancelled scan reports nothing more and leaves no socket pending', async () => {
    const tcp = new TcpConnector(() => pair.bridge);
    let reports = 0;
    const handle = tcp.scan(
      '127.0.0.1',
      { from: 1, to: 65535, parallel: 8, timeoutMs: 500 },
      { onProgress: () => reports++, onDone: () => {}, onError: () => {} },
    );
    await new Promise((r) => setTimeout(r, 120));
    handle.cancel();
    const at = reports;
    await new Promise((r) => setTimeout(r, 200));
    expect(reports).toBe(at);
    expect(tcpSide.running).toBe(0);
  });

  test('a module that disconnects leaves no scan running', async () => {
    const host = new HostBridge();
    const side = new TcpSide(new NetGuard('127.0.0.0/8'));
    host.registerMethods(BridgeChannels.tcp, side.methods);
    host.registerEvents(BridgeChannels.tcpEvents, side.events);
    const other = memoryBridgePair(host);
    new TcpConnector(() => other.bridge).scan(
      '127.0.0.1',
      { from: 1, to: 65535, parallel: 4, timeoutMs: 500 },
      { onProgress: () => {}, onDone: () => {}, onError: () => {} },
    );
    await expect.poll(() => side.running).toBe(1);
    other.close();
    expect(side.running).toBe(0);
  });

  test('a scan of a refused target fails before anything is sent', async () => {
    const tcp = new TcpConnector(() => pair.bridge);
    const error = await new Promise<unknown>((resolve) => {
      tcp.scan('192.0.2.1', {}, { onProgress: () => {}, onDone: () => {}, onError: resolve });
    });
    expect(error).toBeInstanceOf(PlatformException);
    expect((error as PlatformException).code).toBe('refused');
  });
});

describe.skipIf(!snmpdAvailable())('SNMP client against snmpd on loopback', () => {
  let agent: SnmpAgent;
  beforeAll(async () => {
    agent = await startSnmpd({
      address: '127.0.0.1',
      port: await freeUdpPort(),
      community: COMMUNITY,
    });
  });
  afterAll(() => agent?.stop());

  test('reads the system group as text', async () => {
    const snmp = new SnmpClient(() => pair.bridge);
    const read = (oid: string) => snmp.get('127.0.0.1', oid, { port: agent.port });
    expect(await read('1.3.6.1.2.1.1.5.0')).toBe(AGENT_FACTS.name);
    expect(await read('1.3.6.1.2.1.1.1.0')).toBe(AGENT_FACTS.description);
    expect(await read('1.3.6.1.2.1.1.6.0')).toBe(AGENT_FACTS.location);
    expect(await read('1.3.6.1.2.1.1.4.0')).toBe(AGENT_FACTS.contact);
  });

  test('a silent port times out; the error never carries the community', async () => {
    const snmp = new SnmpClient(() => pair.bridge);
    const error = await snmp
      .get('127.0.0.1', '1.3.6.1.2.1.1.5.0', {
        port: await freeUdpPort(),
        timeoutMs: 200,
        retries: 1,
      })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect(['timeout', 'snmp_error']).toContain((error as PlatformException).code);
    expect(JSON.stringify(pair.traffic)).not.toContain(COMMUNITY);
  });

  test('an object the agent does not have', async () => {
    const snmp = new SnmpClient(() => pair.bridge);
    await expect(
      snmp.get('127.0.0.1', '1.3.6.1.2.1.1.99.0', { port: agent.port }),
    ).rejects.toMatchObject({
      code: 'no_such_object',
    });
  });

  test.each(['printer.local', '203.0.113.5'])(
    'refuses %s before a packet is sent',
    async (target) => {
      const snmp = new SnmpClient(() => pair.bridge);
      await expect(snmp.get(target, '1.3.6.1.2.1.1.5.0')).rejects.toMatchObject({
        code: 'refused',
      });
    },
  );
});
