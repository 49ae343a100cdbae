/*
 * Runs the connectivity monitor, the device information and the network snapshot against host
 * handlers registered on an in-memory bridge pair. Each test calls connect(), leaves the result in
 * `open` for the clean-up, and hands the pair's bridge to the code it exercises. Real values
 * depend on the machine, so they are compared with an earlier reading or with the host's own facts
 * instead of constants.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { BridgeValue } from '../../common/bridge_protocol.ts';
import { memoryBridgePair } from './memory_bridge.test_support.ts';
import { fakeNativeContext } from '../../host/native/native_context.test_support.ts';
import { register } from '../../host/native/network_info.ts';
import { readNetworkFacts } from '../../host/native/network_info/facts.ts';
import { getNetworkInfoAsync } from '../plugins/network_info/network_info_snapshot.ts';
import { setBridge } from './bridge.ts';
import { Connectivity } from './connectivity.ts';
import { DeviceUtil } from './device_util.ts';
import { setLogSink } from './debug_log.ts';

// The module's connectivity monitor and phone information against the desktop host's real sides.
function connect() {
  // Keeps the control handlers that register() installs, by side, so that force() can later call
  // the one for 'connectivity'.
  const handlers = new Map<string, (value: BridgeValue) => void>();
  const notices: BridgeValue[] = [];
  const cleanups: (() => void | Promise<void>)[] = [];
  const pair = memoryBridgePair();
  const ctx = fakeNativeContext({
    controls: {
      notify: (_side, value) => void notices.push(value),
      on: (side, handler) => void handlers.set(side, handler),
    },
    onClose: (c) => void cleanups.push(c),
  });
  register(pair.host, ctx);
  return {
    pair,
    force: (value: string) => handlers.get('connectivity')?.(value),
    // The host's clean-ups are awaited one at a time, and the pair closes only after the last of
    // them.
    close: async () => {
      for (const c of cleanups) await c();
      pair.close();
    },
  };
}

/**
 * Held outside the tests so that afterEach closes the host even when an expectation fails halfway.
 */
let open: { close(): Promise<void> } | null = null;
afterEach(async () => {
  await open?.close();
  open = null;
});

/**
 * Turns the stream into awaitable steps. An event that comes before next() waits in `queue`; a
 * next() that comes first waits in `waiters`. At most one of the two holds anything at a time, so
 * order is kept and no event is lost.
 */
function untilEvent(connectivity: Connectivity): { next(): Promise<string>; cancel(): void } {
  const queue: string[] = [];
  const waiters: ((v: string) => void)[] = [];
  const sub = connectivity.onConnectivityChanged.listen((kind) => {
    const w = waiters.shift();
    if (w) w(kind);
    else queue.push(kind);
  });
  return {
    next: () => {
      const v = queue.shift();
      return v !== undefined ? Promise.resolve(v) : new Promise<string>((r) => waiters.push(r));
    },
    cancel: () => sub.cancel(),
  };
}

describe('Connectivity over the bridge', () => {
  it('checks the computer, then follows a forced kind with change events', async () => {
    const host = connect();
    open = host;
    const connectivity = new Connectivity(() => host.pair.bridge);
    const own = await connectivity.checkConnectivity();
    expect(['wifi', 'ethernet', 'mobile', 'none']).toContain(own);

    const changes = untilEvent(connectivity);
    // The forced kind has to differ from the machine's own, or there would be no change to
    // observe: 'wifi' gives 'none', and 'none' gives 'wifi'.
    const forced = own === 'none' ? 'wifi' : 'none';
    // Let the "listen" reach the host first.
    await new Promise((r) => setTimeout(r, 10));
    host.force(forced);
    expect(await changes.next()).toBe(forced);
    expect(await connectivity.checkConnectivity()).toBe(forced);
    // Ends the forcing, so the next event is the machine's own kind again; this relies on its
    // network staying as it was at the first check.
    host.force('follow');
    expect(await changes.next()).toBe(own);
    changes.cancel();
    await new Promise((r) => setTimeout(r, 10));
    // The listen was cancelled on the host too: no further texts for this channel.
    const before = host.pair.traffic.length;
    // Forces a real change once more; with a listener left on the host, it would put an "event"
    // text into the traffic after `before`.
    host.force(forced);
    await new Promise((r) => setTimeout(r, 10));
    expect(host.pair.traffic.slice(before).some((t) => t.text.includes('"event"'))).toBe(false);
  });

  it('reads the phone information from the machine', async () => {
    const host = connect();
    open = host;
    const lines: string[] = [];
    const undo = setLogSink((l) => lines.push(l));
    DeviceUtil.useBridge(() => host.pair.bridge);
    const info = await DeviceUtil.getDeviceInfo();
    undo();
    expect(info.release).not.toBe('');
    expect(typeof info.board).toBe('string');
    // Seven fields are read but only the first six are logged; `release` is left out.
    expect(lines.filter((l) => l.startsWith('DeviceUtil: '))).toHaveLength(6);
  });

  it('gives a snapshot of the interface of the default route', async () => {
    const host = connect();
    open = host;
    // getNetworkInfoAsync is called without a bridge, so the pair's bridge is installed
    // process-wide beforehand.
    setBridge(host.pair.bridge);
    const undo = setLogSink(() => {});
    const [bean, facts] = await Promise.all([getNetworkInfoAsync(), readNetworkFacts()]);
    undo();
    // A fact that is null is compared as undefined, the form in which the snapshot leaves a value
    // out.
    expect(bean.IPv4).toBe(facts.ipv4 ?? undefined);
    expect(bean.Submask).toBe(facts.mask ?? undefined);
    expect(bean.GatewayIP).toBe(facts.gateway ?? undefined);
    expect(bean.Broadcast).toBe(facts.broadcast ?? undefined);
  });
});
