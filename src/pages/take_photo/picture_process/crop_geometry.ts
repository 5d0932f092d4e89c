/** Geometry of the crop-and-rotate editor: the frame's size and its place in the picture. */
import type { PixelRect } from '@/platform/picture_render/render_plan';

export interface Size {
  width: number;
  height: number;
}

/** A rectangle by its edges, in pixels of the picture. */
export interface EdgeRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * The size of the crop frame for the scan animation: the crop rectangle's width, and for an odd
 * number of quarter turns the height that gives the turned frame's shape at that width. Null for a
 * rectangle that is not usable (not numbers, or empty).
 */
export function cropSizeOf(rect: EdgeRect, quarterTurns: number): Size | null {
  const { left, top, right, bottom } = rect;
  if (![left, top, right, bottom].every(Number.isFinite)) return null;
  const width = right - left;
  const height = bottom - top;
  if (width <= 0 || height <= 0) return null;
  if (Math.abs(quarterTurns) % 2 === 1) return { width, height: width * (width / height) };
  return { width, height };
}

/** How the picture is drawn: its natural size and the CSS matrix the editor applies around its centre. */
export interface PictureLayout {
  natural: Size;
  /** [a, b, c, d, e, f] of the element's transform. */
  matrix: readonly number[];
  /** The drawn picture's bounding box, in the same coordinates as the selection. */
  bounds: { x: number; y: number; width: number; height: number };
}

/** Quarter turns counter-clockwise (0–3) of a matrix that turns by multiples of 90°. */
export function quarterTurnsOf(matrix: readonly number[]): number {
  const angle = Math.atan2(matrix[1]!, matrix[0]!);
  return (((Math.round(-angle / (Math.PI / 2)) % 4) + 4) % 4) as 0 | 1 | 2 | 3;
}

/**
 * The part of the picture under the selection, in the picture's own pixels (before turning),
 * clamped to the picture. Null when the selection misses the picture.
 */
export function selectionToPicture(
  selection: { x: number; y: number; width: number; height: number },
  layout: PictureLayout,
): EdgeRect | null {
  const [a, b] = layout.matrix as [number, number];
  const scale = Math.hypot(a, b);
  if (!(scale > 0)) return null;
  const angle = Math.atan2(b, a);
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const centreX = layout.bounds.x + layout.bounds.width / 2;
  const centreY = layout.bounds.y + layout.bounds.height / 2;
  const toPicture = (x: number, y: number) => {
    const dx = x - centreX;
    const dy = y - centreY;
    return {
      x: layout.natural.width / 2 + (cos * dx + sin * dy) / scale,
      y: layout.natural.height / 2 + (-sin * dx + cos * dy) / scale,
    };
  };
  const { x, y, width, height } = selection;
  const corners = [
    toPicture(x, y),
    toPicture(x + width, y),
    toPicture(x, y + height),
    toPicture(x + width, y + height),
  ];
  const left = Math.max(0, Math.min(...corners.map((p) => p.x)));
  const top = Math.max(0, Math.min(...corners.map((p) => p.y)));
  const right = Math.min(layout.natural.width, Math.max(...corners.map((p) => p.x)));
  const bottom = Math.min(layout.natural.height, Math.max(...corners.map((p) => p.y)));
  if (right - left < 1 || bottom - top < 1) return null;
  return { left, top, right, bottom };
}

export function edgeRectToPixels(rect: EdgeRect): PixelRect {
  return { x: rect.left, y: rect.top, width: rect.right - rect.left, height: rect.bottom - rect.top };
}

/**
 * The matrix that draws a larger copy of the same picture exactly where the shown one is drawn. The
 * element is as large as its picture and turns and scales around its centre, so the scale shrinks by
 * the copies' ratio and the shift makes up for the centre that moves with the larger box.
 */
export function matrixForLargerCopy(matrix: readonly number[], from: Size, to: Size): number[] {
  const [a, b, c, d, e, f] = matrix as [number, number, number, number, number, number];
  const ratio = to.width / from.width;
  return [
    a / ratio,
    b / ratio,
    c / ratio,
    d / ratio,
    e + (from.width - to.width) / 2,
    f + (from.height - to.height) / 2,
  ];
}

/**
 * The matrix that shows a picture of size `natural` whole and centred in a canvas of size `canvas`, at
 * least `margin` from each edge (or filling the canvas when the margin leaves no room). The element
 * stands at the canvas's top left at its natural size and turns around its centre.
 */
export function fittedMatrix(canvas: Size, natural: Size, margin: number): number[] {
  const contain = Math.min(canvas.width / natural.width, canvas.height / natural.height);
  const shrink = Math.min(
    (canvas.width - 2 * margin) / (natural.width * contain),
    (canvas.height - 2 * margin) / (natural.height * contain),
  );
  const scale = shrink > 0 && shrink < 1 ? contain * shrink : contain;
  return [scale, 0, 0, scale, (canvas.width - natural.width) / 2, (canvas.height - natural.height) / 2];
}

/** A rectangle on a copy of size `shown`, in pixels of the picture of size `full` it stands for. */
export function toPicturePixels(rect: EdgeRect, shown: Size, full: Size): EdgeRect {
  const sx = full.width / shown.width;
  const sy = full.height / shown.height;
  return { left: rect.left * sx, top: rect.top * sy, right: rect.right * sx, bottom: rect.bottom * sy };
}

/** Sides whose ratios differ by less than this are one shape: a frame and the photo taken with it. */
const SAME_SHAPE = 0.01;

/** Whether a picture of size `b` has the shape of one of size `a`, so a frame set on one fits the other. */
export function sameShape(a: Size, b: Size): boolean {
  return Math.abs(a.width / a.height / (b.width / b.height) - 1) < SAME_SHAPE;
}
