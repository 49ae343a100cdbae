/*
 * Checks the install, call and undo cycle of ModuleExit, whose handler is one module-level
 * variable shared by these tests, so each test undoes its install.
 */
import { expect, test } from 'vitest';
import type { BuildContext } from './build_context.ts';
import { ModuleExit } from './module_exit.ts';

const context = {} as BuildContext;

test('calls what the root installed; after the undo, a call is an error, not a silent no-op', () => {
  const calls: boolean[] = [];
  const undo = ModuleExit.install((c, home) => {
    expect(c).toBe(context);
    calls.push(home);
  });
  ModuleExit.exit(context);
  ModuleExit.exit(context, false);
  undo();
  expect(calls).toEqual([true, false]);
  expect(() => ModuleExit.exit(context)).toThrow('No module exit installed');
});

test("an older install's undo leaves a newer one in place", () => {
  const first = ModuleExit.install(() => {});
  let called = false;
  const second = ModuleExit.install(() => (called = true));
  // The undo clears the handler only if it is still its own; here the second one is installed, so
  // nothing changes.
  first();
  ModuleExit.exit(context);
  second();
  expect(called).toBe(true);
});
