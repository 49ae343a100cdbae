/*
 * Covers the chooser's calculations without drawing anything: sheet height, opening offset, easing
 * and how an answer becomes a server change. Sizes are checked with an identity scale where
 * possible, so that expected numbers can be added up from the design sizes. The choice tests
 * replace the toast and the chooser with recorders and look at both the result and what was asked.
 */
import { describe, expect, test } from 'vitest';
import type { BuildContext } from '../../base/build_context.ts';
import { S } from '../../i18n/l10n.ts';
import { SpeedTestServer } from '../../network/api/speed_test_records.ts';
import { ratioFor } from '../../ui/screen_util.ts';
import {
  chooseOtherServer,
  chooserLayout,
  chooserScrollAt,
  chooserScrollOffset,
  easeCurve,
} from './dialog_bottom_choose_test_server_state.ts';

const design = { adapt: (x: number) => x, screenHeight: 852, bottomInset: 0 };

describe('chooserLayout', () => {
  test('three servers on a tall screen: exactly what they need, with the inset, no scrolling', () => {
    // Three rows need 216 plus two dividers; with the fixed parts and the inset that is 374.8,
    // below the limit of 553.8 on this screen.
    expect(chooserLayout(3, { ...design, bottomInset: 34 })).toEqual({
      height: 46 + 216 + 2 + 52 + 8 + 16.8 + 34,
      scrolls: false,
    });
  });

  test('sizes are adapted, the inset is not', () => {
    const r = ratioFor(360, 780);
    const layout = chooserLayout(2, { adapt: (x) => x * r, screenHeight: 780, bottomInset: 20 });
    expect(layout.height).toBeCloseTo((46 + 144 + 1 + 52 + 8 + 16.8) * r + 20);
  });

  test('the limit is 0.65 of the screen height, inclusive', () => {
    // 5 rows need 46 + 360 + 4 + 76.8 = 486.8 → exactly 0.65 × 748.92…
    const height = 486.8 / 0.65;
    expect(chooserLayout(5, { ...design, screenHeight: height }).scrolls).toBe(false);
    // A sixth row adds 72 plus a divider, so 559.8 is needed where 486.8 is allowed, and the
    // height falls back to the limit.
    expect(chooserLayout(6, { ...design, screenHeight: height })).toEqual({
      height: height * 0.65,
      scrolls: true,
    });
  });

  test('a long list is held at 0.65 of the screen', () => {
    expect(chooserLayout(20, design)).toEqual({ height: 852 * 0.65, scrolls: true });
  });
});

test('the list opens with the marked row on top: index × (row + divider)', () => {
  expect(chooserScrollOffset(12, (x) => x)).toBe(876);
  // Doubling the scale doubles the step from 73 to 146, and 12 × 146 is 1752.
  expect(chooserScrollOffset(12, (x) => x * 2)).toBe(1752);
  expect(chooserScrollOffset(0, (x) => x)).toBe(0);
});

describe('the 300 ms ease', () => {
  test('runs from start to target, monotonic, faster in the middle than at the ends', () => {
    expect(chooserScrollAt(0, 876, 0)).toBe(0);
    expect(chooserScrollAt(0, 876, 300)).toBe(876);
    expect(chooserScrollAt(0, 876, 450)).toBe(876);
    // Starts below the curve's first value, 0, so the first comparison passes.
    let last = -1;
    for (let t = 0; t <= 1; t += 0.05) {
      const v = easeCurve(t);
      expect(v).toBeGreaterThanOrEqual(last);
      last = v;
    }
    // CSS "ease" at half time is about 0.8024.
    expect(easeCurve(0.5)).toBeCloseTo(0.8024, 3);
  });
});

describe('chooseOtherServer', () => {
  const servers = [1, 2, 3].map((id) => Object.assign(new SpeedTestServer(), { id }));
  const context = {} as BuildContext;
  // A default parameter replaces undefined but not null, so passing null really tests a missing
  // list.
  const ask = (answer: number | undefined, list: SpeedTestServer[] | null = servers) => {
    const toasts: string[] = [];
    const asked: number[] = [];
    const ports = {
      toast: (text: string) => void toasts.push(text),
      chooseServer: async (_c: BuildContext, _l: readonly SpeedTestServer[], index: number) => {
        asked.push(index);
        return answer;
      },
    };
    const current = { serverList: list, selectedIndex: 1, selectedServer: servers[1]! };
    return { result: chooseOtherServer(ports, context, current), toasts, asked };
  };

  test('another row yields its server and index; the chooser opens on the selected row', async () => {
    const { result, asked } = ask(2);
    expect(await result).toEqual({ server: servers[2], index: 2 });
    expect(asked).toEqual([1]);
  });

  test('no choice, a row outside the list or the selected server change nothing', async () => {
    // Undefined stands for a dismissal, -1 and 3 lie outside the three rows, 0.5 is not an
    // integer, and 1 is the row whose id is already selected.
    for (const answer of [undefined, -1, 3, 0.5, 1]) {
      expect(await ask(answer).result).toBeNull();
    }
  });

  test('without a list: the toast, and no chooser', async () => {
    await S.load({ languageCode: 'en' });
    for (const list of [null, []]) {
      // The scripted answer 0 would be a valid change, so the null result can only come from the
      // list check that precedes the chooser.
      const { result, toasts, asked } = ask(0, list);
      expect(await result).toBeNull();
      expect(toasts).toEqual([S.current.noTestServer]);
      expect(asked).toEqual([]);
    }
  });
});
