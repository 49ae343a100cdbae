// Test fixture: a LAN of namespaces for the name sources. The gateway answers reverse DNS, a
// device with a Google MAC prefix answers SSDP with a UPnP description, a Windows-like box
// answers NetBIOS, and a late device stays unplugged until the test plugs it in. The phone's
// namespace gets its own resolv.conf (iproute2's /etc/netns/NAME/, removed again) naming the
// gateway, so reverse look-ups go there and nowhere else.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { buildTestNetwork, TEST_SUBNET, type TestNetwork } from '../lan_tools/test_network.ts';

export const NAME_HOSTS = { gw: 1, phone: 10, device: 20, winbox: 30, late: 40 };
export const DEVICE_MAC = '00:1a:11:06:00:14';
export const LATE_MAC = '00:1a:11:06:00:28';
export const UPNP_NAME = 'Qel Test Renderer';
export const UPNP_MODEL = 'Qel Labs Renderer 7';
export const NETBIOS_NAME = 'WINBOX30';
export const PTR_NAME = 'renderer.qel-test.lan';
export const MDNS_NAME = 'qel-renderer.local';
export const DEVICE_VENDOR = 'Google, Inc.';

export interface NameLan {
  net: TestNetwork;
  /** Plugs the late device in. */
  plugLate(): void;
  remove(): Promise<void>;
}

function ip(...args: string[]): void {
  const r = spawnSync('ip', args, { encoding: 'utf8', timeout: 10000 });
  if (r.status !== 0) throw new Error(`ip ${args.join(' ')}: ${r.stderr}`);
}

function responder(net: TestNetwork, host: string, args: string[]): Promise<ChildProcess> {
  const [cmd, ...pre] = net.exec(host);
  const child = spawn(
    cmd!,
    [
      ...pre,
      process.execPath,
      '--import',
      'tsx',
      'host/native/lan_names/name_responders.ts',
      ...args,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${args[0]} responder did not start`)), 15000);
    createInterface({ input: child.stdout! }).once('line', () => {
      clearTimeout(timer);
      resolve(child);
    });
    child.once('exit', (code) => reject(new Error(`${args[0]} responder exited with ${code}`)));
  });
}

export async function buildNameLan(): Promise<NameLan> {
  const net = buildTestNetwork(NAME_HOSTS, { defaultVia: 'gw' });
  const children: ChildProcess[] = [];
  const etc = `/etc/netns/${net.ns('phone')}`;
  const remove = async () => {
    for (const c of children) c.kill('SIGKILL');
    rmSync(etc, { recursive: true, force: true });
    net.remove();
  };
  try {
    ip('-n', net.ns('device'), 'link', 'set', 'eth0', 'address', DEVICE_MAC);
    ip('-n', net.ns('late'), 'link', 'set', 'eth0', 'address', LATE_MAC);
    ip('-n', net.ns('late'), 'link', 'set', 'eth0', 'down');
    mkdirSync(etc, { recursive: true });
    writeFileSync(`${etc}/resolv.conf`, `nameserver ${TEST_SUBNET}.${NAME_HOSTS.gw}\n`);
    const a = (h: keyof typeof NAME_HOSTS) => net.address(h);
    children.push(
      ...(await Promise.all([
        responder(net, 'device', ['ssdp', a('device'), UPNP_NAME]),
        responder(net, 'winbox', ['netbios', a('winbox'), NETBIOS_NAME]),
        responder(net, 'gw', ['dns', a('gw'), `${a('device')}=${PTR_NAME}.`]),
        responder(net, 'device', ['dns', `${a('device')}:5353`, `${a('device')}=${MDNS_NAME}.`]),
      ])),
    );
  } catch (error) {
    await remove();
    throw error;
  }
  return {
    net,
    plugLate: () => ip('-n', net.ns('late'), 'link', 'set', 'eth0', 'up'),
    remove,
  };
}
