// Test helper: a small isolated LAN of network namespaces joined by a bridge in its own switch
// namespace, in 10.231.6.0/24. Nothing leaves it: no namespace has an uplink or forwards, and a
// default route (when asked for) points at a namespace that answers only for itself.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';

export const TEST_SUBNET = '10.231.6';

export function netnsAvailable(): boolean {
  return (
    process.getuid?.() === 0 &&
    spawnSync('ip', ['-V']).status === 0 &&
    spawnSync('ping', ['-V']).status === 0
  );
}

function ip(...args: string[]): void {
  const r = spawnSync('ip', args, { encoding: 'utf8', timeout: 10000 });
  if (r.status !== 0) throw new Error(`ip ${args.join(' ')}: ${r.stderr}`);
}

export interface TestNetwork {
  /** Namespace name of a host. */
  ns(host: string): string;
  /** IPv4 address of a host. */
  address(host: string): string;
  /** ["ip", "netns", "exec", name]: runs a command inside a host's namespace. */
  exec(host: string): string[];
  remove(): void;
}

/**
 * Builds the network: `hosts` maps a short name (≤ 6 letters) to its host number; `defaultVia`
 * gives hosts a default route through that host.
 */
export function buildTestNetwork(
  hosts: Record<string, number>,
  o: { defaultVia?: string } = {},
): TestNetwork {
  const tag = randomBytes(2).toString('hex');
  const sw = `qell-sw-${tag}`;
  const ns = (h: string) => `qell-${h}-${tag}`;
  const address = (h: string) => `${TEST_SUBNET}.${hosts[h]}`;
  const names = [...Object.keys(hosts).map(ns), sw];
  const remove = () => {
    for (const name of names) spawnSync('ip', ['netns', 'del', name], { timeout: 10000 });
  };
  try {
    ip('netns', 'add', sw);
    ip('-n', sw, 'link', 'add', 'br0', 'type', 'bridge');
    ip('-n', sw, 'link', 'set', 'br0', 'up');
    for (const h of Object.keys(hosts)) {
      ip('netns', 'add', ns(h));
      ip('-n', sw, 'link', 'add', `p-${h}`, 'type', 'veth', 'peer', 'name', 'eth0', 'netns', ns(h));
      ip('-n', sw, 'link', 'set', `p-${h}`, 'master', 'br0', 'up');
      ip('-n', ns(h), 'addr', 'add', `${address(h)}/24`, 'dev', 'eth0');
      ip('-n', ns(h), 'link', 'set', 'eth0', 'up');
      ip('-n', ns(h), 'link', 'set', 'lo', 'up');
      if (o.defaultVia && o.defaultVia !== h) {
        ip('-n', ns(h), 'route', 'add', 'default', 'via', address(o.defaultVia));
      }
    }
  } catch (error) {
    remove();
    throw error;
  }
  return { ns, address, exec: (h) => ['ip', 'netns', 'exec', ns(h)], remove };
}
