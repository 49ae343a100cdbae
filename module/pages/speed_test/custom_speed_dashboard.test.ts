import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { SpeedDashboardPainter, type DialLook } from './custom_speed_dashboard.tsx';

/** A 2D context that only counts what is drawn, plus the texts written. */
class FakeContext {
  calls: Record<string, number> = {};
  texts: string[] = [];
  constructor() {
    return new Proxy(this, {
      get: (target, key: string) => {
        if (key in target) return target[key as keyof FakeContext];
        return (...args: unknown[]) => {
          target.calls[key] = (target.calls[key] ?? 0) + 1;
          if (key === 'fillText') target.texts.push(String(args[0]));
          if (key === 'measureText') {
            return {
              width: String(args[0]).length * 7,
              fontBoundingBoxAscent: 10,
              fontBoundingBoxDescent: 3,
            };
          }
          if (key === 'createConicGradient') return { addColorStop() {} };
          return undefined;
        };
      },
      // Style properties (font, fillStyle …) are accepted and ignored.
      set: (target, key, value) => (key in target ? Reflect.set(target, key, value) : true),
    });
  }
  count(name: string): number {
    return this.calls[name] ?? 0;
  }
  reset(): void {
    this.calls = {};
    this.texts = [];
  }
}

class FakeCanvas {
  readonly ctx = new FakeContext();
  resizes = 0;
  private w = 0;
  constructor(
    w = 0,
    public height = 0,
  ) {
    this.w = w;
  }
  get width() {
    return this.w;
  }
  set width(v: number) {
    this.resizes++;
    this.w = v;
  }
  getContext() {
    return this.ctx;
  }
}

let surfaces: FakeCanvas[] = [];
beforeEach(() => {
  surfaces = [];
  vi.stubGlobal(
    'OffscreenCanvas',
    class extends FakeCanvas {
      constructor(w: number, h: number) {
        super(w, h);
        surfaces.push(this);
      }
    },
  );
});
afterEach(() => {
  vi.unstubAllGlobals();
});

const look: DialLook = {
  side: 260,
  scale: 1,
  pixelRatio: 3,
  isDownload: true,
  title: 'Download',
  unit: 'Mbps',
  fontFamily: 'sans-serif',
};

function setUp() {
  const back = new FakeCanvas();
  const front = new FakeCanvas();
  const painter = new SpeedDashboardPainter(
    back as unknown as HTMLCanvasElement,
    front as unknown as HTMLCanvasElement,
  );
  painter.configure(look);
  painter.paint(0);
  return { back, front, painter };
}

test('the static layers are built once; a speed only repaints the front canvas', () => {
  const { back, front, painter } = setUp();
  expect(back.ctx.texts).toEqual([
    '0',
    '10',
    '20',
    '50',
    '100',
    '200',
    '300',
    '600',
    '1000',
    'Download',
  ]);
  expect(surfaces).toHaveLength(2); // needle and hub
  expect(front.width).toBe(780);
  back.ctx.reset();
  front.ctx.reset();

  for (const speed of [10, 35.5, 35.5, 1500]) painter.paint(speed);

  expect(back.ctx.calls).toEqual({});
  expect(surfaces).toHaveLength(2);
  expect(front.ctx.texts).toEqual(['10.0', '35.5', '1500.0']); // the repeat costs nothing
  expect(front.ctx.count('clearRect')).toBe(3);
  expect(front.ctx.count('drawImage')).toBe(6); // needle and hub per frame, nothing redrawn
});

test('speed 0 draws no progress arc; any visible speed draws one', () => {
  const { front, painter } = setUp();
  expect(front.ctx.count('arc')).toBe(0);
  painter.paint(35);
  expect(front.ctx.count('arc')).toBe(1);
});

test('the download/upload switch repaints the back canvas only', () => {
  const { back, front, painter } = setUp();
  back.ctx.reset();
  front.ctx.reset();
  const resizes = back.resizes + front.resizes;

  painter.configure({ ...look, isDownload: false, title: 'Upload' });
  painter.paint(0); // same speed, but the layers changed under it

  expect(back.ctx.texts.at(-1)).toBe('Upload');
  expect(back.resizes + front.resizes).toBe(resizes);
  expect(surfaces).toHaveLength(2);
  expect(front.ctx.texts).toEqual(['0.0']);
});

test('a new size or pixel ratio rebuilds every layer', () => {
  const { back, painter } = setUp();
  painter.configure({ ...look, pixelRatio: 2 });
  expect(back.width).toBe(520);
  expect(surfaces).toHaveLength(4);
  painter.configure({ ...look, pixelRatio: 2 });
  expect(surfaces).toHaveLength(4);
});
