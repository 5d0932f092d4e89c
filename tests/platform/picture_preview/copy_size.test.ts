/*
 * Checks the arithmetic of two copy sizes: copySize limits the longer side to a given length, and
 * frameCopySize fits a frame into a screen. Both keep the shape, give whole pixels and never
 * enlarge.
 */
import { describe, expect, it } from 'vitest';
import { copySize, frameCopySize } from '@/platform/picture_preview/copy_size';

describe('copySize: the editor shows a screen-sized copy of a large picture', () => {
  it.each([
    ['a 4000 × 3000 photo', { width: 4000, height: 3000 }, 1600, { width: 1600, height: 1200 }],
    ['the same photo upright', { width: 3000, height: 4000 }, 1600, { width: 1200, height: 1600 }],
    [
      'a picture smaller than wanted stays as it is',
      { width: 1280, height: 960 },
      1600,
      { width: 1280, height: 960 },
    ],
    [
      'so does one less than half as large again',
      { width: 1280, height: 960 },
      1185,
      { width: 1280, height: 960 },
    ],
    ['a sliver keeps a pixel', { width: 10000, height: 2 }, 1000, { width: 1000, height: 1 }],
  ])('%s', (_case, full, maxSide, expected) => {
    // 4000 / 1600 = 2.5, so the photo is scaled down; 1280 / 1185 is about 1.08, less than 1.5, so
    // that picture stays whole. The sliver's height would be 2 × 0.1 = 0.2 and is held at 1.
    expect(copySize(full, maxSide)).toEqual(expected);
  });
});

describe('frameCopySize: a camera frame is copied fitted into the screen, the size the crop frame is laid out on', () => {
  it.each([
    ['a 1280 × 960 frame on a 750 × 1624 screen', { width: 1280, height: 960 }, { width: 750, height: 563 }],
    ['an upright frame is fitted by its height', { width: 960, height: 2560 }, { width: 609, height: 1624 }],
    [
      'a frame smaller than the screen is never enlarged',
      { width: 640, height: 480 },
      { width: 640, height: 480 },
    ],
  ])('%s', (_case, full, expected) => {
    // The smaller ratio decides. For 1280 × 960 it is 750 / 1280, giving a height of 562.5,
    // rounded to 563; for 960 × 2560 it is 1624 / 2560, giving a width of 609.
    expect(frameCopySize(full, { width: 750, height: 1624 })).toEqual(expected);
  });
});
