/*
 * Registers the host channels on a fresh bridge, publishes one state meant for every page and one
 * for page A, then compares the live notices and the greetings of pages A and B, before and after
 * A's only connection detaches.
 */
import { expect, test } from 'vitest';
import { HostBridge } from './bridge_host.ts';
import type { HostDefaults } from './control_protocol.ts';
import { registerHostChannels, type NativeControls } from './host_channels.ts';

test("a side's state for one page reaches that page only, now and in its greeting", () => {
  let controls: NativeControls | undefined;
  const host = registerHostChannels(new HostBridge(), {
    defaults: {} as HostDefaults,
    cookieFor: () => null,
    // registerHostChannels runs this callback before it returns, so `controls` is already set when
    // the `controls!` calls below use it.
    channels: (_bridge, c) => (controls = c),
    log: () => {},
  });
  const seen: [string | null, unknown][] = [];
  host.onNotice((notice, page) => seen.push([page, notice]));
  const detach = host.attach('A');
  controls!.notify('wifi', { on: true });
  controls!.notify('share', { files: ['a.csv'] }, 'A');
  expect(seen.map(([page]) => page)).toEqual([null, 'A']);
  const natives = (page: string) => host.greeting(page).filter((n) => n.type === 'native');
  expect(natives('A')).toEqual([
    { type: 'native', side: 'wifi', value: { on: true } },
    { type: 'native', side: 'share', value: { files: ['a.csv'] } },
  ]);
  expect(natives('B')).toEqual([{ type: 'native', side: 'wifi', value: { on: true } }]);
  // The page's own state goes with its last connection.
  detach();
  expect(natives('A')).toEqual([{ type: 'native', side: 'wifi', value: { on: true } }]);
});
