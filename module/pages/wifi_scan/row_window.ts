// Which rows of a long list are worth rendering: those that meet the scroller's view, widened by a
// margin, with the rest stood in for by two spacers of their height.

export interface RowWindow {
  /** Rows [start, end) are rendered. */
  start: number;
  end: number;
  /** Heights of the spacers above and below them. */
  before: number;
  after: number;
}

/**
 * The rows that meet [top − margin, bottom + margin], given each row's height (measured, or an
 * estimate for rows never rendered); `top` and `bottom` are the view's edges in the list's own
 * coordinates (0 = the list's top). A view beside the list still renders `minRows` at its near end.
 */
export function rowWindow(
  heights: readonly number[],
  top: number,
  bottom: number,
  margin: number,
  minRows = 1,
): RowWindow {
  const n = heights.length;
  const from = top - margin;
  const to = bottom + margin;
  let y = 0;
  let start = 0;
  while (start < n && y + heights[start]! <= from) y += heights[start++]!;
  const before = y;
  let end = start;
  while (end < n && y < to) y += heights[end++]!;
  if (end - start < minRows) {
    // Above the list: its first rows; below it: its last ones.
    if (start >= n) {
      start = Math.max(0, n - minRows);
      end = n;
    } else end = Math.min(n, start + minRows);
    return withSpacers(heights, start, end);
  }
  let after = 0;
  for (let i = end; i < n; i++) after += heights[i]!;
  return { start, end, before, after };
}

function withSpacers(heights: readonly number[], start: number, end: number): RowWindow {
  let before = 0;
  let after = 0;
  for (let i = 0; i < start; i++) before += heights[i]!;
  for (let i = end; i < heights.length; i++) after += heights[i]!;
  return { start, end, before, after };
}

/**
 * Whether window `b` may stand as `a`, drawn: the same rows over the same top spacer, and a bottom
 * spacer within `slack` px of its height. Rows never drawn count as an estimate, so the spacer
 * under the rows moves by a few pixels whenever a scan reorders the list; nothing on screen moves
 * with it, and a new pass of the whole list for it cost each scan a render and a layout. At the
 * list's end (no rows below) it is exact: the last row stands on the scroller's bottom.
 */
export function sameWindow(a: RowWindow, b: RowWindow, slack = 0): boolean {
  const after =
    b.after === 0 || a.after === 0 ? a.after === b.after : Math.abs(a.after - b.after) <= slack;
  return a.start === b.start && a.end === b.end && a.before === b.before && after;
}
