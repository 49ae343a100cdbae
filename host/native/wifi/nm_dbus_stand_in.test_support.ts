// A small stand-in for NetworkManager's D-Bus service on a private bus, so that the tests run
// Debian's real nmcli (through libnm) against access points they choose. libnm reads everything
// with one ObjectManager call on /org/freedesktop, then property reads; nothing else is needed
// for `nmcli device wifi list`.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as dbus from '@jellybrick/dbus-next';

/**
 * Both are read off the module namespace as runtime values, so the two aliases below recover their
 * instance types for annotations.
 */
const { Message, Variant } = dbus;
type MessageT = InstanceType<typeof Message>;
type VariantT = InstanceType<typeof Variant>;

/** NM80211ApSecurityFlags, as NetworkManager's D-Bus API numbers them. */
export const ApSec = {
  pairTkip: 0x4,
  pairCcmp: 0x8,
  groupTkip: 0x40,
  groupCcmp: 0x80,
  psk: 0x100,
  eap: 0x200,
  sae: 0x400,
  owe: 0x800,
  oweTransition: 0x1000,
  suiteB192: 0x2000,
} as const;

/** NM80211Mode. */
export const ApMode = { adhoc: 1, infra: 2, ap: 3, mesh: 4 } as const;

export interface StandInAccessPoint {
  ssid: Uint8Array;
  bssid: string;
  frequency: number;
  /** What the radio reported; the stand-in turns it into NetworkManager's percentage. */
  dbm: number;
  /** NM80211ApFlags: 0x1 privacy. */
  flags?: number;
  /**
   * Bits of ApSec combined with OR; leaving a field out publishes 0. A WPA2-PSK network with CCMP
   * would set rsnFlags to psk | pairCcmp | groupCcmp, which is 0x188.
   */
  wpaFlags?: number;
  rsnFlags?: number;
  /**
   * One of ApMode; infra when omitted.
   */
  mode?: number;
  /** MHz; only NetworkManager 1.46 and later publish it. */
  bandwidth?: number;
  /**
   * Only the first entry marked active counts, and it also changes the state the device reports.
   */
  active?: boolean;
}

/**
 * NetworkManager's own dBm → percentage rule (nm_wifi_utils_level_to_quality): −40 dBm and
 * above is 100 %, −100 dBm and below 0 %, linear and truncated between.
 */
export function nmStrength(dbm: number): number {
  // Distance below -40 after clamping, from 0 to 60. For -75 dBm it is 35, then 100 * 35 / 60
  // truncates to 58 and the result is 42 %.
  const v = Math.abs(Math.min(-40, Math.max(-100, dbm)) + 40);
  return 100 - Math.trunc((100 * v) / 60);
}

/**
 * Serves both as the bus name requested at the end of the start-up and as the prefix of the
 * interface names.
 */
const NM = 'org.freedesktop.NetworkManager';
const NM_PATH = '/org/freedesktop/NetworkManager';
const DEVICE_PATH = `${NM_PATH}/Devices/1`;
/**
 * Object paths count from 1 while the array counts from 0, so the first access point is
 * AccessPoint/1. The device's lists and the tree's keys both go through here, which keeps the
 * references resolvable.
 */
const apPath = (i: number) => `${NM_PATH}/AccessPoint/${i + 1}`;

type Props = Record<string, VariantT>;

/**
 * Builds the whole object tree as path, then interface name, then property. It is a snapshot: the
 * caller computes it once, so an access point added to the array later is not served.
 */
