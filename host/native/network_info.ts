import type { HostBridge } from '../bridge_host.ts';
import type { NativeContext } from './native_context.ts';

/** Network information, connectivity and phone information. */
export function register(_bridge: HostBridge, _ctx: NativeContext): void {}
