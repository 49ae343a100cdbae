import type { HostBridge } from '../bridge_host.ts';
import type { NativeContext } from './native_context.ts';

/** Wi-Fi scan and Wi-Fi detail (system tools or a replay). */
export function register(_bridge: HostBridge, _ctx: NativeContext): void {}
