// The LAN name sources and the fast sweep inside a network of namespaces this test builds, served
// by real servers: the host sides run in the phone's namespace, confined to the test's /24.
import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { BridgeChannels, type BridgeValue } from '../../../common/bridge_protocol.ts';
import { netnsAvailable, TEST_SUBNET } from '../test_network.test_support.ts';
import {
  buildNameLan,
  DEVICE_MAC,
  MDNS_NAME,
  NAME_HOSTS,
  NETBIOS_NAME,
  PTR_NAME,
  UPNP_MANUFACTURER,
  UPNP_MODEL_NAME,
  UPNP_NAME,
  type NameLan,
} from './name_lan.test_support.ts';
import { missingDaemons } from './lan_daemons.test_support.ts';

const missing = missingDaemons();
const ready = netnsAvailable() && missing.length === 0;
if (!ready)
  console.warn(
    `lan_names_netns.test.ts skipped: needs root, iproute2, iputils-ping${missing.length ? ` and ${missing.join(', ')}` : ''}`,
  );

const at = (h: keyof typeof NAME_HOSTS) => `${TEST_SUBNET}.${NAME_HOSTS[h]}`;

describe.skipIf(!ready)('LAN names on a network of namespaces', () => {
  let lan: NameLan;
  let child: ChildProcess;
  let nextId = 1;
  const pending = new Map<number, (m: Record<string, BridgeValue>) => void>();
  const events: BridgeValue[] = [];
  let ended = false;

  const call = (channel: string, method: string, args: BridgeValue = null) =>
    new Promise<Record<string, BridgeValue>>((resolve) => {
      const id = nextId++;
      pending.set(id, resolve);
      child.stdin!.write(`${JSON.stringify({ id, channel, method, args })}\n`);
    });

  beforeAll(async () => {
    lan = await buildNameLan();
    const [cmd, ...pre] = lan.net.exec('phone');
    child = spawn(
      cmd!,
      [
        ...pre,
        process.execPath,
        '--import',
        'tsx',
        'host/native/lan_tools/netns_host.test_support.ts',
      ],
      {
        env: { ...process.env, QEL_ALLOWED_NETS: `${TEST_SUBNET}.0/24` },
        stdio: ['pipe', 'pipe', 'inherit'],
      },
    );
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const m = JSON.parse(line) as Record<string, BridgeValue>;
      if (typeof m.id === 'number') {
        pending.get(m.id)?.(m);
        pending.delete(m.id);
      } else if (m.channel === BridgeChannels.lanSweep) {
        if ('event' in m) events.push(m.event ?? null);
        if (m.end === true) ended = true;
      }
    });
  }, 60000);

  afterAll(async () => {
    child?.stdin?.end();
    child?.kill('SIGTERM');
    await lan?.remove();
  }, 30000);

  test('the sweep lists every live host of the /24 and refuses what lies outside', async () => {
    const targets = Array.from({ length: 254 }, (_, i) => `${TEST_SUBNET}.${i + 1}`);
    await call(BridgeChannels.lanSweep, 'listen', {
      targets: [...targets, '10.231.7.1', '127.0.0.1'],
    });
    const deadline = Date.now() + 20000;
    while (!ended && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
    expect(ended).toBe(true);
    const live = events.flatMap((e) =>
      typeof e === 'object' && e !== null && 'ip' in e ? [e.ip] : [],
    );
    expect([...live].sort()).toEqual([at('gw'), at('phone'), at('device'), at('winbox')].sort());
    expect(events.at(-1)).toEqual({ done: true, probed: 254, refused: 2 });
  }, 30000);

  test('MACs from the neighbour table, and the names of SSDP, NetBIOS and PTR', async () => {
    const neigh = (await call(BridgeChannels.lanNeighbours, 'list')).result as BridgeValue[];
    expect(neigh).toContainEqual({ ip: at('device'), mac: DEVICE_MAC, state: 'reachable' });
    expect(
      neigh.every(
        (e) => typeof e === 'object' && e !== null && !Array.isArray(e) && e.ip !== at('late'),
      ),
    ).toBe(true);
    const ssdp = (await call(BridgeChannels.lanSsdp, 'search')).result;
    expect(ssdp).toEqual([
      {
        ip: at('device'),
        friendlyName: UPNP_NAME,
        manufacturer: UPNP_MANUFACTURER,
        modelName: UPNP_MODEL_NAME,
        usn: 'uuid:4d696e69-444c-164e-9d41-000000000020',
      },
    ]);
    expect(
      (await call(BridgeChannels.lanNetbios, 'nodeStatus', { target: at('winbox') })).result,
    ).toBe(NETBIOS_NAME);
    expect(
      (await call(BridgeChannels.lanNetbios, 'nodeStatus', { target: at('device') })).result,
    ).toBe(null);
    expect((await call(BridgeChannels.lanPtr, 'lookup', { target: at('device') })).result).toBe(
      PTR_NAME,
    );
    expect((await call(BridgeChannels.lanPtr, 'lookup', { target: at('winbox') })).result).toBe(
      null,
    );
    expect(
      (await call(BridgeChannels.lanMdnsName, 'lookup', { target: at('device') })).result,
    ).toBe(MDNS_NAME);
    expect(
      (await call(BridgeChannels.lanMdnsName, 'lookup', { target: at('winbox') })).result,
    ).toBe(null);
    const refused = await call(BridgeChannels.lanNetbios, 'nodeStatus', { target: '192.0.2.1' });
    expect(refused.error).toMatchObject({ code: 'refused' });
  }, 30000);
});
