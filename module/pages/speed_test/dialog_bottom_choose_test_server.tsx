/*
 * Shows the speed-test servers as a bottom sheet and hands back the position of the tapped row.
 * The layout function decides from the row count and the screen whether the sheet fits or its list
 * must scroll. Only a scrolling list gets an opening target, to which a delayed, frame-by-frame
 * animation glides it. Rows and the cancel button both end in the same dismissal, with or without
 * an index, and that value settles the promise the opener returned.
 */
import { useEffect, useRef, type RefObject } from 'react';
import { useS } from '../../ui/locale_context.tsx';
import type { BuildContext } from '../../base/build_context.ts';
import { useBuildContext } from '../../base/navigator_view.tsx';
import type { SpeedTestServer } from '../../network/api/speed_test_records.ts';
import { DialogUtil } from '../../ui/dialog_util.tsx';
import { ImageNames } from '../../res/image_names.ts';
import { ImageIcon } from '../../ui/image_icon.tsx';
import { useScreenUtil } from '../../ui/use_screen_util.tsx';
import {
  CHOOSER_SCROLL_DELAY_MS,
  CHOOSER_SCROLL_MS,
  ChooserSizes,
  chooserLayout,
  chooserScrollAt,
  chooserScrollOffset,
} from './dialog_bottom_choose_test_server_state.ts';
import './dialog_bottom_choose_test_server.css';

export { SwitchSpeedTestServerEvent } from './dialog_bottom_choose_test_server_state.ts';

export interface BottomChooseTestServerDialogProps {
  /**
   * Order matters: the selected index and the returned index are both positions in this array.
   */
  serverList: readonly SpeedTestServer[];
  /** The row marked as in use; no row is marked when it matches none. */
  selectedIndex: number;
}

/**
 * Opens the chooser as a bottom sheet that a tap outside or the back key dismisses. Resolves
 * with the tapped row's index, or undefined when dismissed.
 */
export function showChooseTestServerDialog(
  context: BuildContext,
  serverList: readonly SpeedTestServer[],
  selectedIndex: number,
): Promise<number | undefined> {
  return DialogUtil.showCustomTransitionDialog<number>(
    context,
    <BottomChooseTestServerDialog serverList={serverList} selectedIndex={selectedIndex} />,
    true,
    true,
  );
}

/**
 * Once, a moment after the list opened, scrolls it smoothly to `target` px (no further than its
 * last row); null: it stays. Later targets do not move it: it opens scrolled, then is the user's.
 */
function useOpeningScroll(listRef: RefObject<HTMLElement | null>, target: number | null): void {
  // `useRef` takes its argument only on the first render, so this keeps the opening target through
  // later renders and the effect need not depend on `target`.
  const opening = useRef(target);
  useEffect(() => {
    const target = opening.current;
    if (target === null) return;
    // Stays 0 until the delay is over; cancelling frame 0 in the cleanup does nothing.
    let frame = 0;
    const timer = setTimeout(() => {
      // The element is looked up after the delay, since it may have left the page by then and its
      // sizes are needed as they are at that moment.
      const list = listRef.current;
      if (!list) return;
      // Starting at the current position avoids a jump if the user already scrolled during the
      // delay. The end is limited by the content: with a scroll height of 1459 and a visible
      // height of 400, a target of 1314 becomes 1059.
      const from = list.scrollTop;
      // Past the end the list stops at its last row, as a clamped scroll would.
      const to = Math.min(target, Math.max(0, list.scrollHeight - list.clientHeight));
      // The glide's clock starts with the first frame's own timestamp, so elapsed time begins at 0
      // and a late first frame skips none of the curve.
      let start: number | null = null;
      const step = (now: number) => {
        start ??= now;
        const elapsed = now - start;
        list.scrollTop = chooserScrollAt(from, to, elapsed);
        // The position is set before this check, so the first frame at or past the duration still
        // places the list exactly on its end before the loop stops.
        if (elapsed < CHOOSER_SCROLL_MS) frame = requestAnimationFrame(step);
      };
      frame = requestAnimationFrame(step);
    }, CHOOSER_SCROLL_DELAY_MS);
    // Both stages need stopping: the timer before it fires, and afterwards the latest frame, whose
    // id `step` stores each time it requests another.
    return () => {
      clearTimeout(timer);
      cancelAnimationFrame(frame);
    };
  }, [listRef]);
}

