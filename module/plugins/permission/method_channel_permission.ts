import { BridgeChannels } from '../../../common/bridge_protocol.ts';
import { MethodChannel } from '../../platform/channels.ts';
import { PermissionPlatform, type PermissionStatus } from './permission_platform.ts';

const STATUSES: readonly PermissionStatus[] = [
  'granted',
  'denied',
  'permanentlyDenied',
  'restricted',
  'limited',
];

export class MethodChannelPermission extends PermissionPlatform {
  readonly methodChannel = new MethodChannel(BridgeChannels.permission);

  async requestLocation(): Promise<PermissionStatus> {
    const reply = await this.methodChannel.invokeMethod<unknown>('requestLocation');
    // Anything the host does not name clearly counts as not granted.
    return STATUSES.includes(reply as PermissionStatus) ? (reply as PermissionStatus) : 'denied';
  }

  async openAppSettings(): Promise<boolean> {
    return (await this.methodChannel.invokeMethod<unknown>('openAppSettings')) === true;
  }
}

PermissionPlatform.registerDefault(() => new MethodChannelPermission());
