/*
 * Checks the dial's glide on fake timers. `make` logs `shownSpeed` at every `onChange`, so an
 * expected array is the exact series of draws, including the one `change` makes before any tick.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GLIDE_TICK_MS, SpeedGlide } from './speed_glide.ts';

describe('SpeedGlide', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  function make() {
    const shown: number[] = [];
    const glide = new SpeedGlide(() => shown.push(glide.shownSpeed));
    return { glide, shown };
  }

  it('reaches a new speed in ten 20 ms steps from the previous target', () => {
    const { glide, shown } = make();
    glide.change(100);
    vi.advanceTimersByTime(GLIDE_TICK_MS * 12);
    // The leading 0 comes from `change` itself; the two spare tick lengths prove that nothing is
    // drawn after 100.
    expect(shown).toEqual([0, 10, 20, 30, 40, 50, 60, 70, 80, 90, 100]);
    expect(glide.running).toBe(false);
  });

  it('a change mid-glide starts from the old target, not from the speed drawn', () => {
    const { glide, shown } = make();
    glide.change(100);
    vi.advanceTimersByTime(GLIDE_TICK_MS * 3);
    shown.length = 0;
    glide.change(50);
    vi.advanceTimersByTime(GLIDE_TICK_MS);
    // 30 was on show, yet the restart draws 100; the first tick then gives 100 + (50 - 100) * 1 /
    // 10 = 95.
    expect(shown).toEqual([100, 95]);
  });

  it('the same speed again stops the glide and shows it', () => {
    const { glide, shown } = make();
    glide.change(40);
    vi.advanceTimersByTime(GLIDE_TICK_MS * 10);
    shown.length = 0;
    glide.change(40);
    vi.advanceTimersByTime(GLIDE_TICK_MS * 5);
    // Start and target are both 40, so no interval is set and only the draw by `change` is logged.
    expect(shown).toEqual([40]);
  });

  it('reset and stop leave no timer behind', () => {
    const { glide } = make();
    glide.change(10);
    glide.reset();
    expect(glide.shownSpeed).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    glide.change(10);
    glide.stop();
    expect(vi.getTimerCount()).toBe(0);
  });
});
