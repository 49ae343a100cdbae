import { expect, test } from 'vitest';
import {
  BridgeEncodeError,
  encodeBridgeMessage,
  nestsDeeperThan,
  parseHostMessage,
} from './bridge_protocol.ts';

test.each([
  ['a scalar', 'x', 0, false],
  ['a flat map at 1', { a: 1 }, 1, false],
  ['a flat map at 0', { a: 1 }, 0, true],
  ['three lists at 3', [[[1]]], 3, false],
  ['three lists at 2', [[[1]]], 2, true],
  ['a map inside a list at 1', [{ a: [] }], 1, true],
])('nestsDeeperThan: %s', (_what, value, max, expected) => {
  expect(nestsDeeperThan(value, max)).toBe(expected);
});

test('5000 levels are measured without recursion and refused by the encoder', () => {
  const text = `${'['.repeat(5000)}${']'.repeat(5000)}`;
  const value: unknown = JSON.parse(text);
  expect(nestsDeeperThan(value, 64)).toBe(true);
  expect(() => encodeBridgeMessage({ channel: 'c', event: value })).toThrow(BridgeEncodeError);
  expect(encodeBridgeMessage({ id: 1, result: [1] })).toBe('{"id":1,"result":[1]}');
  // The module drops such a message instead of handing it on.
  expect(parseHostMessage(`{"channel":"c","event":${text}}`)).toBeNull();
});

test('error replies need a text code and a text or null message', () => {
  expect(parseHostMessage('{"id":1,"error":{"code":"x","message":{"a":1}}}')).toBeNull();
  expect(parseHostMessage('{"id":1,"error":{"code":"x"}}')).toEqual({
    id: 1,
    error: { code: 'x', message: null, details: null },
  });
});