function objects(
  iface: string,
  aps: readonly StandInAccessPoint[],
): Map<string, Record<string, Props>> {
  const v = (sig: string, value: unknown) => new Variant(sig, value);
  // -1 when no access point is active; the device then reports state 30 instead of 100, and "/"
  // stands in for the active access point's path.
  const active = aps.findIndex((ap) => ap.active);
  const out = new Map<string, Record<string, Props>>();
  out.set(NM_PATH, {
    [NM]: {
      Devices: v('ao', [DEVICE_PATH]),
      AllDevices: v('ao', [DEVICE_PATH]),
      Checkpoints: v('ao', []),
      NetworkingEnabled: v('b', true),
      WirelessEnabled: v('b', true),
      WirelessHardwareEnabled: v('b', true),
      WwanEnabled: v('b', false),
      WwanHardwareEnabled: v('b', false),
      ActiveConnections: v('ao', []),
      PrimaryConnection: v('o', '/'),
      PrimaryConnectionType: v('s', ''),
      Metered: v('u', 0),
      ActivatingConnection: v('o', '/'),
      Startup: v('b', false),
      Version: v('s', '1.42.4'),
      Capabilities: v('au', []),
      State: v('u', 70),
      Connectivity: v('u', 4),
      ConnectivityCheckAvailable: v('b', false),
      ConnectivityCheckEnabled: v('b', false),
      ConnectivityCheckUri: v('s', ''),
    },
  });
  out.set(DEVICE_PATH, {
    [`${NM}.Device`]: {
      Udi: v('s', `/sys/devices/virtual/net/${iface}`),
      Path: v('s', ''),
      Interface: v('s', iface),
      IpInterface: v('s', iface),
      Driver: v('s', 'iwlwifi'),
      DriverVersion: v('s', ''),
      FirmwareVersion: v('s', ''),
      Capabilities: v('u', 1),
      State: v('u', active >= 0 ? 100 : 30),
      StateReason: v('(uu)', [active >= 0 ? 100 : 30, 0]),
      ActiveConnection: v('o', '/'),
      Ip4Config: v('o', '/'),
      Dhcp4Config: v('o', '/'),
      Ip6Config: v('o', '/'),
      Dhcp6Config: v('o', '/'),
      Managed: v('b', true),
      Autoconnect: v('b', true),
      FirmwareMissing: v('b', false),
      NmPluginMissing: v('b', false),
      DeviceType: v('u', 2),
      AvailableConnections: v('ao', []),
      PhysicalPortId: v('s', ''),
      Mtu: v('u', 1500),
      Metered: v('u', 0),
      Real: v('b', true),
      Ip4Connectivity: v('u', 0),
      Ip6Connectivity: v('u', 0),
      InterfaceFlags: v('u', 0x10001),
      HwAddress: v('s', '02:00:00:00:00:01'),
    },
    [`${NM}.Device.Wireless`]: {
      HwAddress: v('s', '02:00:00:00:00:01'),
      PermHwAddress: v('s', '02:00:00:00:00:01'),
      Mode: v('u', 2),
      Bitrate: v('u', 0),
      AccessPoints: v(
        'ao',
        aps.map((_, i) => apPath(i)),
      ),
      ActiveAccessPoint: v('o', active >= 0 ? apPath(active) : '/'),
      WirelessCapabilities: v('u', 0xfff),
      LastScan: v('x', BigInt(1000)),
    },
  });
  // The index must be the one used for the device's AccessPoints list, since the path is derived
  // from it.
  aps.forEach((ap, i) => {
    const props: Props = {
      Flags: v('u', ap.flags ?? 0),
      WpaFlags: v('u', ap.wpaFlags ?? 0),
      RsnFlags: v('u', ap.rsnFlags ?? 0),
      Ssid: v('ay', Buffer.from(ap.ssid)),
      Frequency: v('u', ap.frequency),
      HwAddress: v('s', ap.bssid.toUpperCase()),
      Mode: v('u', ap.mode ?? ApMode.infra),
      MaxBitrate: v('u', 54000),
      Strength: v('y', nmStrength(ap.dbm)),
      LastSeen: v('i', 900),
    };
    // Left out entirely when not given, rather than sent as 0, so the object looks like one from a
    // NetworkManager without this property.
    if (ap.bandwidth !== undefined) props.Bandwidth = v('u', ap.bandwidth);
    out.set(apPath(i), { [`${NM}.AccessPoint`]: props });
  });
  return out;
}

export interface StandIn {
  /** The private bus, for DBUS_SYSTEM_BUS_ADDRESS. */
  address: string;
  close(): Promise<void>;
}

/** Whether the real tools are here: nmcli, dbus-daemon. */
export function haveNmcliAndBus(): boolean {
  // A missing program gives a null status instead of throwing, so it counts as absent.
  const ok = (cmd: string, args: string[]) =>
    spawnSync(cmd, args, { stdio: 'ignore' }).status === 0;
  return ok('nmcli', ['--version']) && ok('dbus-daemon', ['--version']);
}

