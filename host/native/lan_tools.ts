import type { HostBridge } from '../bridge_host.ts';
import type { NativeContext } from './native_context.ts';

/** SNMP client and TCP connector. */
export function register(_bridge: HostBridge, _ctx: NativeContext): void {}
