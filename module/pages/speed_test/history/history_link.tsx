/*
 * Renders a text button that pushes the history page onto the navigator.
 */
import { useBuildContext } from '../../../base/navigator_view.tsx';
import { NavigatorUtil } from '../../../base/navigator_util.ts';
import { HIT_AREA } from '../../../ui/hit_area.ts';
import { useScreenUtil } from '../../../ui/use_screen_util.tsx';
import { historyTexts } from './history_texts.ts';
import { SpeedTestHistoryPage } from './speed_test_history_page.tsx';
import './history.css';

/** The last-result card's way to the history. */
export function HistoryLink() {
  // Taken during render, as hooks must be, and kept for the click handler, which hands it to
  // pushPage. The result of that push is not awaited.
  const context = useBuildContext();
  const su = useScreenUtil();
  return (
    <button
      type="button"
      className={`qel-hist-link ${HIT_AREA}`}
      data-testid="open-history"
      style={{ fontSize: su.getSp(13) }}
      onClick={() => void NavigatorUtil.pushPage(context, <SpeedTestHistoryPage />)}
    >
      {historyTexts().history}
    </button>
  );
}
