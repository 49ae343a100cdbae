/*
 * Checks that reducing a notice keeps the identity of what did not change, which the page's
 * memoised panels rely on, and that `sameValue`, which decides this for native states, compares by
 * structure.
 */
import { expect, test } from 'vitest';
import { reduceNotice, sameValue, type HostView } from './use_host_connection.ts';

const view: HostView = {
  connected: true,
  link: 'open',
  defaults: null,
  closed: false,
  handover: null,
  location: 'granted',
  settingsOpened: 0,
  log: [],
  native: { connectivity: { mode: 'follow', kind: 'wifi' }, wifi: { networks: 3 } },
  refused: null,
};

test.each([
  [{ a: [1, 'x', null, { b: true }] }, { a: [1, 'x', null, { b: true }] }, true],
  [{ a: 1 }, { a: 1, b: 2 }, false],
  [{ a: 1, b: undefined }, { a: 1, c: undefined }, false],
  [[1, 2], [1, 2, 3], false],
  [[1], { 0: 1 }, false],
  [null, {}, false],
  [0, '0', false],
])('sameValue(%j, %j) is %s', (a, b, same) => {
  // With { a, b: undefined } against { a, c: undefined } the key counts match and both lookups
  // give undefined, so the own-key check alone tells them apart.
  expect(sameValue(a as never, b as never)).toBe(same);
});

test('a notice that changes nothing keeps the view; one that does keeps the other panels’ parts', () => {
  const again = reduceNotice(
    view,
    { type: 'native', side: 'connectivity', value: { kind: 'wifi', mode: 'follow' } },
    1,
  );
  // The keys come in another order than in the view, yet `toBe` demands the very same object, not
  // an equal one.
  expect(again).toBe(view);
  const scan = reduceNotice(view, { type: 'native', side: 'wifi', value: { networks: 4 } }, 2);
  expect(scan.native.connectivity).toBe(view.native.connectivity);
  expect(scan.native.wifi).toEqual({ networks: 4 });
  const line = reduceNotice(
    view,
    { type: 'log', time: 't', direction: 'host→module', channel: 'c', text: '{}' },
    3,
  );
  expect(line.native).toBe(view.native);
  expect(line.log).toHaveLength(1);
});
