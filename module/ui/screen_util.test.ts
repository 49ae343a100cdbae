import { describe, expect, it } from 'vitest';
import type { WindowLike } from './browser_window.ts';
import { DeviceType, ScreenUtil } from './screen_util.ts';

function win(width: number, height: number, extra: Partial<WindowLike> = {}): WindowLike {
  return { innerWidth: width, innerHeight: height, devicePixelRatio: 2, ...extra };
}

describe('ScreenUtil', () => {
  it('starts at zero, so adapted sizes pass through before the first metrics', () => {
    const su = ScreenUtil.getInstance(null);
    expect(su.screenWidth).toBe(0);
    expect(su.getAdapterSize(10)).toBe(10);
    expect(su.getSp(10)).toBe(10);
    expect(su.getAdapterWidth(10)).toBe(10);
    expect(su.getAdapterHeight(10)).toBe(10);
    expect(su.deviceType).toBe(DeviceType.mobile);
  });

  it.each([
    [393, 852, 1],
    [360, 780, 0.9155],
    [800, 1280, 1.502],
    [412, 800, 0.984],
  ])('ratio for %d × %d is %d, in portrait and landscape', (width, height, ratio) => {
    expect(ScreenUtil.getInstance(win(width, height)).getRatio()).toBeCloseTo(ratio, 3);
    expect(ScreenUtil.getInstance(win(height, width)).getRatio()).toBeCloseTo(ratio, 3);
  });

  it('keeps the pass-through while one side is still 0', () => {
    const su = ScreenUtil.getInstance(win(0, 780));
    expect(su.getAdapterSize(10)).toBe(10);
    expect(su.getAdapterWidth(10)).toBe(10);
    expect(su.getAdapterHeight(852)).toBeCloseTo(780);
  });

  it('scales fonts only once the density is known', () => {
    expect(ScreenUtil.getInstance(win(360, 780, { devicePixelRatio: 0 })).getSp(10)).toBe(10);
    expect(ScreenUtil.getInstance(win(360, 780)).getSp(10)).toBeCloseTo(9.155, 3);
  });

  it.each([
    [599, DeviceType.mobile],
    [600, DeviceType.tablet],
    [Number.NaN, DeviceType.tablet],
  ])('width %d is a %s', (width, type) => {
    expect(ScreenUtil.getInstance(win(width, 900)).deviceType).toBe(type);
  });

  it('reads the insets and recomputes only when the metrics change', () => {
    const metrics = win(393, 852, { safeAreaInsets: { top: 24, bottom: 16 } });
    const su = ScreenUtil.getInstance(metrics);
    expect([su.statusBarHeight, su.bottomBarHeight, su.appBarHeight]).toEqual([24, 16, 56]);
    const version = su.version;
    ScreenUtil.getInstance({ ...metrics });
    expect(su.version).toBe(version);
    ScreenUtil.getInstance(win(852, 393, { safeAreaInsets: { top: 24, bottom: 16 } }));
    expect(su.version).toBe(version + 1);
    expect(su.getAdapterWidth(393)).toBe(852);
  });
});
