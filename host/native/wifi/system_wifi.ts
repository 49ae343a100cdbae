import { existsSync, readdirSync } from 'node:fs';
import type { AccessPointMap } from '../../../common/wifi_scan_record.ts';
import { parseIwRegCountry } from '../../../common/wifi_regulatory.ts';
import { runTool } from '../system_tool.ts';
import { parseDefaultGateway, parseIwLink, parseIwScan, type LinkReading } from './iw_parse.ts';
import { NMCLI_FIELDS, NMCLI_FIELDS_WITH_WIDTH, parseNmcliWifiList } from './nmcli_parse.ts';

/** A tool's output, or null when it fails. */
function run(command: string, args: string[], timeoutMs = 8000): Promise<string | null> {
  return runTool(command, args, { timeoutMs, maxBuffer: 4 * 1024 * 1024 }).catch(() => null);
}

/** Wireless interfaces as the kernel lists them (Linux); empty elsewhere. */
export function wirelessInterfaces(sysNet = '/sys/class/net'): string[] {
  try {
    return readdirSync(sysNet)
      .filter(
        (name) =>
          existsSync(`${sysNet}/${name}/wireless`) || existsSync(`${sysNet}/${name}/phy80211`),
      )
      .sort();
  } catch {
    return [];
  }
}

export interface WifiLink extends LinkReading {
  gateway: string | null;
}

/** The computer's own Wi-Fi through iw (full detail) or NetworkManager's nmcli. */
export class SystemWifi {
  private readonly startedAt = process.hrtime.bigint();

  constructor(readonly iface: string) {}

  private nowUs(): number {
    return Number((process.hrtime.bigint() - this.startedAt) / 1000n);
  }

  /** Asks for a fresh scan; iw needs CAP_NET_ADMIN, NetworkManager does it for a user. */
  async startScan(): Promise<boolean> {
    if ((await run('iw', ['dev', this.iface, 'scan', 'trigger'])) !== null) return true;
    return (await run('nmcli', ['device', 'wifi', 'rescan', 'ifname', this.iface])) !== null;
  }

  /**
   * NetworkManager's terse list first: it escapes ":" and "\\", so text inside a beacon cannot
   * form a row. iw's dump prints some beacon strings raw and is only the fallback.
   */
  async results(): Promise<AccessPointMap[]> {
    let listed: AccessPointMap[] | null = null;
    for (const fields of [NMCLI_FIELDS_WITH_WIDTH, NMCLI_FIELDS]) {
      const out = await run('nmcli', [
        '-t',
        '-f',
        fields.join(','),
        'device',
        'wifi',
        'list',
        'ifname',
        this.iface,
        '--rescan',
        'no',
      ]);
      if (out !== null) {
        listed = parseNmcliWifiList(out, fields, this.nowUs());
        break;
      }
    }
    if (listed !== null && listed.length > 0) return listed;
    const dump = await run('iw', ['dev', this.iface, 'scan', 'dump']);
    if (dump !== null && dump.includes('BSS ')) return parseIwScan(dump, this.nowUs());
    return listed ?? [];
  }

  private countryRead: { at: number; country: Promise<string | null> } | null = null;

  /**
   * The regulatory country the kernel applies (`iw reg get`), or null when unknown or world;
   * one read a minute serves every screen that asks.
   */
  country(): Promise<string | null> {
    const now = Date.now();
    if (!this.countryRead || now - this.countryRead.at > 60_000) {
      this.countryRead = {
        at: now,
        country: run('iw', ['reg', 'get'], 3000).then((out) =>
          out === null ? null : parseIwRegCountry(out),
        ),
      };
    }
    return this.countryRead.country;
  }

  async link(): Promise<WifiLink | null> {
    const out = await run('iw', ['dev', this.iface, 'link'], 3000);
    const link = out === null ? null : parseIwLink(out);
    if (!link) return null;
    const route = await run('ip', ['-4', 'route', 'show', 'default', 'dev', this.iface], 3000);
    return { ...link, gateway: route === null ? null : parseDefaultGateway(route) };
  }
}
