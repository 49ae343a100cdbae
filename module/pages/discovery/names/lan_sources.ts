// The host channels of the LAN's extra sources. A host without one answers notImplemented and
// the list simply shows less: every front here turns a failure into "nothing".
import {
  cleanDeviceName,
  LanError,
  LanMdnsNameChannel,
  LanNeighboursChannel,
  LanNetbiosChannel,
  LanPtrChannel,
  LanSsdpChannel,
  LanSweepChannel,
  readSweepEvent,
  type NeighbourEntry,
  type NetbiosName,
  type SelfInterface,
  type SsdpDevice,
} from '../../../../common/lan_wire.ts';
import { bridgeOf, channelClient, type BridgeSource } from '../../../platform/channel_client.ts';
import { log } from '../../../platform/debug_log.ts';
import { MissingPluginException, PlatformException } from '../../../platform/exceptions.ts';

const TAG = 'LanSources';

export interface LanSources {
  /** A fast sweep of `targets`; `onDone` also comes when the host cannot sweep. */
  fastSweep(
    targets: string[],
    onLive: (ip: string) => void,
    onDone: () => void,
  ): { cancel(): void };
  neighbours(): Promise<NeighbourEntry[]>;
  /** The phone's own interfaces; [] from a host without them. */
  self(): Promise<SelfInterface[]>;
  ssdp(): Promise<SsdpDevice[]>;
  /**
   * NetBIOS names of many addresses under one shared deadline; null when the host has no such
   * call (then each address is asked on its own).
   */
  netbiosAll(targets: string[]): Promise<NetbiosName[] | null>;
  netbios(ip: string): Promise<string | null>;
  ptr(ip: string): Promise<string | null>;
  mdnsName(ip: string): Promise<string | null>;
  /** The IPv6 addresses a device gives for its own mDNS host name. */
  aaaa(ip: string, name: string): Promise<string[]>;
}

/** How often a look-up the host turned away as busy is asked again, and after how long. */
export const BUSY_RETRIES = 3;
export const BUSY_RETRY_MS = 400;

function isBusy(error: unknown): boolean {
  return error instanceof PlatformException && error.code === LanError.busy;
}

/** Runs `run`; a busy host gets the question again a little later, anything else is "nothing". */
async function quietly<T>(what: string, fallback: T, run: () => Promise<T>): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await run();
    } catch (error) {
      if (isBusy(error) && attempt < BUSY_RETRIES) {
        await new Promise((r) => setTimeout(r, BUSY_RETRY_MS * (attempt + 1)));
        continue;
      }
      log(TAG, `${what}: ${error}`);
      return fallback;
    }
  }
}

/** The LAN's extra sources over `bridge` (by default the module's own, found at each call). */
export function lanSources(bridge?: BridgeSource): LanSources {
  const neighbours = () => channelClient(bridgeOf(bridge), LanNeighboursChannel);
  const netbios = () => channelClient(bridgeOf(bridge), LanNetbiosChannel);
  const mdnsName = () => channelClient(bridgeOf(bridge), LanMdnsNameChannel);
  return {
    fastSweep(targets, onLive, onDone) {
      let finished = false;
      const finish = () => {
        if (finished) return;
        finished = true;
        onDone();
      };
      const sub = channelClient(bridgeOf(bridge), LanSweepChannel)
        .events({ targets })
        .listen(
          (value) => {
            const e = readSweepEvent(value);
            if (!e || finished) return;
            if ('ip' in e) onLive(e.ip);
            else finish();
          },
          (error) => {
            log(TAG, `fast sweep: ${error}`);
            finish();
          },
        );
      return {
        cancel: () => {
          finished = true;
          sub.cancel();
        },
      };
    },
    neighbours: () => quietly('neighbours', [], () => neighbours().call('list')),
    self: () => quietly('self', [], () => neighbours().call('self')),
    ssdp: () =>
      quietly('ssdp', [], () => channelClient(bridgeOf(bridge), LanSsdpChannel).call('search')),
    netbiosAll: async (targets) => {
      let missing = false;
      const names = await quietly('netbios all', [] as NetbiosName[], async () => {
        try {
          return await netbios().call('nodeStatusAll', { targets });
        } catch (error) {
          if (error instanceof MissingPluginException) missing = true;
          throw error;
        }
      });
      return missing ? null : names;
    },
    netbios: (ip) =>
      quietly('netbios', null, async () =>
        cleanDeviceName(await netbios().call('nodeStatus', { target: ip })),
      ),
    ptr: (ip) =>
      quietly('ptr', null, async () =>
        cleanDeviceName(
          await channelClient(bridgeOf(bridge), LanPtrChannel).call('lookup', { target: ip }),
        ),
      ),
    mdnsName: (ip) =>
      quietly('mdns name', null, async () =>
        cleanDeviceName(await mdnsName().call('lookup', { target: ip })),
      ),
    aaaa: (ip, name) =>
      quietly('mdns aaaa', [], () => mdnsName().call('aaaa', { target: ip, name })),
  };
}

export const bridgeLanSources: LanSources = lanSources();
