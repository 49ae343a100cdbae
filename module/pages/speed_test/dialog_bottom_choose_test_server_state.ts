// What the test-server chooser computes, apart from how it is drawn: its height, whether its rows
// scroll, where the list opens, how a speed test takes its answer, and the event with which the
// run sheet announces a new server.
import type { BuildContext } from '../../base/build_context.ts';
import { S } from '../../i18n/l10n.ts';
import type { SpeedTestServer } from '../../network/api/speed_test_records.ts';

/** Design sizes of the chooser (adapted on the real screen). */
export const ChooserSizes = {
  header: 46,
  row: 72,
  divider: 1,
  cancelGap: 8,
  cancel: 52,
  bottom: 16.8,
} as const;

/** Largest share of the screen height the chooser may take. */
export const CHOOSER_MAX_HEIGHT_FRACTION = 0.65;
/** Wait after the first build before the list scrolls to the marked row. */
export const CHOOSER_SCROLL_DELAY_MS = 100;
export const CHOOSER_SCROLL_MS = 300;

export interface ChooserScreen {
  /** The design-to-screen size function (`ScreenUtil.getAdapterSize`). */
  adapt(size: number): number;
  screenHeight: number;
  /** The bottom system inset in logical pixels. */
  bottomInset: number;
}

export interface ChooserLayout {
  /** Height of the whole sheet, inset included. */
  height: number;
  /** The rows scroll between the fixed header and the fixed "Cancel" button. */
  scrolls: boolean;
}

/** The height the sheet needs for `count` rows, in design units, without the inset. */
export function chooserDesignHeight(count: number): number {
  const s = ChooserSizes;
  const rows = Math.max(0, count);
  return (
    s.header + rows * s.row + Math.max(0, rows - 1) * s.divider + s.cancel + s.cancelGap + s.bottom
  );
}

export function chooserLayout(count: number, screen: ChooserScreen): ChooserLayout {
  const needed = screen.adapt(chooserDesignHeight(count)) + screen.bottomInset;
  const limit = screen.screenHeight * CHOOSER_MAX_HEIGHT_FRACTION;
  return needed <= limit ? { height: needed, scrolls: false } : { height: limit, scrolls: true };
}

/** The list offset that brings row `selectedIndex` to the top: one row plus divider per row. */
export function chooserScrollOffset(
  selectedIndex: number,
  adapt: (size: number) => number,
): number {
  return Math.max(0, selectedIndex) * adapt(ChooserSizes.row + ChooserSizes.divider);
}

/**
 * The "ease" curve, cubic-bezier(0.25, 0.1, 0.25, 1.0), at time fraction `t`: x(s) is solved for
 * s by Newton steps with a bisection fallback, then y(s) is the progress.
 */
export function easeCurve(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const [x1, y1, x2, y2] = [0.25, 0.1, 0.25, 1.0];
  const bezier = (s: number, a: number, b: number) =>
    3 * (1 - s) * (1 - s) * s * a + 3 * (1 - s) * s * s * b + s * s * s;
  const slope = (s: number, a: number, b: number) =>
    3 * (1 - s) * (1 - s) * a + 6 * (1 - s) * s * (b - a) + 3 * s * s * (1 - b);
  let s = t;
  for (let i = 0; i < 8; i++) {
    const error = bezier(s, x1, x2) - t;
    if (Math.abs(error) < 1e-7) return bezier(s, y1, y2);
    const d = slope(s, x1, x2);
    if (Math.abs(d) < 1e-6) break;
    s -= error / d;
  }
  let lo = 0;
  let hi = 1;
  s = t;
  for (let i = 0; i < 40; i++) {
    const x = bezier(s, x1, x2);
    if (Math.abs(x - t) < 1e-7) break;
    if (x < t) lo = s;
    else hi = s;
    s = (lo + hi) / 2;
  }
  return bezier(s, y1, y2);
}

/** The scroll position `elapsedMs` into the glide from `from` to `to`. */
export function chooserScrollAt(from: number, to: number, elapsedMs: number): number {
  return from + (to - from) * easeCurve(elapsedMs / CHOOSER_SCROLL_MS);
}

/** Published as "switch_speed_test_server" when a server was picked for the phone's test. */
export class SwitchSpeedTestServerEvent {
  constructor(
    readonly server: SpeedTestServer,
    /** Its index in the server list. */
    readonly index: number,
  ) {}
}

/** What a speed test hands the chooser: toasts and the chooser itself. */
export interface ServerChooserPorts {
  toast(text: string): void;
  /** The server chooser; resolves with the tapped row's index or undefined. */
  chooseServer(
    context: BuildContext,
    serverList: readonly SpeedTestServer[],
    selectedIndex: number,
  ): Promise<number | undefined>;
}

/** The server choice a speed test holds. */
export interface ServerChoice {
  readonly serverList: readonly SpeedTestServer[] | null;
  readonly selectedIndex: number;
  readonly selectedServer: SpeedTestServer | null;
}

export interface ChosenServer {
  server: SpeedTestServer;
  index: number;
}

/**
 * "Specify Test Server" as every speed test offers it: a toast when there is no list, otherwise
 * the chooser. Resolves to the newly chosen server, or null when nothing changes: no choice, an
 * index outside the list or the server already selected. The caller checks that it still lives.
 */
export async function chooseOtherServer(
  ports: ServerChooserPorts,
  context: BuildContext,
  current: ServerChoice,
): Promise<ChosenServer | null> {
  const list = current.serverList;
  if (!list || list.length === 0) {
    ports.toast(S.current.noTestServer);
    return null;
  }
  const index = await ports.chooseServer(context, list, current.selectedIndex);
  if (index === undefined || index === null || !Number.isInteger(index)) return null;
  if (index < 0 || index >= list.length) return null;
  const server = list[index]!;
  const selected = current.selectedServer;
  if (selected && server.id === selected.id) return null;
  return { server, index };
}
