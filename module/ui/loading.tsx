import { useS } from './locale_context.tsx';
import { GradientCircularProgressBar } from './gradient_circular_progress_bar.tsx';
import { useScreenUtil } from './use_screen_util.tsx';
import './theme.css';
import './loading.css';

/** The busy ring with "Loading..." under it, centred in the space it is given. */
export function Loading() {
  const su = useScreenUtil();
  const s = useS();
  return (
    <div className="ui-loading" role="status" aria-live="polite">
      <GradientCircularProgressBar radius={su.getAdapterSize(40) / 2} />
      <span
        className="ui-loading-text"
        style={{ marginTop: su.getAdapterSize(9), fontSize: su.getSp(14.5) }}
      >
        {s.loading}
      </span>
    </div>
  );
}
