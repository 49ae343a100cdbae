/*
 * Renders a button that opens the diagnosis over the current screen. A tap imports the page module
 * on demand and pushes it with the context taken at render. If the import rejects, the error is
 * only logged and the button stays, so another tap runs the same path again.
 */
import { useBuildContext } from '../../base/navigator_view.tsx';
import { NavigatorUtil } from '../../base/navigator_util.ts';
import { log } from '../../platform/debug_log.ts';
import { useScreenUtil } from '../../ui/use_screen_util.tsx';
import { diagnosisTitle } from './diagnosis_title.ts';
import './diagnosis_link.css';

/** A finished speed test's way to the diagnosis; its screens load when tapped. */
export function DiagnosisLink() {
  const context = useBuildContext();
  const su = useScreenUtil();
  const open = async () => {
    try {
      const { DiagnosisPage } = await import('./diagnosis_page.tsx');
      void NavigatorUtil.pushPage(context, <DiagnosisPage />);
    } catch (error) {
      log('DiagnosisLink', `the diagnosis could not be loaded: ${String(error)}`);
    }
  };
  return (
    <button
      type="button"
      className="qel-diag-link"
      data-testid="open-diagnosis"
      style={{ fontSize: su.getSp(13) }}
      onClick={() => void open()}
    >
      {diagnosisTitle()}
    </button>
  );
}
