/*
 * Drives `DialogUtil` against a real `NavigatorState` without rendering: dialogs are plain
 * strings, and the tests look at the route stack and the returned promises. Each test starts with
 * a root navigator that holds only the home route, so 2 routes mean the dialog is up and 1 means
 * it has gone. The back key is played by `maybePop`, a barrier tap by `tapBarrier`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RootNavigator } from '../base/root_navigator.ts';
import type { BuildContext } from '../base/build_context.ts';
import { NavigatorKey, NavigatorState, NavRoute } from '../base/navigator_state.ts';
import { DialogUtil } from './dialog_util.tsx';

// What the navigator view does on a tap of a dialog's barrier.
function tapBarrier(navigator: NavigatorState): void {
  const route = navigator.top;
  if (route?.kind === 'dialog' && route.barrierDismissible) navigator.pop();
}

let navigator: NavigatorState;
let screen: BuildContext;

// `RootNavigator.key` outlives a single test, so it is replaced each time; a key left over would
// send dialogs to a navigator already disposed of.
beforeEach(() => {
  vi.useFakeTimers();
  const home = new NavRoute('home');
  navigator = new NavigatorState(home);
  const key = new NavigatorKey();
  key.current = navigator;
  RootNavigator.key = key;
  screen = { navigator, route: home };
});

afterEach(() => {
  navigator.dispose();
  vi.useRealTimers();
});

describe('DialogUtil.showCustomTransitionDialog', () => {
  it('slides a sheet up from below on the root navigator', () => {
    // The caller's own navigator differs: sheets always go to the root.
    const other: BuildContext = {
      navigator: new NavigatorState(new NavRoute('x')),
      route: screen.route,
    };
    void DialogUtil.showCustomTransitionDialog(other, 'sheet', true, true);
    const sheet = navigator.top!;
    expect(sheet.kind).toBe('dialog');
    expect(sheet.transition).toBe('slide_from_bottom');
    expect(sheet.transitionMs).toBe(200);
    expect(other.navigator.routes).toHaveLength(1);
  });

  it('with both flags false, neither the back key nor the barrier closes it', async () => {
    const result = DialogUtil.showCustomTransitionDialog(screen, 'sheet', false, false);
    const sheet = navigator.top!;
    // True although nothing closed: a refused back action still counts as handled.
    expect(await navigator.maybePop()).toBe(true);
    tapBarrier(navigator);
    expect(navigator.top).toBe(sheet);
    expect(navigator.routes).toHaveLength(2);

    // Its own button closes it, with a value.
    expect(DialogUtil.dismiss({ navigator, route: sheet }, 3)).toBe(true);
    await expect(result).resolves.toBe(3);
  });

  it.each([
    ['back key', (n: NavigatorState) => void n.maybePop()],
    ['barrier', tapBarrier],
  ])('with both flags true, the %s closes it without a value', async (_, close) => {
    const result = DialogUtil.showCustomTransitionDialog(screen, 'chooser', true, true);
    close(navigator);
    await expect(result).resolves.toBeUndefined();
    expect(navigator.routes).toHaveLength(1);
  });

  it('a refused back key also keeps the barrier from closing it', async () => {
    // The barrier is dismissible only when both flags are true, so `backCloses` false overrules
    // `outsideCloses` true.
    void DialogUtil.showCustomTransitionDialog(screen, 'sheet', false, true);
    tapBarrier(navigator);
    expect(navigator.routes).toHaveLength(2);
  });
});

describe('DialogUtil.showDefaultDialog', () => {
  it('stays up on the back key and the barrier, and completes when a button closes it', async () => {
    let closed = false;
    void DialogUtil.showDefaultDialog(screen, 'message').then(() => (closed = true));
    const dialog = navigator.top!;
    expect(await navigator.maybePop()).toBe(true);
    tapBarrier(navigator);
    expect(navigator.top).toBe(dialog);

    // A page pushed over it meanwhile is left in place.
    const page = new NavRoute('page');
    void navigator.push(page);
    // The stack is home, dialog, page here, so `dismiss` takes its `removeRoute` branch; a pop
    // would close the page instead. The second call no longer finds the route and returns false.
    expect(DialogUtil.dismiss({ navigator, route: dialog })).toBe(true);
    expect(DialogUtil.dismiss({ navigator, route: dialog })).toBe(false);
    expect(navigator.routes.map((r) => r.content)).toEqual(['home', 'page']);
    // The clock is fake, so pending timers are run by hand, which also lets the `then` callback
    // set `closed`.
    await vi.runAllTimersAsync();
    expect(closed).toBe(true);
  });
});
