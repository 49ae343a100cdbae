import type { HostBridge } from '../bridge_host.ts';
import type { NativeContext } from './native_context.ts';

/** The system ping runner. */
export function register(_bridge: HostBridge, _ctx: NativeContext): void {}
