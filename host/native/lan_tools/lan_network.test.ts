// The LAN tools against a small network that this test builds itself: network namespaces
// joined by a bridge in 10.231.6.0/24, with no route out. The host's ping, SNMP and TCP sides
// run inside the "phone" namespace; a real snmpd and real listeners run in a "device" one.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { BridgeChannels, type BridgeValue } from '../../../common/bridge_protocol.ts';
import { AGENT_FACTS, snmpdAvailable, startSnmpd, type SnmpAgent } from './snmpd.test_support.ts';
import {
  buildTestNetwork,
  netnsAvailable,
  TEST_SUBNET,
  type TestNetwork,
} from '../test_network.test_support.ts';

const ready = netnsAvailable() && snmpdAvailable();
if (!ready) {
  console.warn('lan_network.test.ts skipped: needs root, iproute2, iputils-ping and snmpd');
}

const HOSTS = { phone: 10, device: 20, quiet: 30 } as const;
type Host = keyof typeof HOSTS;
const OPEN_PORTS = [22, 80, 631, 8080];
const COMMUNITY = `c${randomBytes(6).toString('hex')}`;
let net: TestNetwork;
const ip = (h: Host) => net.address(h);

/** The host sides inside the phone's namespace, spoken to as JSON lines. */
class NetnsHost {
  private readonly child: ChildProcess;
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve(v: BridgeValue): void; reject(e: Error): void }
  >();
  readonly events = new Map<string, BridgeValue[]>();

  constructor() {
    this.child = spawn(
      net.exec('phone')[0]!,
      [
        ...net.exec('phone').slice(1),
        process.execPath,
        '--import',
        'tsx',
        'host/native/lan_tools/netns_host.test_support.ts',
      ],
      {
        env: {
          ...process.env,
          QEL_ALLOWED_NETS: `${TEST_SUBNET}.0/24`,
          QEL_SNMP_COMMUNITY: COMMUNITY,
        },
        stdio: ['pipe', 'pipe', 'inherit'],
      },
    );
    createInterface({ input: this.child.stdout! }).on('line', (line) => {
      const m = JSON.parse(line) as Record<string, BridgeValue>;
      if (typeof m.id === 'number') {
        const p = this.pending.get(m.id);
        this.pending.delete(m.id);
        if ('error' in m)
          p?.reject(Object.assign(new Error(JSON.stringify(m.error)), { reply: m.error }));
        else p?.resolve(m.result ?? null);
      } else if (typeof m.channel === 'string' && 'event' in m) {
        const list = this.events.get(m.channel) ?? [];
        list.push(m.event ?? null);
        this.events.set(m.channel, list);
      }
    });
  }

  call(channel: string, method: string, args: BridgeValue = null): Promise<BridgeValue> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.child.stdin!.write(`${JSON.stringify({ id, channel, method, args })}\n`);
    });
  }

  async stop(): Promise<void> {
    if (this.child.exitCode !== null) return;
    const exited = new Promise((r) => this.child.once('exit', r));
    this.child.stdin!.end();
    const timer = setTimeout(() => this.child.kill('SIGKILL'), 5000);
    await exited;
    clearTimeout(timer);
  }
}

function inNamespace(name: Host, script: string): ChildProcess {
  const [cmd, ...pre] = net.exec(name);
  return spawn(cmd!, [...pre, process.execPath, '-e', script], {
    stdio: 'ignore',
  });
}

