/*
 * Checks the arithmetic that ties a crop frame on screen to pixels of the picture behind it. The
 * cases are plain numbers, so nothing is drawn and no state passes from one test to the next. They
 * go from the size of a crop, through mapping a frame back through the picture's matrix and box,
 * to swapping the screen copy for the full picture without moving it. The last two groups cover
 * the first fit into the canvas and carrying a rectangle from a preview over to a photo of the
 * same shape.
 */
import { describe, expect, it } from 'vitest';
import {
  sameShape,
  toPicturePixels,
  fittedMatrix,
  cropSizeOf,
  matrixForLargerCopy,
  quarterTurnsOf,
  selectionToPicture,
  type PictureLayout,
} from '@/pages/take_photo/picture_process/crop_geometry';

describe('cropSizeOf', () => {
  const rect = { left: 100, top: 50, right: 400, bottom: 250 }; // 300 × 200

  it.each([
    [0, { width: 300, height: 200 }],
    // A quarter turn: the crop's width, and the height that gives the turned frame's shape.
    [1, { width: 300, height: 450 }],
    [2, { width: 300, height: 200 }],
    [3, { width: 300, height: 450 }],
  ])('after %i quarter turns', (turns, size) => {
    // Turned once, the 300 × 200 crop has the shape 200 : 300. The width stays 300, so the height
    // is 300 × 300 / 200 = 450. Half a turn leaves the shape as it was.
    expect(cropSizeOf(rect, turns)).toEqual(size);
  });

  it.each([
    ['the zero rectangle', { left: 0, top: 0, right: 0, bottom: 0 }],
    ['a left that is no number', { left: Number.NaN, top: 0, right: 10, bottom: 10 }],
    ['a bottom that is no number', { left: 0, top: 0, right: 10, bottom: Number.POSITIVE_INFINITY }],
  ])('is none for %s', (_case, bad) => {
    // An odd turn is the case that divides by a side of the rectangle, so an empty or non-finite
    // one has to be caught before a size comes out of it.
    expect(cropSizeOf(bad, 1)).toBeNull();
  });
});

describe('the crop frame in picture pixels', () => {
  // A 4000 × 3000 picture shown at a tenth of its size, its box at (10, 20).
  const shown = (matrix: number[], bounds: PictureLayout['bounds']): PictureLayout => ({
    natural: { width: 4000, height: 3000 },
    matrix,
    bounds,
  });

  it('maps a frame on an unturned picture', () => {
    const layout = shown([0.1, 0, 0, 0.1, 0, 0], { x: 10, y: 20, width: 400, height: 300 });
    expect(quarterTurnsOf(layout.matrix)).toBe(0);
    // Take off the box's corner, then divide by the scale: (60 - 10) / 0.1 = 500 for the left, and
    // 100 / 0.1 = 1000 more for the right.
    expect(selectionToPicture({ x: 60, y: 70, width: 100, height: 50 }, layout)).toEqual({
      left: 500,
      top: 500,
      right: 1500,
      bottom: 1000,
    });
  });

  it('maps a frame on a picture turned a quarter counter-clockwise', () => {
    // Turned, the picture's box is 300 wide and 400 high; its top edge now lies on the left.
    const layout = shown([0, -0.1, 0.1, 0, 0, 0], { x: 10, y: 20, width: 300, height: 400 });
    expect(quarterTurnsOf(layout.matrix)).toBe(1);
    // The box's top left quarter on screen is the picture's top right quarter.
    expect(selectionToPicture({ x: 10, y: 20, width: 150, height: 200 }, layout)).toEqual({
      left: 2000,
      top: 0,
      right: 4000,
      bottom: 1500,
    });
  });

  it('clamps a frame reaching past the picture, and gives none for one beside it', () => {
    const layout = shown([0.1, 0, 0, 0.1, 0, 0], { x: 10, y: 20, width: 400, height: 300 });
    // Unclamped, this frame would run from -100 to 4900 across and from -200 to 4800 down.
    expect(selectionToPicture({ x: 0, y: 0, width: 500, height: 500 }, layout)).toEqual({
      left: 0,
      top: 0,
      right: 4000,
      bottom: 3000,
    });
    // The box ends at x = 10 + 400 = 410, so a frame starting at 500 shares no column with it,
    // although their heights overlap.
    expect(selectionToPicture({ x: 500, y: 0, width: 50, height: 50 }, layout)).toBeNull();
  });

  it.each([
    [[1, 0, 0, 1, 0, 0], 0],
    [[0, -1, 1, 0, 0, 0], 1],
    [[-1, 0, 0, -1, 0, 0], 2],
    [[0, 1, -1, 0, 0, 0], 3],
  ])('counts the quarter turns of %j as %i', (matrix, turns) => {
    // With y pointing down, a negative second entry together with a positive third is one turn
    // counter-clockwise, so three such turns equal one clockwise.
    expect(quarterTurnsOf(matrix)).toBe(turns);
  });
});

