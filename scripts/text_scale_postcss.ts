import type { Plugin } from 'postcss';

/**
 * Sizes of text follow the user's text size; every other length stays a share of the frame width.
 * pxtorem has already turned design px into rem (1rem = frame width / 10); this step multiplies the rem
 * lengths of text by the root's `--text-scale` (1 by default, set by the screen scaling), so a 14 px
 * design text is `calc(0.37333rem * var(--text-scale, 1))`. Line heights given as lengths go with it, or
 * grown text would overlap the next line. Custom properties named after a font size or a line height
 * (Vant's `--van-font-size-md`, `--van-toast-line-height`...) are scaled where they are defined.
 */
const TEXT_PROPERTY = /(^|-)(font-size|line-height)(-(xs|sm|md|lg|xl))?$/;
const REM = /(-?\d*\.?\d+)rem\b/g;

export function scaledText(value: string): string {
  return value.replace(REM, (rem) => `calc(${rem} * var(--text-scale, 1))`);
}

export function textScalePostcss(): Plugin {
  return {
    postcssPlugin: 'pelmora-text-scale',
    // After every other plugin's visit, so that pxtorem's rem lengths are there to be scaled.
    OnceExit(root) {
      root.walkDecls(TEXT_PROPERTY, (decl) => {
        if (!decl.value.includes('rem') || decl.value.includes('--text-scale')) return;
        decl.value = scaledText(decl.value);
      });
    },
  };
}
textScalePostcss.postcss = true;
