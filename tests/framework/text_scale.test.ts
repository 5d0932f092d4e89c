/*
 * Checks the two halves of text scaling: a function that turns the user's text size into a factor
 * from 1 to 1.5, and a PostCSS step that multiplies text lengths by the --text-scale variable. The
 * style tests run pxtorem in the same pass, so the expected lengths are in rem.
 */
import { describe, expect, it } from 'vitest';
import postcss from 'postcss';
import pxtorem from 'postcss-pxtorem';
import { textScaleFor } from '@/framework/text_scale';
import { textScalePostcss } from '../../scripts/text_scale_postcss';

describe('the text scale for the user’s text size', () => {
  it.each([
    [1, 1],
    [1.3, 1.3],
    [1.375, 1.375],
    [1.5, 1.5],
    // Beyond the largest size the layouts are made for.
    [1.51, 1.5],
    [2, 1.5],
    [3.2, 1.5],
    // Smaller than the design, or unreadable: the design size.
    [0.85, 1],
    [0, 1],
    [Number.NaN, 1],
    [Number.POSITIVE_INFINITY, 1],
  ])('%s gives %s', (userTextSize, scale) => {
    // Infinity gives 1 and not the upper limit 1.5, so capping the value with a minimum alone
    // would not pass.
    expect(textScaleFor(userTextSize)).toBe(scale);
  });
});

describe('the style sheets’ text sizes', () => {
  // With a root value of 37.5, 15px becomes 15 / 37.5 = 0.4rem.
  const build = async (css: string) =>
    (
      await postcss([
        pxtorem({ rootValue: 37.5, propList: ['*'], minPixelValue: 1 }),
        textScalePostcss(),
      ]).process(css, { from: undefined })
    ).css;

  it('multiply font sizes and line heights by --text-scale, and leave every other length a share of the frame', async () => {
    // Font size and width are both 15px, so only the property can decide which one is scaled.
    const css = await build(
      '.a { font-size: 15px; line-height: 24px; width: 15px; height: 44px; padding: 12px 30px; }',
    );
    expect(css).toBe(
      '.a { font-size: calc(0.4rem * var(--text-scale, 1)); line-height: calc(0.64rem * var(--text-scale, 1)); width: 0.4rem; height: 1.17333rem; padding: 0.32rem 0.8rem; }',
    );
  });

  it('scale Vant’s text variables where they are defined, and leave unitless line heights and keywords', async () => {
    // The toast font size and the padding are both 16px (0.42667rem), so here the variable's name
    // decides.
    const css = await build(
      ':root { --van-font-size-md: 14px; --van-toast-font-size: 16px; --van-padding-md: 16px; } .b { line-height: 1.5; font-size: inherit; }',
    );
    expect(css).toContain('--van-font-size-md: calc(0.37333rem * var(--text-scale, 1))');
    expect(css).toContain('--van-toast-font-size: calc(0.42667rem * var(--text-scale, 1))');
    expect(css).toContain('--van-padding-md: 0.42667rem');
    expect(css).toContain('line-height: 1.5; font-size: inherit;');
  });
});
