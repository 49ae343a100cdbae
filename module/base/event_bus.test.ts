/*
 * Exercises EventBus through call logs, with most cases changing the subscriber list while emit is
 * walking it. The walk runs backwards over a copy taken at its start, but looks each subscriber up
 * in the live list before calling it. The expected arrays follow from those two facts: newest
 * first, removed ones skipped, added ones left for a later emit.
 */
import { expect, test } from 'vitest';
import { EventBus, type EventCallback } from './event_bus.ts';

test('subscribers run newest first, each with the argument; absent argument passes nothing', () => {
  const bus = new EventBus();
  const calls: unknown[][] = [];
  bus.on('e', (...a) => calls.push(['A', ...a]));
  bus.on('e', (...a) => calls.push(['B', ...a]));
  bus.emit('e', 7);
  bus.emit('e');
  // An omitted argument stays omitted because emit spreads a rest tuple, giving ['B'] and not
  // ['B', undefined].
  expect(calls).toEqual([['B', 7], ['A', 7], ['B'], ['A']]);
});

test('off during emit skips nobody', () => {
  const bus = new EventBus();
  const calls: string[] = [];
  const a: EventCallback = () => calls.push('A');
  const c: EventCallback = () => {
    calls.push('C');
    bus.off('e', c);
  };
  bus.on('e', a);
  bus.on('e', () => calls.push('B'));
  bus.on('e', c);
  bus.emit('e');
  bus.emit('e');
  // C sits at index 2 and removes itself there; the copy still holds B and A, so the first emit
  // logs C, B, A and the second B, A.
  expect(calls).toEqual(['C', 'B', 'A', 'B', 'A']);
});

test('a subscriber that removes everything during emit ends the walk safely', () => {
  const bus = new EventBus();
  const calls: string[] = [];
  bus.on('e', () => calls.push('A'));
  bus.on('e', () => calls.push('B'));
  bus.on('e', () => {
    calls.push('C');
    bus.off('e', undefined);
  });
  expect(() => bus.emit('e')).not.toThrow();
  expect(calls[0]).toBe('C');
});

test('off without a callback drops all; on afterwards starts a fresh list; duplicates and unknown names', () => {
  const bus = new EventBus();
  const calls: string[] = [];
  const old: EventCallback = () => calls.push('old');
  bus.on('e', old);
  bus.off('e');
  bus.emit('e');
  bus.on('e', () => calls.push('new'));
  bus.emit('e');
  expect(calls).toEqual(['new']);

  const twice: EventCallback = () => calls.push('twice');
  bus.on('d', twice);
  bus.on('d', twice);
  // off removes just the first match, so one of the two registrations remains.
  bus.off('d', twice);
  bus.emit('d');
  expect(calls).toEqual(['new', 'twice']);
  expect(() => bus.emit('nobody')).not.toThrow();
  expect(() => bus.off('nobody', twice)).not.toThrow();
});

test.each([
  // [A, B, C] where C removes A: A was present at the start but is gone when its turn comes.
  ['C removes A', (bus: EventBus, cbs: EventCallback[]) => bus.off('e', cbs[0]), ['C', 'B']],
  // C removes B and adds D: D was not present when emit started.
  [
    'C removes B and adds D',
    (bus: EventBus, cbs: EventCallback[]) => {
      bus.off('e', cbs[1]);
      bus.on('e', cbs[3]!);
    },
    ['C', 'A'],
  ],
] as const)('emit calls each subscriber present at its start at most once: %s', (_n, act, want) => {
  const bus = new EventBus();
  const calls: string[] = [];
  const cbs: EventCallback[] = ['A', 'B', 'C', 'D'].map((n) => () => calls.push(n));
  // Keeps the original logger, since the wrapper replaces slot 2 and would otherwise call itself.
  const c = cbs[2]!;
  cbs[2] = () => {
    c();
    act(bus, cbs);
  };
  bus.on('e', cbs[0]!);
  bus.on('e', cbs[1]!);
  bus.on('e', cbs[2]);
  bus.emit('e');
  expect(calls).toEqual(want);
});

test('on returns an undo that removes only its own registration', () => {
  const bus = new EventBus();
  const calls: string[] = [];
  const cb: EventCallback = () => calls.push('x');
  const first = bus.on('e', cb);
  bus.on('e', cb);
  first();
  // The undo looks for its own subscriber object, so repeating it finds nothing and leaves the
  // second registration alone.
  first();
  bus.emit('e');
  expect(calls).toEqual(['x']);
  bus.off('e');
  expect(() => first()).not.toThrow();
});
