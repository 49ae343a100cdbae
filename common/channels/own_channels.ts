// Every channel of our own, by its definition: a new channel joins this list, and the docs test
// then asks for its section and its caps row in docs/host-bridge.md.
import { DnsProbeChannel } from '../dns_probe_wire.ts';
import { HttpChannel } from '../http_wire.ts';
import {
  LanMdnsNameChannel,
  LanNeighboursChannel,
  LanNetbiosChannel,
  LanPtrChannel,
  LanSsdpChannel,
  LanSweepChannel,
} from '../lan_wire.ts';
import { ShareChannel } from '../share_wire.ts';
import type { ChannelDefinition } from './channel.ts';
import { FfiMdnsChannel, PingChannel, SnmpChannel, TcpChannel } from './lan_tools.ts';
import {
  BackKeyChannel,
  ConnectivityChannel,
  DeviceInfoChannel,
  PermissionChannel,
  SystemChannel,
} from './module_host.ts';

export const OwnChannels: readonly ChannelDefinition[] = [
  SystemChannel,
  BackKeyChannel,
  PermissionChannel,
  HttpChannel,
  ConnectivityChannel,
  DeviceInfoChannel,
  FfiMdnsChannel,
  PingChannel,
  SnmpChannel,
  TcpChannel,
  ShareChannel,
  LanSweepChannel,
  LanNeighboursChannel,
  LanSsdpChannel,
  LanNetbiosChannel,
  LanPtrChannel,
  LanMdnsNameChannel,
  DnsProbeChannel,
];