describe.skipIf(!ready)('LAN tools on a network of namespaces', () => {
  let host: NetnsHost;
  let agent: SnmpAgent | null = null;
  let listeners: ChildProcess | null = null;

  beforeAll(async () => {
    net = buildTestNetwork(HOSTS);
    try {
      agent = await startSnmpd({
        address: ip('device'),
        port: 161,
        community: COMMUNITY,
        prefix: net.exec('device'),
      });
      listeners = inNamespace(
        'device',
        `const net = require('node:net');
         for (const p of ${JSON.stringify(OPEN_PORTS)}) net.createServer((s) => s.destroy()).listen(p, '${ip('device')}');
         setTimeout(() => process.exit(0), 120000);`,
      );
      host = new NetnsHost();
      // The host side and the listeners are ready once a connect succeeds.
      const deadline = Date.now() + 15000;
      for (;;) {
        const open = await host
          .call(BridgeChannels.tcp, 'connect', { target: ip('device'), port: 8080, timeout: 300 })
          .catch(() => false);
        if (open === true) break;
        if (Date.now() > deadline) throw new Error('the namespace host did not come up');
        await new Promise((r) => setTimeout(r, 200));
      }
    } catch (error) {
      await host?.stop();
      listeners?.kill('SIGKILL');
      await agent?.stop();
      net?.remove();
      throw error;
    }
  }, 30000);

  afterAll(async () => {
    await host?.stop();
    listeners?.kill('SIGKILL');
    await agent?.stop();
    net?.remove();
  });

  test('the sweep of the /24 finds exactly the hosts that exist', async () => {
    await host.call(BridgeChannels.pingEvents, 'listen');
    for (let h = 1; h <= 254; h++) {
      await host.call(BridgeChannels.ping, 'start', {
        id: `sweep-${h}`,
        ip: `${TEST_SUBNET}.${h}`,
        count: 1,
        timeoutMs: 1000,
        ttl: 40,
      });
      await new Promise((r) => setTimeout(r, 5));
    }
    const deadline = Date.now() + 8000;
    const summaries = () =>
      (host.events.get(BridgeChannels.pingEvents) ?? []).filter(
        (e) => (e as { type?: string }).type === 'summary',
      ).length;
    while (summaries() < 254 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
    const answered = new Set(
      (host.events.get(BridgeChannels.pingEvents) ?? [])
        .filter((e) => (e as { type?: string }).type === 'reply')
        .map((e) => (e as { ip: string }).ip),
    );
    expect([...answered].sort()).toEqual([ip('phone'), ip('device'), ip('quiet')].sort());
    expect(summaries()).toBe(254);
  }, 20000);

  test('the SNMP chain of a real agent; a host without one fails', async () => {
    const get = (target: string, oid: string, timeout = 5000) =>
      host.call(BridgeChannels.snmp, 'get', { target, oid, timeout, retries: 1 });
    expect(await get(ip('device'), '1.3.6.1.2.1.1.5.0')).toBe(AGENT_FACTS.name);
    expect(await get(ip('device'), '1.3.6.1.2.1.1.1.0')).toBe(AGENT_FACTS.description);
    expect(await get(ip('device'), '1.3.6.1.2.1.1.6.0')).toBe(AGENT_FACTS.location);
    expect(await get(ip('device'), '1.3.6.1.2.1.1.4.0')).toBe(AGENT_FACTS.contact);
    await expect(get(ip('quiet'), '1.3.6.1.2.1.1.5.0', 300)).rejects.toThrow();
    await expect(get('127.0.0.1', '1.3.6.1.2.1.1.5.0')).rejects.toThrow(/refused|outside/);
  }, 20000);

  test('the port scan finds the real listeners in order; the table names them', async () => {
    await host.call(BridgeChannels.tcpEvents, 'listen');
    await host.call(BridgeChannels.tcp, 'scan', {
      id: 'scan-1',
      target: ip('device'),
      from: 1,
      to: 65535,
      parallel: 64,
      timeout: 500,
    });
    const events = () =>
      (host.events.get(BridgeChannels.tcpEvents) ?? []) as {
        id: string;
        open: number[];
        done: boolean;
        next: number;
      }[];
    const deadline = Date.now() + 30000;
    while (!events().some((e) => e.done) && Date.now() < deadline)
      await new Promise((r) => setTimeout(r, 100));
    const mine = events().filter((e) => e.id === 'scan-1');
    expect(mine.at(-1)).toMatchObject({ done: true, next: 65536 });
    expect(mine.flatMap((e) => e.open)).toEqual(OPEN_PORTS);
    const table = JSON.parse(readFileSync('module/assets/service_port.json', 'utf8')) as {
      port: number;
      description: string;
    }[];
    const names = OPEN_PORTS.map(
      (p) => table.find((e) => e.port === p)?.description ?? 'Unknown Service',
    );
    expect(names.every((n) => n !== 'Unknown Service')).toBe(true);
    expect(names[0]).toMatch(/ssh/);
  }, 40000);
});
