/*
 * Checks how ScreenState ties timers and undo callbacks to one life, using a Probe that exposes
 * the protected helpers. Each attach after a detach gets a new abort signal, and ending a life
 * aborts its signal, which clears pending timers and runs the undos.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import type { BuildContext } from './build_context.ts';
import { ScreenState } from './screen_state.ts';

class Probe extends ScreenState {
  fired: string[] = [];
  start(): void {
    this.later(() => this.fired.push('timer'), 100);
    this.untilEnd(() => this.fired.push('undo'));
  }
  leave(): void {
    this.endLife();
  }
}

const context = {} as BuildContext;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

test('what a screen starts ends with its life: no timer fires after the view went', () => {
  const s = new Probe();
  s.attach(context);
  s.start();
  s.detach();
  vi.advanceTimersByTime(1000);
  // Aborting clears the 100 ms timer before it is due, so advancing 1000 ms adds nothing.
  expect(s.fired).toEqual(['undo']);
  expect(s.life.aborted).toBe(true);
});

test('a sheet on its way out ends its life before the view unmounts', () => {
  const s = new Probe();
  s.attach(context);
  s.start();
  s.leave();
  expect(s.ended).toBe(true);
  vi.advanceTimersByTime(1000);
  expect(s.fired).toEqual(['undo']);
  s.start(); // started after the end: runs its undo at once, never its timer
  vi.advanceTimersByTime(1000);
  expect(s.fired).toEqual(['undo', 'undo']);
});

test('a view mounted again starts a new life', () => {
  const s = new Probe();
  s.attach(context);
  s.detach();
  s.attach(context);
  // attach swaps in a new controller because the old one is aborted and the screen is unmounted.
  expect(s.ended).toBe(false);
  s.start();
  vi.advanceTimersByTime(100);
  expect(s.fired).toEqual(['timer']);
});

test('a step of the earlier life still sees that life ended after a remount', () => {
  const s = new Probe();
  s.attach(context);
  // Held in a variable because the life getter returns the current life's signal, which changes on
  // remount.
  const first = s.life;
  s.detach();
  s.attach(context);
  expect(first.aborted).toBe(true);
  expect(s.life).not.toBe(first);
  expect(s.ended).toBe(false);
});
