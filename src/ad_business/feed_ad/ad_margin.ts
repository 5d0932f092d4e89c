/*
 * Turns margins in design pixels into one CSS `margin` value, scaling each side with `dp`, or into
 * an empty style when none are given.
 */
import type { CSSProperties } from 'vue';
import { dp } from '@/framework/screen';

/** Outer margins in design px; absent sides are 0. */
export interface AdMargin {
  top?: number;
  right?: number;
  bottom?: number;
  left?: number;
}

export function adMarginStyle(margin: AdMargin | undefined): CSSProperties {
  if (!margin) return {};
  const side = (px: number | undefined) => dp(px ?? 0);
  return { margin: `${side(margin.top)} ${side(margin.right)} ${side(margin.bottom)} ${side(margin.left)}` };
}
