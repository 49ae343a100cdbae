import type { ImageName } from '../../module/res/image_names.ts';

export interface ImageRecipe {
  name: ImageName;
  /** The largest size the screens draw it at, in design (logical) pixels. */
  width: number;
  height: number;
  /** Size of the drawing's own coordinate system. */
  viewWidth: number;
  viewHeight: number;
  /** Where the drawing comes from, for the licence list. */
  origin: 'tabler' | 'own' | 'own with tabler';
  /** The Tabler icons it uses, for the licence list. */
  tabler?: readonly string[];
  body: () => string;
}

/** Output scale: three device pixels per logical pixel, crisp on high-density phones. */
export const SCALE = 3;

export function pixelSize(recipe: ImageRecipe): { width: number; height: number } {
  return {
    width: Math.ceil(recipe.width * SCALE - 1e-9),
    height: Math.ceil(recipe.height * SCALE - 1e-9),
  };
}
