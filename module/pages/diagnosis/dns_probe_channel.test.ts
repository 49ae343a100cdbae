// The module's resolver probe against the desktop host's real side, through the whole bridge.
// The guard allows nothing, so whatever this computer's resolv.conf names, no packet is sent.
import { afterEach, expect, test } from 'vitest';
import { memoryBridgePair } from '../../platform/memory_bridge.test_support.ts';
import { register } from '../../../host/native/dns_probe.ts';
import { fakeNativeContext } from '../../../host/native/native_context.test_support.ts';
import { NetGuard } from '../../../host/net_guard.ts';
import { setBridge } from '../../platform/bridge.ts';
import { MissingPluginException, PlatformException } from '../../platform/exceptions.ts';
import { resolverTime } from './diagnosis_ports.ts';

/**
 * Does nothing until a test sets it; afterEach then closes the bridge pair even when an assertion
 * fails.
 */
let close = () => {};
afterEach(() => close());

test('no allowed resolver: "not checked" comes back, nothing is sent', async () => {
  const pair = memoryBridgePair();
  // The real host code is registered, with a guard built from an empty list.
  register(pair.host, fakeNativeContext({ guard: new NetGuard('') }));
  setBridge(pair.bridge);
  close = pair.close;
  // The call resolves with zero tries instead of failing, so "not allowed" can be told apart from
  // a resolver that did not answer.
  await expect(resolverTime('speed.example.net')).resolves.toEqual({
    resolver: null,
    tries: 0,
    answered: 0,
    timesMs: [],
  });
  // An IP address in place of a host name is refused as a bad argument, not answered with an empty
  // result.
  await expect(resolverTime('10.0.0.1')).rejects.toMatchObject({ code: 'bad_args' });
  await expect(resolverTime('10.0.0.1')).rejects.toBeInstanceOf(PlatformException);
});

test('a host without the channel: MissingPluginException, which the step reads as unavailable', async () => {
  // Nothing is registered on the host side here, which is what makes the call reject.
  const pair = memoryBridgePair();
  setBridge(pair.bridge);
  close = pair.close;
  await expect(resolverTime('speed.example.net')).rejects.toBeInstanceOf(MissingPluginException);
});
