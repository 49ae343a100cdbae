/*
 * Puts a screen's content under the shared app bar and sends both ways of leaving, the bar's back
 * arrow and the route's `willPop` hook, to the state's `_onWillPop`. Title, back arrow and search
 * button are read from the state during render, so a changed state shows once this component
 * renders again.
 */
import { useEffect, type ReactNode } from 'react';
import { CustomAppBar } from './custom_app_bar.tsx';
import { HIT_AREA } from './hit_area.ts';
import { ImageNames } from '../res/image_names.ts';
import { ResourceUtil } from '../res/resource_util.ts';
import { useS } from './locale_context.tsx';
import { useScreenUtil } from './use_screen_util.tsx';
import type { BaseState } from '../base/base_state.ts';
import { useBuildContext } from '../base/navigator_view.tsx';
import './base_frame.css';

/** The frame every full screen shares: back guard, app bar (with the search icon when asked), body. */
export function BaseFrame({ state, children }: { state: BaseState; children: ReactNode }) {
  const context = useBuildContext();
  const s = useS();
  const su = useScreenUtil();
  useEffect(() => {
    // The screen leaves itself exactly once; the system back action has nothing more to do.
    context.route.willPop = () => {
      state._onWillPop();
      return false;
    };
    // Clearing the hook on unmount keeps the route from calling a state that is no longer shown.
    // When `context` or `state` changes, this cleanup runs before the new hook is set.
    return () => {
      context.route.willPop = null;
    };
  }, [context, state]);
  const searchSize = su.getAdapterSize(25.15);
  const actions = state.isSearch ? (
    <>
      <button
        type="button"
        className={`base-search ${HIT_AREA}`}
        aria-label={s.search}
        onClick={() => state.onSearch()}
      >
        <img
          src={ResourceUtil.getImagePath(ImageNames.search)}
          width={searchSize}
          height={searchSize}
          alt=""
        />
      </button>
      <span style={{ width: su.getAdapterSize(16.77), flex: 'none' }} />
    </>
  ) : undefined;
  return (
    <div className="page base-page">
      <CustomAppBar
        title={state.title()}
        showBack={state.showBack}
        onBack={() => state._onWillPop()}
        actions={actions}
      />
      <div className="base-body">{children}</div>
    </div>
  );
}
