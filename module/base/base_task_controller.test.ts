/*
 * Checks that BaseTaskController cancels earlier work when its name is registered again, removed
 * or cleared. The fake subscriptions and an abort listener write to one log array, so the
 * assertions cover the order of cancellation as well as the fact.
 */
import { expect, test } from 'vitest';
import { BaseTaskController } from './base_task_controller.ts';

function sub(log: string[], name: string) {
  return { cancel: () => log.push(`cancel ${name}`) };
}

test('addTaskAndToken twice under one name cancels the first token and subscription first', () => {
  const c = new BaseTaskController();
  const log: string[] = [];
  const first = new AbortController();
  first.signal.addEventListener('abort', () => log.push('abort first'));
  c.addTaskAndToken('get_test_server_list', first, sub(log, 'first'));
  const second = new AbortController();
  c.addTaskAndToken('get_test_server_list', second, sub(log, 'second'));
  // The token goes first because addTaskAndToken runs addToken before addTask, and each removes
  // the old entry before storing the new one.
  expect(log).toEqual(['abort first', 'cancel first']);
  expect(second.signal.aborted).toBe(false);
  expect(c.tokens.get('get_test_server_list')).toBe(second);
});

test('remove and clear cancel what is stored; an already cancelled token is not aborted again by remove', () => {
  const c = new BaseTaskController();
  const log: string[] = [];
  const done = new AbortController();
  done.abort();
  let aborts = 0;
  done.signal.addEventListener('abort', () => aborts++);
  c.addToken('a', done);
  c.removeToken('a');
  expect(aborts).toBe(0);
  c.removeTask('missing');
  c.addTask('x', sub(log, 'x'));
  c.addTask('y', sub(log, 'y'));
  const t = new AbortController();
  c.addToken('x', t);
  c.clear();
  // clear walks the map in insertion order, so x is cancelled before y.
  expect(log).toEqual(['cancel x', 'cancel y']);
  expect(t.signal.aborted).toBe(true);
  expect([c.tasks.size, c.tokens.size]).toEqual([0, 0]);
});
