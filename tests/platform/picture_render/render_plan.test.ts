/*
 * Checks planRender, which turns a crop request and the picture's size into a crop in whole
 * pixels, the size to draw it at, the size of the result and the number of quarter turns. It gives
 * null when the crop misses the picture.
 */
import { describe, expect, it } from 'vitest';
import { planRender } from '@/platform/picture_render/render_plan';

const PHOTO = { width: 4000, height: 3000 };
const request = (crop: { x: number; y: number; width: number; height: number }, quarterTurns = 0) => ({
  crop,
  quarterTurns,
  maxSide: 2000,
  quality: 1,
});

describe('planRender', () => {
  it('scales a large crop to fit 2000 × 2000 and keeps its shape', () => {
    const plan = planRender(request({ x: 0, y: 0, width: 4000, height: 3000 }), PHOTO)!;
    // The longer side sets the scale: 2000 / 4000 = 0.5, so 3000 becomes 1500.
    expect([plan.drawWidth, plan.drawHeight]).toEqual([2000, 1500]);
    expect([plan.outWidth, plan.outHeight]).toEqual([2000, 1500]);
  });

  it('swaps the sides after an odd number of quarter turns', () => {
    const plan = planRender(request({ x: 0, y: 0, width: 4000, height: 3000 }, 1), PHOTO)!;
    expect([plan.outWidth, plan.outHeight]).toEqual([1500, 2000]);
    expect(plan.turns).toBe(1);
    // Turns are brought into the range 0 to 3: one turn back ends in the same position as three
    // forward.
    expect(planRender(request({ x: 0, y: 0, width: 4000, height: 3000 }, -1), PHOTO)!.turns).toBe(3);
  });

  it('never enlarges a small crop', () => {
    const plan = planRender(request({ x: 10, y: 20, width: 300, height: 200 }), PHOTO)!;
    expect([plan.outWidth, plan.outHeight]).toEqual([300, 200]);
  });

  it('clamps the crop to the picture in whole pixels', () => {
    const plan = planRender(request({ x: -5.5, y: 2900.4, width: 200, height: 500 }), PHOTO)!;
    // The right edge, -5.5 + 200 = 194.5, comes out as 195 with the left edge held at 0. The top
    // 2900.4 becomes 2900, and the bottom is cut at 3000, which leaves 100.
    expect(plan.crop).toEqual({ x: 0, y: 2900, width: 195, height: 100 });
  });

  it('gives nothing for a crop beside the picture', () => {
    expect(planRender(request({ x: 4100, y: 0, width: 100, height: 100 }), PHOTO)).toBeNull();
  });
});
