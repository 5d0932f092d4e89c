/**
 * Texts of a PDF page drawn as pictures. A PDF names its fonts, and a viewer or printer without a
 * Chinese one prints nothing in their place; embedding a font instead means a CJK font in the app
 * (several megabytes, even a subset needs a font engine of 150 KB in the print code). The few lines a
 * page carries are drawn by the device's own font at 600 dpi, sharp on any printer.
 */
import { TEXT_LINE_HEIGHT } from './pdf_plan';

/** Pixels per point of a drawn text: 600 dpi. */
export const TEXT_SCALE = 600 / 72;

const FONT_FAMILY = '"Noto Sans CJK SC", "Noto Sans SC", "PingFang SC", "Microsoft YaHei", sans-serif';

type AnyCanvas = HTMLCanvasElement | OffscreenCanvas;
type AnyContext = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

export interface PaintedText {
  png: Uint8Array;
  /** In points. */
  width: number;
  height: number;
}

export interface CanvasKit {
  make(width: number, height: number): AnyCanvas;
  png(canvas: AnyCanvas): Promise<Blob>;
}

export const offscreenCanvases: CanvasKit = {
  make: (width, height) => new OffscreenCanvas(width, height),
  png: (canvas) => (canvas as OffscreenCanvas).convertToBlob({ type: 'image/png' }),
};

export const documentCanvases: CanvasKit = {
  make(width, height) {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    return canvas;
  },
  png: (canvas) =>
    new Promise((resolve, reject) =>
      (canvas as HTMLCanvasElement).toBlob((blob) =>
        blob ? resolve(blob) : reject(new Error('text not encoded')),
      ),
    ),
};

const context = (canvas: AnyCanvas) => canvas.getContext('2d') as AnyContext;

/** `text` at `size` points in `color`, on a transparent ground, one line box tall. */
export async function paintText(
  kit: CanvasKit,
  text: string,
  size: number,
  color: string,
  bold = false,
): Promise<PaintedText> {
  const px = Math.round(size * TEXT_SCALE);
  const font = `${bold ? 600 : 400} ${px}px ${FONT_FAMILY}`;
  const measure = context(kit.make(1, 1));
  measure.font = font;
  const width = Math.max(1, Math.ceil(measure.measureText(text).width));
  const height = Math.ceil(px * TEXT_LINE_HEIGHT);
  const canvas = kit.make(width, height);
  const draw = context(canvas);
  draw.font = font;
  draw.fillStyle = color;
  draw.textBaseline = 'middle';
  draw.fillText(text, 0, height / 2);
  const png = new Uint8Array(await (await kit.png(canvas)).arrayBuffer());
  return { png, width: width / TEXT_SCALE, height: height / TEXT_SCALE };
}
