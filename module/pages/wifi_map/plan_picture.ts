// A floor-plan picture the user picks, made small enough to keep in the preference store: drawn
// onto a canvas at most 1280 px a side and kept as a JPEG data URL. Nothing is uploaded.

export const PICTURE_MAX_SIDE = 1280;
/** Larger files are refused before decoding: a phone photo is a few MB, a plan less. */
export const PICTURE_MAX_FILE_BYTES = 20 * 1024 * 1024;

export interface PlanPicture {
  dataUrl: string;
  /** Height over width. */
  aspect: number;
}

/** The picture's size after fitting it into the limit, aspect kept. */
export function fittedSize(
  width: number,
  height: number,
  max = PICTURE_MAX_SIDE,
): { width: number; height: number } {
  const k = Math.min(1, max / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * k)), height: Math.max(1, Math.round(height * k)) };
}

export async function readPlanPicture(file: Blob): Promise<PlanPicture> {
  if (file.size > PICTURE_MAX_FILE_BYTES || !file.type.startsWith('image/')) {
    throw new Error('not a picture that can be kept');
  }
  const bitmap = await createImageBitmap(file);
  try {
    const size = fittedSize(bitmap.width, bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2D canvas');
    // A white ground, so a transparent PNG plan does not turn black as a JPEG.
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, size.width, size.height);
    ctx.drawImage(bitmap, 0, 0, size.width, size.height);
    return { dataUrl: canvas.toDataURL('image/jpeg', 0.85), aspect: size.height / size.width };
  } finally {
    bitmap.close();
  }
}
