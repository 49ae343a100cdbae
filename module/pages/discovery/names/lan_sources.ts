// The host channels of the LAN's extra sources. A host without one answers notImplemented and
// the list simply shows less: every front here turns a failure into "nothing".
import { BridgeChannels } from '../../../../common/bridge_protocol.ts';
import {
  readNeighbours,
  readSsdpDevices,
  readSweepEvent,
  cleanDeviceName,
  type NeighbourEntry,
  type SsdpDevice,
} from '../../../../common/lan_wire.ts';
import { EventChannel, MethodChannel } from '../../../platform/channels.ts';
import { log } from '../../../platform/debug_log.ts';

const TAG = 'LanSources';

export interface LanSources {
  /** A fast sweep of `targets`; `onDone` also comes when the host cannot sweep. */
  fastSweep(
    targets: string[],
    onLive: (ip: string) => void,
    onDone: () => void,
  ): { cancel(): void };
  neighbours(): Promise<NeighbourEntry[]>;
  ssdp(): Promise<SsdpDevice[]>;
  netbios(ip: string): Promise<string | null>;
  ptr(ip: string): Promise<string | null>;
  mdnsName(ip: string): Promise<string | null>;
}

async function quietly<T>(what: string, fallback: T, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    log(TAG, `${what}: ${error}`);
    return fallback;
  }
}

export const bridgeLanSources: LanSources = {
  fastSweep(targets, onLive, onDone) {
    let finished = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      onDone();
    };
    const sub = new EventChannel(BridgeChannels.lanSweep)
      .receiveBroadcastStream({ targets })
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
  neighbours: () =>
    quietly('neighbours', [], async () =>
      readNeighbours(await new MethodChannel(BridgeChannels.lanNeighbours).invokeMethod('list')),
    ),
  ssdp: () =>
    quietly('ssdp', [], async () =>
      readSsdpDevices(await new MethodChannel(BridgeChannels.lanSsdp).invokeMethod('search')),
    ),
  netbios: (ip) =>
    quietly('netbios', null, async () =>
      cleanDeviceName(
        await new MethodChannel(BridgeChannels.lanNetbios).invokeMethod('nodeStatus', {
          target: ip,
        }),
      ),
    ),
  ptr: (ip) =>
    quietly('ptr', null, async () =>
      cleanDeviceName(
        await new MethodChannel(BridgeChannels.lanPtr).invokeMethod('lookup', { target: ip }),
      ),
    ),
  mdnsName: (ip) =>
    quietly('mdns name', null, async () =>
      cleanDeviceName(
        await new MethodChannel(BridgeChannels.lanMdnsName).invokeMethod('lookup', { target: ip }),
      ),
    ),
};
