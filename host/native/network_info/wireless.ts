// The kind of the default route's interface and, for Wi-Fi, the SSID and BSSID from the OS's own
// tools. Only reads the link's state (`iw dev IF link`, nmcli without rescanning): never a scan.
import { readFile, stat } from 'node:fs/promises';
import { decodeIwSsid } from '../wifi/iw_parse.ts';
import { splitTerse } from '../wifi/nmcli_parse.ts';
import { decodeSsidHex } from '../wifi/ssid_bytes.ts';
import { runTool } from '../system_tool.ts';

export type LinkKind = 'wifi' | 'ethernet' | 'mobile';

async function exists(path: string): Promise<boolean> {
  try {
    await stat(path);
    return true;
  } catch {
    return false;
  }
}

/** Interface names come from the kernel's route table; still never let one leave /sys/class/net. */
function safeDev(dev: string): boolean {
  return /^[A-Za-z0-9._@:-]{1,32}$/.test(dev) && dev !== '.' && dev !== '..';
}

export async function linkKind(dev: string, sysRoot = '/sys/class/net'): Promise<LinkKind> {
  if (!safeDev(dev)) return 'ethernet';
  const base = `${sysRoot}/${dev}`;
  if ((await exists(`${base}/wireless`)) || (await exists(`${base}/phy80211`))) return 'wifi';
  let uevent = '';
  try {
    uevent = await readFile(`${base}/uevent`, 'utf8');
  } catch {
    // No uevent: a plain wired (or virtual) device.
  }
  const devtype = /^DEVTYPE=(.*)$/m.exec(uevent)?.[1]?.trim();
  if (devtype === 'wlan') return 'wifi';
  if (devtype === 'wwan') return 'mobile';
  return 'ethernet';
}

export interface WifiLink {
  ssid: string | null;
  bssid: string | null;
}

export function parseIwLink(text: string): WifiLink {
  const bssid = /^Connected to ([0-9a-fA-F:]{17})/m.exec(text)?.[1]?.toLowerCase() ?? null;
  const ssidLine = /^\s*SSID: (.*)$/m.exec(text)?.[1];
  return { ssid: ssidLine !== undefined ? decodeIwSsid(ssidLine) : null, bssid };
}

/**
 * `nmcli -t -f ACTIVE,SSID-HEX,BSSID device wifi list`: the row marked active. The SSID comes as
 * hex bytes: in the C locale the tools run in, nmcli prints every non-ASCII byte of `SSID` as "?".
 */
export function parseNmcliWifi(text: string): WifiLink {
  for (const line of text.split('\n')) {
    const [active, hex, bssid] = splitTerse(line);
    if (active !== 'yes') continue;
    return { ssid: decodeSsidHex(hex ?? '') || null, bssid: bssid ? bssid.toLowerCase() : null };
  }
  return { ssid: null, bssid: null };
}

export async function readWifiLink(dev: string): Promise<WifiLink> {
  if (!safeDev(dev)) return { ssid: null, bssid: null };
  try {
    const link = parseIwLink(await runTool('iw', ['dev', dev, 'link']));
    if (link.ssid !== null || link.bssid !== null) return link;
  } catch {
    // No iw, or not allowed: try NetworkManager.
  }
  try {
    return parseNmcliWifi(
      await runTool('nmcli', [
        '-t',
        '-f',
        'ACTIVE,SSID-HEX,BSSID',
        'device',
        'wifi',
        'list',
        'ifname',
        dev,
        '--rescan',
        'no',
      ]),
    );
  } catch {
    return { ssid: null, bssid: null };
  }
}
