import type { CSSProperties } from 'vue';
import { sp } from '@/framework/screen';

// Named colours of the style sheet, as CSS colour strings.
export const mColorBlack3 = '#333333';
export const mColorBlack6 = '#666666';
/** Was #999999; deepened to the secondary text grey for AA contrast. */
export const mColorBlack9 = '#6B6B6B';
export const mColorBlue = '#1672FF';
export const mColorBlueLight = '#5BBEFF';
/** Placeholder of pictures that are loading or failed. */
export const mColorGrey = '#D8D8D8';
export const mColorGreyBg = '#F8F8F8';
export const mColorGreyBg2 = '#ECECEC';

/** Light blue to blue, drawn left to right. */
export const blueGradient: readonly string[] = [mColorBlueLight, mColorBlue];

// The plain colours the pages use everywhere.
/** Body text. */
export const colorText = '#1C1C1C';
/** Accent blue: buttons, links, selected items. */
export const colorAccent = '#0687FF';
/**
 * The accent blue deepened until texts read at WCAG AA contrast: blue text on white and the fills under
 * white labels. The accent itself stays on marks, borders and pictures.
 */
export const colorAccentText = '#006CD4';
/** Secondary text; dark enough for AA contrast on white and on the light greys. */
export const colorTextSecondary = '#6B6B6B';
/** Background of light buttons. */
export const colorLightButtonBg = '#F6F6F8';
/** Warnings and destructive actions. */
/** Deepened from #FF0C0C for AA contrast as text on white. */
export const colorWarning = '#D70F0F';

function textStyle(size: number, weight: number, color: string): Readonly<CSSProperties> {
  return Object.freeze({ fontSize: sp(size), fontWeight: weight, color, textDecoration: 'none' });
}

export const tLevel1Black3 = textStyle(18, 600, mColorBlack3);
export const tLevel2Black3 = textStyle(16, 600, mColorBlack3);
export const tLevel3Black6 = textStyle(14, 400, mColorBlack6);

/** A left-to-right linear gradient through the given colours, as a CSS background. */
export function linearGradient(colors: readonly string[], direction = 'to right'): string {
  return `linear-gradient(${direction}, ${colors.join(', ')})`;
}
