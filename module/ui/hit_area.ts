import './hit_area.css';

/** Class of a tappable whose drawn size may be under 44 × 44 px; its hit area is not. */
export const HIT_AREA = 'ui-hit-area';
