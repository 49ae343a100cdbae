/*
 * Drives NavigatorState without a view and reads the outcome from its routes, visible list and
 * promises. Popping completes a route's result at once, while the route itself may linger in
 * visible until its transition timer fires.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { NavigatorState, NavRoute } from './navigator_state.ts';

afterEach(() => {
  vi.useRealTimers();
});

test('push completes with the result the page is popped with', async () => {
  const nav = new NavigatorState(new NavRoute('home'));
  const result = nav.push<string>(new NavRoute('page'));
  nav.pop('done');
  await expect(result).resolves.toBe('done');
  expect(nav.routes.map((r) => r.content)).toEqual(['home']);
});

test('a popped route stays visible for its transition, then leaves', () => {
  vi.useFakeTimers();
  const nav = new NavigatorState(new NavRoute('home'));
  nav.push(new NavRoute('page', { transitionMs: 350 }));
  nav.pop();
  // The stack already lacks the page; visible appends leaving routes after the stacked ones.
  expect(nav.visible.map((r) => [r.content, r.phase])).toEqual([
    ['home', 'active'],
    ['page', 'exiting'],
  ]);
  vi.advanceTimersByTime(350);
  expect(nav.visible.map((r) => r.content)).toEqual(['home']);
});

test('popUntil stops at the named page route and pops everything when none matches', () => {
  const nav = new NavigatorState(new NavRoute('home'));
  nav.push(new NavRoute('tools', { name: '/tools_page' }));
  nav.push(new NavRoute('a'));
  nav.push(new NavRoute('sheet', { kind: 'dialog' }));
  nav.popUntil((r) => r.name === '/tools_page');
  // The predicate is tested before each pop, so sheet and a go, and the matching tools route
  // stays.
  expect(nav.routes.map((r) => r.content)).toEqual(['home', 'tools']);
  nav.popUntil((r) => r.name === '/route_page');
  // Neither tools nor home matches, and popUntil does not spare the last route.
  expect(nav.routes).toHaveLength(0);
});

test('maybePop: a veto keeps the route, no handler pops, the last route is left to the caller', async () => {
  const nav = new NavigatorState(new NavRoute('home'));
  const sheet = new NavRoute('sheet', { kind: 'dialog' });
  sheet.willPop = () => false;
  nav.push(new NavRoute('page'));
  nav.push(sheet);
  // True means the key was handled, which includes a veto that pops nothing.
  await expect(nav.maybePop()).resolves.toBe(true);
  expect(nav.top).toBe(sheet);
  sheet.willPop = null;
  await expect(nav.maybePop()).resolves.toBe(true);
  await expect(nav.maybePop()).resolves.toBe(true);
  // With home alone canPop is false, so the route stays and the caller decides.
  await expect(nav.maybePop()).resolves.toBe(false);
  expect(nav.routes.map((r) => r.content)).toEqual(['home']);
});