describe('the full picture in place of its screen copy', () => {
  /** Where a point of a picture of `size` lands: the element turns and scales around its centre. */
  function onScreen(
    matrix: readonly number[],
    size: { width: number; height: number },
    x: number,
    y: number,
  ) {
    const [a, b, c, d, e, f] = matrix as [number, number, number, number, number, number];
    const dx = x - size.width / 2;
    const dy = y - size.height / 2;
    // The entries are in CSS matrix order: a and b weigh the horizontal offset, c and d the
    // vertical one, and e and f move the result.
    return { x: size.width / 2 + a * dx + c * dy + e, y: size.height / 2 + b * dx + d * dy + f };
  }
  const copy = { width: 400, height: 300 };
  const full = { width: 4000, height: 3000 };

  it.each([
    ['fitted', [0.8, 0, 0, 0.8, -20, 150]],
    ['zoomed 3 times and moved', [2.4, 0, 0, 2.4, -350, 90]],
    ['turned a quarter counter-clockwise and zoomed', [0, -1.6, 1.6, 0, 15, 240]],
  ])('draws every point where the copy drew it, %s', (_case, matrix) => {
    // Ten times the pixels need a tenth of the scale. The centre also moves from (200, 150) to
    // (2000, 1500), which the shift must take back: for the fitted case e goes from -20 to -1820
    // and f from 150 to -1200.
    const larger = matrixForLargerCopy(matrix, copy, full);
    for (const [x, y] of [
      [0, 0],
      [400, 300],
      [123, 45],
    ] as const) {
      const before = onScreen(matrix, copy, x, y);
      const after = onScreen(larger, full, x * 10, y * 10);
      expect(after.x).toBeCloseTo(before.x, 6);
      expect(after.y).toBeCloseTo(before.y, 6);
    }
  });

  it("keeps the crop rectangle of the same frame, in the full picture's pixels", () => {
    const matrix = [0, -1.6, 1.6, 0, 15, 240];
    const larger = matrixForLargerCopy(matrix, copy, full);
    const boundsOf = (m: readonly number[], size: { width: number; height: number }) => {
      // Two opposite corners are enough, as a quarter turn keeps the sides upright. The turn swaps
      // which corner is leftmost or topmost, hence the minimum and maximum below.
      const corners = [onScreen(m, size, 0, 0), onScreen(m, size, size.width, size.height)];
      const xs = corners.map((p) => p.x);
      const ys = corners.map((p) => p.y);
      return {
        x: Math.min(...xs),
        y: Math.min(...ys),
        width: Math.max(...xs) - Math.min(...xs),
        height: Math.max(...ys) - Math.min(...ys),
      };
    };
    const frame = { x: 200, y: 100, width: 120, height: 90 };
    // The turned box is 480 × 640 at (-25, 70). The frame's left edge is the sum of the wrong
    // corner if the turn is ignored; done right, its rows 100 to 190 give left 325 and right
    // 381.25 in the copy, so 3250 and 3812.5 in the full picture.
    const shown = selectionToPicture(frame, { natural: copy, matrix, bounds: boundsOf(matrix, copy) })!;
    const fromFull = selectionToPicture(frame, {
      natural: full,
      matrix: larger,
      bounds: boundsOf(larger, full),
    })!;
    expect(fromFull.left).toBeCloseTo(shown.left * 10, 6);
    expect(fromFull.top).toBeCloseTo(shown.top * 10, 6);
    expect(fromFull.right).toBeCloseTo(shown.right * 10, 6);
    expect(fromFull.bottom).toBeCloseTo(shown.bottom * 10, 6);
  });
});

describe('the picture fitted into the canvas', () => {
  it.each([
    // A landscape frame in a portrait canvas: 20 from the sides, centred up and down.
    ['wide', { width: 375, height: 592 }, { width: 750, height: 563 }, [335 / 750, -187.5, 14.5]],
    // A tall picture: 20 from top and bottom.
    ['tall', { width: 375, height: 400 }, { width: 3000, height: 4000 }, [360 / 4000, -1312.5, -1800]],
    // No room for the margin: the picture fills the canvas.
    ['cramped', { width: 30, height: 30 }, { width: 100, height: 100 }, [0.3, -35, -35]],
  ])('%s', (_case, canvas, natural, [scale, x, y]) => {
    // The smaller of the two ratios wins: (375 - 40) / 750 for the wide picture, (400 - 40) / 4000
    // for the tall one. Scaling is around the centre, so the shift is half the difference of the
    // unscaled sizes, such as (375 - 750) / 2 = -187.5.
    const [a, b, c, d, e, f] = fittedMatrix(canvas, natural, 20);
    expect([b, c]).toEqual([0, 0]);
    expect(a).toBeCloseTo(scale!, 9);
    expect(d).toBeCloseTo(scale!, 9);
    expect([e, f]).toEqual([x, y]);
  });
});

describe('a frame set on the preview of a shot, on the photo itself', () => {
  // Both axes scale by their own ratio, 4000 / 750 and 3000 / 563, so the rounded height of the
  // preview does not shift the frame: 56.3 × 3000 / 563 is 300.
  it('stands for the same part of a photo with more pixels', () => {
    // The frame's copy on screen is 750 × 563; the photo, taken with it, 4000 × 3000.
    expect(
      toPicturePixels(
        { left: 75, top: 56.3, right: 675, bottom: 506.7 },
        { width: 750, height: 563 },
        { width: 4000, height: 3000 },
      ),
    ).toEqual({ left: 400, top: 300, right: 3600, bottom: 2700 });
  });

  it.each([
    ['the camera frame and its photo', { width: 1280, height: 960 }, { width: 4000, height: 3000 }, true],
    ['a copy rounded to whole pixels', { width: 750, height: 563 }, { width: 4000, height: 3000 }, true],
    ['a 16:9 preview of a 4:3 photo', { width: 1920, height: 1080 }, { width: 4000, height: 3000 }, false],
    ['a turned photo', { width: 1280, height: 960 }, { width: 3000, height: 4000 }, false],
  ])('%s: one shape %s', (_case, a, b, same) => {
    // The comparison needs some tolerance: 750 / 563 is about 1.332 against 1.333 for the photo.
    // It must still tell 1.778 and 0.75 apart from that.
    expect(sameShape(a, b)).toBe(same);
  });
});
