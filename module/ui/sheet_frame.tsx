import type { ReactNode } from 'react';
import './sheet_frame.css';

/** Holds a bottom sheet inside the screen's safe area, at the bottom of its route. */
export function SheetFrame({ children }: { children?: ReactNode }) {
  return (
    <div className="ui-sheet-frame">
      <div className="ui-sheet-slot">{children}</div>
    </div>
  );
}
