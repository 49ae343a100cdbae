// Messages between the host page (the controls beside the phone frame) and the desktop host.
import type { BridgeValue } from '../common/bridge_protocol.ts';
import type { RouteFields, RouteKind } from './route_events.ts';

export interface HostDefaults {
  route: RouteKind;
  fields: RouteFields;
  /** Per kind: the device the WAN and AP buttons test by default. */
  devices: { wan: RouteFields; ap: RouteFields };
}

export type ControlCommand =
  | { type: 'route'; event: BridgeValue }
  | { type: 'back' }
  | { type: 'permission'; location: 'granted' | 'denied' }
  /** A control of one native side (host/native/), e.g. forcing the connectivity kind. */
  | { type: 'native'; side: string; value: BridgeValue };

export type ControlNotice =
  | { type: 'init'; defaults: HostDefaults; closed: boolean; location: 'granted' | 'denied' }
  | { type: 'log'; time: string; direction: string; channel: string; text: string }
  | { type: 'closed' }
  | { type: 'opened' }
  | { type: 'handover'; ip: string }
  | { type: 'permission'; location: 'granted' | 'denied' }
  | { type: 'app_settings' }
  /** State of one native side for its controls on the host page; sent again on every change. */
  | { type: 'native'; side: string; value: BridgeValue };
