// Scales the 393 × 852 design screen to the real one. Plain TypeScript: the window is passed in,
// so state classes and tests under Node use it without a DOM.
import { defaultWindow, type WindowLike } from './browser_window.ts';

export const DESIGN_WIDTH = 393;
export const DESIGN_HEIGHT = 852;
/** Width, in logical pixels, from which a screen counts as a tablet. */
export const TABLET_MIN_WIDTH = 600;

export enum DeviceType {
  mobile = 'mobile',
  tablet = 'tablet',
}

/** What is read from the window; a browser `window` wrapped by `browserWindow` satisfies it. */
export interface WindowMetrics {
  readonly width: number;
  readonly height: number;
  readonly devicePixelRatio: number;
  readonly paddingTop: number;
  readonly paddingBottom: number;
}

const NO_METRICS: WindowMetrics = {
  width: 0,
  height: 0,
  devicePixelRatio: 0,
  paddingTop: 0,
  paddingBottom: 0,
};

export function readMetrics(win: WindowLike): WindowMetrics {
  const insets = win.safeAreaInsets;
  return {
    width: win.innerWidth,
    height: win.innerHeight,
    devicePixelRatio: win.devicePixelRatio,
    paddingTop: insets?.top ?? 0,
    paddingBottom: insets?.bottom ?? 0,
  };
}

function sameMetrics(a: WindowMetrics, b: WindowMetrics): boolean {
  // Object.is, so that a window reporting NaN is not recomputed on every call.
  return (
    Object.is(a.width, b.width) &&
    Object.is(a.height, b.height) &&
    Object.is(a.devicePixelRatio, b.devicePixelRatio) &&
    Object.is(a.paddingTop, b.paddingTop) &&
    Object.is(a.paddingBottom, b.paddingBottom)
  );
}

/**
 * The design-to-screen ratio. Sides are taken by length, not orientation, so a phone gives the
 * same ratio in landscape as in portrait.
 */
export function ratioFor(width: number, height: number): number {
  const wr = Math.min(width, height) / DESIGN_WIDTH;
  const hr = Math.max(width, height) / DESIGN_HEIGHT;
  if ((wr < 1 && hr < 1) || (wr > 1 && hr > 1)) return Math.min(wr, hr);
  return wr * hr;
}

export class ScreenUtil {
  private static instance: ScreenUtil | null = null;

  screenWidth = 0;
  screenHeight = 0;
  screenDensity = 0;
  statusBarHeight = 0;
  bottomBarHeight = 0;
  appBarHeight = 0;
  deviceType = DeviceType.mobile;
  /** Bumped on every recomputation; lets views tell that the metrics changed. */
  version = 0;
  private metrics: WindowMetrics = NO_METRICS;
  private ratio = 0;

  private constructor() {}

  /**
   * The one instance, refreshed from `win` (the browser window by default). Equal metrics leave
   * it untouched; without any window the last metrics stay.
   */
  static getInstance(win: WindowLike | null = defaultWindow()): ScreenUtil {
    ScreenUtil.instance ??= new ScreenUtil();
    if (win) ScreenUtil.instance.refresh(readMetrics(win));
    return ScreenUtil.instance;
  }

  /** The window metrics the values were last computed from. */
  get windowMetrics(): WindowMetrics {
    return this.metrics;
  }

  private refresh(metrics: WindowMetrics): void {
    if (sameMetrics(metrics, this.metrics)) return;
    this.metrics = metrics;
    this.screenWidth = metrics.width;
    this.screenHeight = metrics.height;
    this.screenDensity = metrics.devicePixelRatio;
    this.statusBarHeight = metrics.paddingTop;
    this.bottomBarHeight = metrics.paddingBottom;
    this.appBarHeight = 56;
    // Written as "not below" so that a width that is not a number also counts as a tablet.
    this.deviceType = !(metrics.width < TABLET_MIN_WIDTH) ? DeviceType.tablet : DeviceType.mobile;
    this.ratio = ratioFor(metrics.width, metrics.height);
    this.version++;
  }

  getRatio(): number {
    return this.ratio;
  }

  /** A layout size of the design screen on this screen. */
  getAdapterSize(x: number): number {
    return this.screenWidth !== 0 && this.screenHeight !== 0 ? x * this.ratio : x;
  }

  /** A font size of the design screen on this screen. */
  getSp(x: number): number {
    return this.screenDensity !== 0 ? x * this.ratio : x;
  }

  /** A size scaled by width alone. */
  getAdapterWidth(x: number): number {
    return this.screenWidth !== 0 ? (x * this.screenWidth) / DESIGN_WIDTH : x;
  }

  /** A size scaled by height alone. */
  getAdapterHeight(x: number): number {
    return this.screenHeight !== 0 ? (x * this.screenHeight) / DESIGN_HEIGHT : x;
  }
}
