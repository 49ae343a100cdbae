/*
 * Tests the host side of the bridge by talking to it as a connection would, in JSON text both
 * ways. Handlers are registered on a new HostBridge in each test, calls go in through a helper,
 * and the replies and events are compared after the pending work has run. The cases cover values
 * that are too deep, handlers that throw, malformed calls and cleanup on close.
 */
import { expect, test } from 'vitest';
import { MAX_BRIDGE_DEPTH, type BridgeValue } from '../common/bridge_protocol.ts';
import { HostBridge } from './bridge_host.ts';

/**
 * Wraps a string in the given number of lists: deep(3) is [[['leaf']]]. Built in a loop, so 5000
 * levels do not exhaust the stack here.
 */
function deep(levels: number): BridgeValue {
  let v: BridgeValue = 'leaf';
  for (let i = 0; i < levels; i++) v = [v];
  return v;
}

/** One connection whose replies and events are collected, parsed. */
function connect(bridge: HostBridge) {
  const got: Record<string, unknown>[] = [];
  const peer = bridge.connect({
    send: (t) => got.push(JSON.parse(t) as Record<string, unknown>),
  });
  const call = (id: number, channel: string, method: string, args: BridgeValue = null) =>
    peer.receive(JSON.stringify({ id, channel, method, args }));
  // A zero timeout fires after the promise callbacks already queued, so replies sent from those
  // are in got by then.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { got, call, settle, peer };
}

test('values the bridge cannot carry become error replies and error events, never a throw', async () => {
  const bridge = new HostBridge();
  bridge.registerMethods('m', (method) => (method === 'deep' ? deep(5000) : deep(3)));
  bridge.registerEvents('e', () => ({
    listen: (_args, sink) => {
      sink.event(deep(5000));
      sink.event('fine');
    },
    cancel: () => {},
  }));
  const c = connect(bridge);
  c.call(1, 'm', 'deep');
  c.call(2, 'm', 'shallow');
  c.call(3, 'e', 'listen');
  await c.settle();
  // The order is part of the check: the listen call was sent last, yet its reply and events come
  // before the method results. The event after the failed one still arrives, so one bad value does
  // not end the stream.
  expect(c.got).toEqual([
    { id: 3, result: null },
    { channel: 'e', error: expect.objectContaining({ code: 'unencodable' }) as unknown },
    { channel: 'e', event: 'fine' },
    { id: 1, error: expect.objectContaining({ code: 'unencodable' }) as unknown },
    { id: 2, result: deep(3) },
  ]);
});

test('a handler that throws on listen or cancel is answered with an error', async () => {
  const bridge = new HostBridge();
  bridge.registerEvents('e', () => ({
    listen: () => {
      throw new Error('no radio');
    },
    cancel: () => {
      throw new Error('stuck');
    },
  }));
  const c = connect(bridge);
  c.call(1, 'e', 'listen');
  c.call(2, 'e', 'cancel');
  await c.settle();
  // The two failures arrive differently: listen has already been answered with null, so its error
  // follows as an event, while the error from cancel is the reply itself.
  expect(c.got).toEqual([
    { id: 1, result: null },
    { channel: 'e', error: { code: 'error', message: 'Error: no radio', details: null } },
    { id: 2, error: { code: 'error', message: 'Error: stuck', details: null } },
  ]);
});

test.each([
  [
    'args nested too deeply',
    { id: 4, channel: 'm', method: 'x', args: deep(MAX_BRIDGE_DEPTH + 1) },
    4,
  ],
  ['no channel', { id: 5, method: 'x' }, 5],
  ['no id', { channel: 'm', method: 'x' }, null],
  ['a list', [1, 2], null],
])('a call with %s is answered when it has an id, else dropped', async (_what, message, id) => {
  const bridge = new HostBridge();
  // If a malformed call reached this handler, 'ran' would show up as a result and fail the
  // comparison.
  bridge.registerMethods('m', () => 'ran');
  const c = connect(bridge);
  c.peer.receive(JSON.stringify(message));
  await c.settle();
  expect(c.got).toEqual(
    id === null ? [] : [{ id, error: expect.objectContaining({ code: 'bad_call' }) as unknown }],
  );
});

test('cleanups registered by a call run once when its connection closes', async () => {
  const bridge = new HostBridge();
  const ran: number[] = [];
  bridge.registerMethods('m', (_m, _a, call) => {
    call.onClose(() => ran.push(call.connection));
    return null;
  });
  const a = connect(bridge);
  const b = connect(bridge);
  a.call(1, 'm', 'x');
  // Both connections use id 1 without clashing, as each has its own replies.
  b.call(1, 'm', 'x');
  await a.settle();
  a.peer.close();
  // The second close must add nothing: the count stays at 1, and b's cleanup has not run either.
  a.peer.close();
  expect(ran).toHaveLength(1);
  b.peer.close();
  expect(ran).toHaveLength(2);
  expect(ran[0]).not.toBe(ran[1]);
});
