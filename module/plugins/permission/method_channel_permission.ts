/*
 * Asks the host for the location permission and for the settings page, and narrows its loosely
 * typed replies to the declared results. Importing the module registers this class as the default
 * platform.
 */
import { PermissionChannel } from '../../../common/channels/module_host.ts';
import { bridgeOf, channelClient, type BridgeSource } from '../../platform/channel_client.ts';
import { PermissionPlatform, type PermissionStatus } from './permission_platform.ts';

const STATUSES: readonly PermissionStatus[] = [
  'granted',
  'denied',
  'permanentlyDenied',
  'restricted',
  'limited',
];

export class MethodChannelPermission extends PermissionPlatform {
  constructor(private readonly bridge?: BridgeSource) {
    super();
  }

  /**
   * Built anew on each access, so the bridge is looked up per call and not fixed at construction.
   */
  private get client() {
    return channelClient(bridgeOf(this.bridge), PermissionChannel);
  }

  async requestLocation(): Promise<PermissionStatus> {
    const reply = await this.client.call('requestLocation');
    // Anything the host does not name clearly counts as not granted.
    return STATUSES.includes(reply as PermissionStatus) ? (reply as PermissionStatus) : 'denied';
  }

  async openAppSettings(): Promise<boolean> {
    // Only a literal true counts as opened; null or 1 gives false.
    return (await this.client.call('openAppSettings')) === true;
  }
}

PermissionPlatform.registerDefault(() => new MethodChannelPermission());
