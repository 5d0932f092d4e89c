/** What to render from a picture: a crop rectangle, a number of quarter turns and a size limit. */

export interface PixelRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface RenderRequest {
  /** The part to keep, in pixels of the picture as displayed (EXIF orientation applied). */
  crop: PixelRect;
  /** Quarter turns counter-clockwise, any whole number. */
  quarterTurns: number;
  /** Neither side of the result exceeds this. */
  maxSide: number;
  /** JPEG quality, 0–1. */
  quality: number;
}

export interface RenderPlan {
  crop: PixelRect;
  /** The cropped part scaled, before turning. */
  drawWidth: number;
  drawHeight: number;
  /** The result, after turning. */
  outWidth: number;
  outHeight: number;
  /** 0–3 counter-clockwise. */
  turns: number;
  quality: number;
}

/** What a render answers when its source bytes are no picture the engine can decode. */
export const NOT_A_PICTURE = 'not a picture';

/** Quarter turns reduced to 0–3. */
export const normaliseTurns = (turns: number): number => ((Math.round(turns) % 4) + 4) % 4;

/**
 * The crop clamped to the picture in whole pixels and the output size that keeps the crop's shape
 * within `maxSide` (never enlarged). Null when nothing of the picture is left inside the crop.
 */
export function planRender(
  request: RenderRequest,
  picture: { width: number; height: number },
): RenderPlan | null {
  const left = Math.max(0, Math.floor(request.crop.x));
  const top = Math.max(0, Math.floor(request.crop.y));
  const right = Math.min(picture.width, Math.ceil(request.crop.x + request.crop.width));
  const bottom = Math.min(picture.height, Math.ceil(request.crop.y + request.crop.height));
  const width = right - left;
  const height = bottom - top;
  if (!(width > 0 && height > 0)) return null;
  const scale = Math.min(1, request.maxSide / width, request.maxSide / height);
  const drawWidth = Math.max(1, Math.round(width * scale));
  const drawHeight = Math.max(1, Math.round(height * scale));
  const turns = normaliseTurns(request.quarterTurns);
  const swap = turns % 2 === 1;
  return {
    crop: { x: left, y: top, width, height },
    drawWidth,
    drawHeight,
    outWidth: swap ? drawHeight : drawWidth,
    outHeight: swap ? drawWidth : drawHeight,
    turns,
    quality: request.quality,
  };
}

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** Draws the already cropped and scaled picture turned into a canvas of the output size. */
export function drawTurned(context: Context2D, picture: CanvasImageSource, plan: RenderPlan): void {
  context.translate(plan.outWidth / 2, plan.outHeight / 2);
  // Counter-clockwise on a y-down canvas is a negative angle.
  context.rotate((-plan.turns * Math.PI) / 2);
  context.drawImage(picture, -plan.drawWidth / 2, -plan.drawHeight / 2, plan.drawWidth, plan.drawHeight);
}
