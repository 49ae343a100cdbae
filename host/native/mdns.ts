import type { HostBridge } from '../bridge_host.ts';
import type { NativeContext } from './native_context.ts';

/** The native mDNS library and plugin_discovery. */
export function register(_bridge: HostBridge, _ctx: NativeContext): void {}
