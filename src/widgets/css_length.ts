import { dp } from '@/framework/screen';

/** A length prop of the shared views: a number is design px, a text is any CSS length ("100%"). */
export type Length = number | string;

export function cssLength(length: Length | undefined): string | undefined {
  if (length === undefined) return undefined;
  return typeof length === 'number' ? dp(length) : length;
}
