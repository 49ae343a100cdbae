import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastController, type ToastPresenter } from './toast_util.ts';

function recorder(): ToastPresenter & { log: string[] } {
  const log: string[] = [];
  return { log, show: (m) => log.push(`show ${m}`), hide: () => log.push('hide') };
}

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('ToastController', () => {
  it('shows a toast for the short duration', () => {
    const presenter = recorder();
    const toast = new ToastController(presenter);
    toast.show('Saved');
    vi.advanceTimersByTime(1999);
    expect(presenter.log).toEqual(['show Saved']);
    vi.advanceTimersByTime(1);
    expect(presenter.log).toEqual(['show Saved', 'hide']);
    expect(toast.showing).toBe(false);
  });

  it('replaces the showing toast and gives the new one its full time', () => {
    const presenter = recorder();
    const toast = new ToastController(presenter);
    toast.show('first');
    vi.advanceTimersByTime(1500);
    toast.show('second');
    vi.advanceTimersByTime(1500);
    expect(presenter.log).toEqual(['show first', 'show second']);
    vi.advanceTimersByTime(500);
    expect(presenter.log).toEqual(['show first', 'show second', 'hide']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ignores an empty message', () => {
    const presenter = recorder();
    new ToastController(presenter).show('  ');
    expect(presenter.log).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