function waitForAddress(daemon: ChildProcess): Promise<string> {
  // Settles on whichever comes first: a full line on stdout, the daemon's exit, or five seconds.
  // Later events change nothing, because a promise settles once.
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('dbus-daemon gave no address')), 5000);
    // Output may arrive in pieces, so the text is gathered until a line break proves the address
    // complete; a partial address would be unusable.
    daemon.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const line = out.split('\n')[0];
      if (out.includes('\n') && line) {
        clearTimeout(timer);
        resolve(line.trim());
      }
    });
    daemon.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`dbus-daemon exited (${code})`));
    });
  });
}

/** Starts a private bus in a folder of its own and serves `aps` on it as NetworkManager. */
export async function startNmStandIn(
  iface: string,
  aps: readonly StandInAccessPoint[],
): Promise<StandIn> {
  const dir = mkdtempSync(join(tmpdir(), 'qel-nm-bus-'));
  const config = join(dir, 'bus.conf');
  writeFileSync(
    config,
    `<!DOCTYPE busconfig PUBLIC "-//freedesktop//DTD D-Bus Bus Configuration 1.0//EN"
 "http://www.freedesktop.org/standards/dbus/1.0/busconfig.dtd">
<busconfig>
  <type>system</type>
  <listen>unix:path=${join(dir, 'bus')}</listen>
  <auth>EXTERNAL</auth>
  <policy context="default">
    <allow user="*"/>
    <allow own="*"/>
    <allow send_destination="*"/>
    <allow receive_sender="*"/>
  </policy>
</busconfig>
`,
  );
  // Staying in the foreground keeps the daemon as this process's own child, so that kill() reaches
  // it. The address is printed on stdout, the only stream piped.
  const daemon = spawn('dbus-daemon', [`--config-file=${config}`, '--nofork', '--print-address'], {
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  const cleanup = () => {
    daemon.kill();
    rmSync(dir, { recursive: true, force: true });
  };
  let address: string;
  try {
    address = await waitForAddress(daemon);
  } catch (e) {
    // The caller gets no handle to close when the start fails, so the daemon and folder are
    // removed here before the error is passed on.
    cleanup();
    throw e;
  }
  // Despite the function's name, the explicit address makes this connect to the private bus.
  const bus = dbus.sessionBus({ busAddress: address });
  const tree = objects(iface, aps);
  bus.addMethodHandler((msg: MessageT) => {
    // Returning true tells the library that the message has been handled.
    const reply = (sig: string, body: unknown[]) => {
      bus.send(Message.newMethodReturn(msg, sig, body));
      return true;
    };
    const path = msg.path ?? '';
    // Answers with the full tree whatever path was asked.
    if (
      msg.interface === 'org.freedesktop.DBus.ObjectManager' &&
      msg.member === 'GetManagedObjects'
    )
      return reply('a{oa{sa{sv}}}', [Object.fromEntries(tree)]);
    // GetAll on an unknown path or interface yields an empty dictionary, while Get on an unknown
    // property falls through to the error below.
    if (msg.interface === 'org.freedesktop.DBus.Properties') {
      const ifaces = tree.get(path) ?? {};
      const [name, prop] = (msg.body ?? []) as [string, string?];
      if (msg.member === 'GetAll') return reply('a{sv}', [ifaces[name] ?? {}]);
      if (msg.member === 'Get') {
        const value = ifaces[name]?.[prop ?? ''];
        if (value) return reply('v', [value]);
      }
    }
    // Unserved calls get an error at once, so the client does not wait for a reply until its
    // timeout.
    bus.send(Message.newError(msg, 'org.freedesktop.DBus.Error.UnknownMethod', 'not served'));
    return true;
  });
  // The name is claimed only after the handler is installed, so a client that finds NetworkManager
  // on the bus gets its calls answered.
  await bus.requestName(NM, 0);
  return {
    address,
    async close() {
      // Disconnect first, while the daemon is still running; cleanup then kills it and deletes the
      // folder holding the socket.
      bus.disconnect();
      cleanup();
    },
  };
}
