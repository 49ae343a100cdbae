// Where the channel charts' SSID labels go, as numbers in pixels: the painter only paints them.

/** One label as it would like to stand: centred over its shape's top. */
export interface LabelRequest {
  /** Centre x and baseline y over the shape's top. */
  x: number;
  y: number;
  width: number;
  height: number;
  /** The shape's level in dBm: the stronger a network, the sooner its label is placed. */
  level: number;
  /** The highlighted network's labels come before all others, and one of them always stands. */
  highlighted: boolean;
  /** The shape's flat top, from left to right: the label's centre may slide along it. */
  minX: number;
  maxX: number;
}

export interface PlotBox {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

export interface PlacedLabel {
  /** Centre x and baseline y. */
  x: number;
  y: number;
}

/**
 * Spots next to the shape, row by row: over its top, one line higher, one line lower (inside the
 * shape's own fill, under its top line), two lines higher; in each row centred first, then slid
 * along the top by half and by a whole label. Farther away a label would seem to name another
 * shape, so it is left out instead.
 */
function candidates(r: LabelRequest): [dx: number, dy: number][] {
  const up = -r.height;
  // Below the top line by a pixel: the wanted baseline stands 3 px over it.
  const down = r.height + 4;
  const slides = [0, -r.width / 2, r.width / 2, -r.width, r.width];
  return [0, up, down, 2 * up].flatMap((dy) => slides.map((dx): [number, number] => [dx, dy]));
}

/** The order labels are placed in: highlighted first, then strongest first, ties as given. */
export function placingOrder(requests: readonly LabelRequest[]): number[] {
  return requests
    .map((_, i) => i)
    .sort(
      (a, b) =>
        Number(requests[b]!.highlighted) - Number(requests[a]!.highlighted) ||
        requests[b]!.level - requests[a]!.level ||
        a - b,
    );
}

/**
 * Places labels strongest first, each at the nearest free spot next to its own shape and inside
 * the plot; a label with no such spot is left out (null) while its shape is still drawn. The
 * highlighted network keeps at least one label whatever else is there.
 */
export function placeLabels(
  requests: readonly LabelRequest[],
  plot: PlotBox,
): (PlacedLabel | null)[] {
  const out: (PlacedLabel | null)[] = requests.map(() => null);
  const placed = new LabelGrid();
  let highlightedPlaced = false;
  // Inside the plot: the whole text between the plot's edges, below its top, above its bottom.
  const clampX = (x: number, r: LabelRequest) =>
    Math.min(Math.max(x, plot.left + r.width / 2), plot.right - r.width / 2);
  for (const i of placingOrder(requests)) {
    const r = requests[i]!;
    let spot: PlacedLabel | null = null;
    for (const [dx, dy] of candidates(r)) {
      const along = Math.min(Math.max(r.x + dx, r.minX), r.maxX);
      const x = clampX(dx === 0 ? r.x : along, r);
      const y = r.y + dy;
      if (y - r.height < plot.top || y > plot.bottom) continue;
      if (placed.overlaps(x, y, r.width, r.height)) continue;
      spot = { x, y };
      break;
    }
    if (!spot && r.highlighted && !highlightedPlaced) {
      spot = {
        x: clampX(r.x, r),
        y: Math.min(Math.max(r.y, plot.top + r.height), plot.bottom),
      };
    }
    if (!spot) continue;
    if (r.highlighted) highlightedPlaced = true;
    out[i] = spot;
    placed.add(spot.x, spot.y, r.width, r.height);
  }
  return out;
}

/**
 * The labels placed so far, filed by the cells of a coarse grid they cover: a new label is checked
 * only against those in its own cells, so a crowded street's hundreds of names cost about as much
 * each as a few would (checking every placed label made it quadratic).
 */
class LabelGrid {
  private static readonly CELL = 48;
  private readonly cells = new Map<number, { x: number; y: number; w: number; h: number }[]>();

  private static span(centre: number, size: number): [number, number] {
    const c = LabelGrid.CELL;
    return [Math.floor((centre - size / 2) / c), Math.floor((centre + size / 2) / c)];
  }

  // Rows and columns of a chart stay far below 2^15 cells; one number keys both.
  private static key(col: number, row: number): number {
    return (col + 32768) * 65536 + (row + 32768);
  }

  add(x: number, y: number, w: number, h: number): void {
    const [c0, c1] = LabelGrid.span(x, w);
    const [r0, r1] = LabelGrid.span(y, h);
    const box = { x, y, w, h };
    for (let c = c0; c <= c1; c++) {
      for (let r = r0; r <= r1; r++) {
        const k = LabelGrid.key(c, r);
        const cell = this.cells.get(k);
        if (cell) cell.push(box);
        else this.cells.set(k, [box]);
      }
    }
  }

  /** Whether a label centred at (x, y) would overlap one placed (touching edges do not). */
  overlaps(x: number, y: number, w: number, h: number): boolean {
    const [c0, c1] = LabelGrid.span(x, w);
    const [r0, r1] = LabelGrid.span(y, h);
    for (let c = c0; c <= c1; c++) {
      for (let r = r0; r <= r1; r++) {
        for (const p of this.cells.get(LabelGrid.key(c, r)) ?? []) {
          if (Math.abs(p.x - x) < (p.w + w) / 2 && Math.abs(p.y - y) < (p.h + h) / 2) return true;
        }
      }
    }
    return false;
  }
}

// Letters of the right-to-left scripts (Hebrew, Arabic, Syriac, Thaana, N'Ko, Samaritan, Mandaic
// and their presentation forms, and the historic ones above U+10800).
const RTL_LETTER =
  /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefc]|[\u{10800}-\u{10fff}\u{1e800}-\u{1efff}]/u;
const LETTER = /\p{L}/u;

/**
 * A network name's own direction, as `dir="auto"` finds it: that of its first strong letter; left
 * to right when it has none. Canvas text has no isolation of its own, so each label is drawn with
 * this direction, never the page's: "شبكة المنزل 5G" then reads whole in any locale.
 */
export function textDirection(text: string): 'ltr' | 'rtl' {
  for (const c of text) {
    if (RTL_LETTER.test(c)) return 'rtl';
    if (LETTER.test(c)) return 'ltr';
  }
  return 'ltr';
}
