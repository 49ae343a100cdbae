// Test fixture: a LAN of namespaces for the name sources, served by real servers. The gateway's
// dnsmasq answers reverse DNS, a device with a Google MAC prefix runs minidlna (UPnP) and
// avahi-daemon (its mDNS host name), a Windows-like box runs samba's nmbd (NetBIOS), and a late
// device stays unplugged until the test plugs it in. The phone's namespace gets its own
// resolv.conf (iproute2's /etc/netns/NAME/, removed again) naming the gateway, so reverse
// look-ups go there and nowhere else.
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { buildTestNetwork, TEST_SUBNET, type TestNetwork } from '../test_network.test_support.ts';
import { LanServers, MINIDLNA_MANUFACTURER } from './lan_daemons.test_support.ts';

export const NAME_HOSTS = { gw: 1, phone: 10, device: 20, winbox: 30, late: 40 };
export const DEVICE_MAC = '00:1a:11:06:00:14';
export const LATE_MAC = '00:1a:11:06:00:28';
export const UPNP_NAME = 'Qel Test Renderer';
export const UPNP_MODEL_NAME = 'Renderer 7';
/** The model as the LAN list shows it: manufacturer and model name. */
export const UPNP_MODEL = `${MINIDLNA_MANUFACTURER} ${UPNP_MODEL_NAME}`;
export const UPNP_MANUFACTURER = MINIDLNA_MANUFACTURER;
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

export async function buildNameLan(): Promise<NameLan> {
  const net = buildTestNetwork(NAME_HOSTS, { defaultVia: 'gw' });
  const servers = new LanServers(net);
  const etc = `/etc/netns/${net.ns('phone')}`;
  const remove = async () => {
    await servers.stop();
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
    servers.dnsmasq('gw', a('gw'), [`--host-record=${PTR_NAME},${a('device')}`]);
    servers.minidlna('device', {
      name: UPNP_NAME,
      model: UPNP_MODEL_NAME,
      port: 8200,
      uuid: '4d696e69-444c-164e-9d41-000000000020',
    });
    servers.avahi('device', MDNS_NAME.replace(/\.local$/, ''), []);
    servers.nmbd('winbox', NETBIOS_NAME);
    await servers.until('dnsmasq', 'gw', /10\.231\.6\.1:53\b/);
    await servers.until('minidlna', 'device', /:8200\b/);
    await servers.until('avahi-daemon', 'device', /:5353\b/);
    await servers.until('nmbd', 'winbox', /10\.231\.6\.30:137\b/);
    // avahi probes and announces its name first; it answers once it has settled.
    await new Promise((r) => setTimeout(r, 2500));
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
