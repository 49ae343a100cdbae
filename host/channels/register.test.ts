/*
 * Runs channelHandler against a tiny in-memory channel to pin down the order in which a call is
 * handled: method lookup, argument reader, optional check, then the in-flight limits and the side
 * itself. Sides that return promises the test settles by hand keep calls in flight for as long as
 * a case needs. Fake connections stand in for modules, so the per-connection and total limits can
 * be reached separately.
 */
import { describe, expect, test } from 'vitest';
import { defineChannel } from '../../common/channels/channel.ts';
import { HostChannelError, NOT_IMPLEMENTED } from '../bridge_host.ts';
import { fakeConnection } from '../native/lan_tools/loopback.test_support.ts';
import { channelHandler } from './register.ts';

// A channel as small as one can be: one method with a reader, two in flight per connection, three in all.
const Echo = defineChannel({
  name: 'qel/echo',
  methods: {
    echo: {
      // 'long' has four characters and is refused with its own code; 7 is refused without one, so
      // the handler falls back to errors.badArgs, 'bad_echo'.
      args: (v: unknown) =>
        typeof v === 'string'
          ? v.length > 3
            ? { ok: false, code: 'too_large', reason: 'longer than 3' }
            : { ok: true, args: v }
          : { ok: false, reason: 'a text' },
    },
  },
  limits: { perConnection: 2, total: 3, busy: 'too many echoes; try again' },
  errors: { badArgs: 'bad_echo', tooLarge: 'too_large', busy: 'busy' },
});

describe('channelHandler', () => {
  test.each([
    ['a reader refusal with its own code', 'echo', 'long', 'too_large'],
    ["a reader refusal with the channel's bad-args code", 'echo', 7, 'bad_echo'],
  ])('%s: the side never runs', async (_what, method, args, code) => {
    let ran = 0;
    const handler = channelHandler(Echo, { echo: (a) => (ran++, a) });
    await expect(handler(method, args, fakeConnection().call)).rejects.toMatchObject({ code });
    expect(ran).toBe(0);
  });

  test('an unknown method, an inherited name too, is not implemented; a known one is answered', async () => {
    const handler = channelHandler(Echo, { echo: (a) => `${a}!` });
    const call = fakeConnection().call;
    // The last three names exist on every plain object, so a bare index into the methods would
    // find something; the handler's own-property test rejects them.
    for (const method of ['shout', 'toString', '__proto__', 'constructor'])
      expect(await handler(method, 'a', call)).toBe(NOT_IMPLEMENTED);
    expect(await handler('echo', 'a', call)).toBe('a!');
  });

  test('calls in flight: busy beyond the limits, places kept through a close until they settle', async () => {
    const gates: (() => void)[] = [];
    const handler = channelHandler(Echo, {
      echo: (a) => new Promise((ok) => gates.push(() => ok(a))),
    });
    const [one, two] = [fakeConnection(1), fakeConnection(2)];
    const held = [handler('echo', 'a', one.call), handler('echo', 'b', one.call)];
    await expect(handler('echo', 'c', one.call)).rejects.toMatchObject({
      code: 'busy',
      message: 'too many echoes; try again',
    });
    // This is only the second connection's first call but the third overall, so the refusal of 'e'
    // below comes from the total, not the per-connection limit.
    held.push(handler('echo', 'd', two.call));
    // The closed connection's calls still hold their sockets or files: the total stays full.
    one.close();
    await expect(handler('echo', 'e', two.call)).rejects.toBeInstanceOf(HostChannelError);
    gates.splice(0).forEach((open) => open());
    expect(await Promise.all(held)).toEqual(['a', 'b', 'd']);
    const again = handler('echo', 'f', two.call);
    // No await since the call: the side must have started synchronously for its gate to be here
    // already.
    gates.splice(0).forEach((open) => open());
    await expect(again).resolves.toBe('f');
  });

  test('a failing call gives its place back; checks go before the limits', async () => {
    let full = () => {};
    const handler = channelHandler(Echo, {
      echo: {
        check: (a) => {
          if (a === 'no') throw new HostChannelError('refused', 'not allowed');
        },
        run: (a) =>
          a === 'x' ? Promise.reject(new Error('x')) : new Promise((ok) => (full = () => ok(a))),
      },
    });
    const call = fakeConnection().call;
    // Three failures exceed the limit of two per connection; a place not given back would turn the
    // third into busy.
    for (let i = 0; i < 3; i++) await expect(handler('echo', 'x', call)).rejects.toThrow('x');
    const waiting = [handler('echo', 'a', call)];
    // The next call overwrites full, so the first call's resolver is kept here.
    const first = full;
    waiting.push(handler('echo', 'b', call));
    // Both places are taken, yet the answer is refused, not busy: check runs before a place is
    // sought.
    await expect(handler('echo', 'no', call)).rejects.toMatchObject({ code: 'refused' });
    await expect(handler('echo', 'c', call)).rejects.toMatchObject({ code: 'busy' });
    first();
    full();
    expect(await Promise.all(waiting)).toEqual(['a', 'b']);
  });
});
