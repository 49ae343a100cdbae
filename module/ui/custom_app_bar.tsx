import type { ReactNode } from 'react';
import { HIT_AREA } from './hit_area.ts';
import { ImageNames } from '../res/image_names.ts';
import { ImageIcon } from './image_icon.tsx';
import { useS } from './locale_context.tsx';
import { useScreenUtil } from './use_screen_util.tsx';
import './theme.css';
import './custom_app_bar.css';

export interface CustomAppBarProps {
  title: string;
  showBack: boolean;
  onBack?: () => void;
  /** Shown at the end of the bar (the right, or the left in right-to-left languages). */
  actions?: ReactNode;
}

/** The white bar on top of every screen: back arrow, centred title, the screen's actions. */
export function CustomAppBar({ title, showBack, onBack, actions }: CustomAppBarProps) {
  const s = useS();
  const su = useScreenUtil();
  const iconSize = su.getAdapterSize(25);
  return (
    <header className="app-bar ui-app-bar" style={{ height: su.appBarHeight || 56 }}>
      <div className="ui-app-bar-leading">
        {showBack && (
          <button
            type="button"
            className={`ui-app-bar-back ${HIT_AREA}`}
            aria-label={s.back}
            onClick={onBack}
          >
            <ImageIcon name={ImageNames.arrowLeft} size={iconSize} />
          </button>
        )}
      </div>
      <h1 className="ui-app-bar-title" style={{ fontSize: su.getSp(17) }} title={title}>
        {title}
      </h1>
      <div className="ui-app-bar-actions">{actions}</div>
    </header>
  );
}