/** The sheet in which the user picks a speed-test server; closes with the tapped row's index. */
export function BottomChooseTestServerDialog({
  serverList,
  selectedIndex,
}: BottomChooseTestServerDialogProps) {
  const context = useBuildContext();
  const s = useS();
  const su = useScreenUtil();
  const adapt = (x: number) => su.getAdapterSize(x);
  // Height and inset go in as screen pixels and only the design sizes pass through `adapt`; an
  // inset that was adapted as well would be scaled twice.
  const layout = chooserLayout(serverList.length, {
    adapt,
    screenHeight: su.screenHeight,
    bottomInset: su.bottomBarHeight,
  });
  const listRef = useRef<HTMLDivElement>(null);
  // At a scale of 1, row 12 gives 12 × 73 = 876 px. A list that fits passes null and so never
  // starts the timer.
  useOpeningScroll(listRef, layout.scrolls ? chooserScrollOffset(selectedIndex, adapt) : null);

  // Tapping the first row passes 0 and cancelling passes undefined, so whoever receives the result
  // must test for undefined and not for a falsy value.
  const close = (index?: number) => DialogUtil.dismiss(context, index);
  const radius = adapt(14.5);
  const tick = adapt(20);
  return (
    <div
      className="qel-chooser"
      data-testid="choose-test-server"
      style={{
        height: layout.height,
        borderTopLeftRadius: radius,
        borderTopRightRadius: radius,
      }}
    >
      <div
        className="qel-chooser-header"
        style={{ height: adapt(ChooserSizes.header), fontSize: su.getSp(14.5) }}
      >
        {s.specifyTestServer}
      </div>
      <div
        ref={listRef}
        className={
          layout.scrolls ? 'qel-chooser-list qel-chooser-list-scrolls' : 'qel-chooser-list'
        }
        role="listbox"
        aria-label={s.specifyTestServer}
        data-testid="choose-test-server-list"
      >
        {serverList.map((server, index) => {
          // Compares positions, not server ids, so two entries with the same id are not both
          // marked.
          const selected = index === selectedIndex;
          return (
            <div key={index}>
              {index > 0 && (
                <div
                  className="qel-chooser-divider"
                  style={{ height: adapt(ChooserSizes.divider) }}
                />
              )}
              <button
                type="button"
                role="option"
                aria-selected={selected}
                className={
                  selected ? 'qel-chooser-row qel-chooser-row-selected' : 'qel-chooser-row'
                }
                style={{ height: adapt(ChooserSizes.row), padding: `0 ${adapt(20)}px` }}
                onClick={() => close(index)}
                data-testid={`choose-test-server-row-${index}`}
              >
                <span className="qel-chooser-texts">
                  <span className="qel-chooser-name" style={{ fontSize: su.getSp(16) }}>
                    {server.name ?? s.none}
                  </span>
                  <span
                    className="qel-chooser-provider"
                    style={{ fontSize: su.getSp(13), marginTop: adapt(4) }}
                  >
                    {server.serviceProvider ?? s.none}
                  </span>
                </span>
                {selected && (
                  <ImageIcon className="qel-chooser-tick" name={ImageNames.check} size={tick} />
                )}
              </button>
            </div>
          );
        })}
      </div>
      <div
        className="qel-chooser-footer"
        style={{
          padding: `${adapt(ChooserSizes.cancelGap)}px ${adapt(16)}px ${
            adapt(ChooserSizes.bottom) + su.bottomBarHeight
          }px`,
        }}
      >
        <button
          type="button"
          className="qel-chooser-cancel"
          style={{
            height: adapt(ChooserSizes.cancel),
            borderRadius: adapt(10),
            fontSize: su.getSp(16),
          }}
          onClick={() => close()}
          data-testid="choose-test-server-cancel"
        >
          {s.cancel}
        </button>
      </div>
    </div>
  );
}
