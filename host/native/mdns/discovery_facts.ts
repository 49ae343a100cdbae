import { readFile } from 'node:fs/promises';
import { hostname, uptime } from 'node:os';
import { NOT_IMPLEMENTED, type MethodHandler } from '../../bridge_host.ts';

/** The first "nameserver" of a resolv.conf text, or null. Nothing is sent to find it. */
export function firstNameserver(text: string): string | null {
  for (const line of text.split('\n')) {
    const match = /^\s*nameserver\s+(\S+)/.exec(line);
    if (match?.[1]) return match[1];
  }
  return null;
}

export interface DiscoveryFactsSource {
  hostname(): string;
  uptimeSeconds(): number;
  resolvConf(): Promise<string>;
}

const systemSource: DiscoveryFactsSource = {
  hostname,
  uptimeSeconds: uptime,
  resolvConf: () => readFile('/etc/resolv.conf', 'utf8'),
};

/** "plugin_discovery": the computer's name, its DNS server and its uptime in milliseconds. */
export function discoveryHandler(source: DiscoveryFactsSource = systemSource): MethodHandler {
  return async (method) => {
    switch (method) {
      case 'getDeviceName':
        return source.hostname() || null;
      case 'getLocalDnsServer':
        try {
          return firstNameserver(await source.resolvConf());
        } catch {
          return null;
        }
      case 'getBootTime':
        return String(Math.floor(source.uptimeSeconds() * 1000));
      default:
        return NOT_IMPLEMENTED;
    }
  };
}
