// A NativeContext for tests: loopback only, default settings, no log, no host page.
import { hostSettings } from '../../common/settings/host.ts';
import { NetGuard } from '../net_guard.ts';
import type { NativeContext } from './native_context.ts';

export function fakeNativeContext(overrides: Partial<NativeContext> = {}): NativeContext {
  return {
    guard: new NetGuard('127.0.0.0/8'),
    settings: hostSettings({}),
    wifiReplay: null,
    log: () => {},
    controls: { notify: () => {}, on: () => {} },
    onClose: () => {},
    ...overrides,
  };
}
