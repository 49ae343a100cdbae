/*
 * Checks that a module gets the start-up event once, from its page or over the channel, and that
 * either way counts as opening it.
 */
import { expect, test } from 'vitest';
import type { BridgeValue } from '../../common/bridge_protocol.ts';
import { RouteChannel } from './route_channel.ts';

const FIRST = '{"route":"/tools_page","arguments":"{}"}';

test.each([
  ['without the page event: the start-up event comes over the channel', null, [FIRST, 'later']],
  ['with it: only the later events', { firstEventInPage: true }, ['later']],
])('%s', async (_, args: BridgeValue, expected) => {
  let opened = 0;
  const channel = new RouteChannel(
    () => FIRST,
    () => opened++,
  );
  const got: BridgeValue[] = [];
  channel.handler().listen(args, { event: (v) => got.push(v), error: () => {}, end: () => {} });
  // The start-up event leaves on a zero-delay timer after listen returns; without this wait
  // 'later' would arrive first.
  await new Promise((r) => setTimeout(r, 5));
  channel.send('later');
  expect(got).toEqual(expected);
  // Either way the module is open: the host page must not show it closed.
  expect(opened).toBe(2);
});
