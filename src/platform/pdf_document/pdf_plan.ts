/**
 * A document described as what is drawn where: the caller lays out its pages, the writer only draws.
 * Lengths are points (1/72 inch); `y` is measured from the top of the page down, as a layout reads.
 */

export interface PdfText {
  text: string;
  /** The left edge, the middle or the right edge of the text, by `align`. */
  x: number;
  /** The top of the text's line box, which is `size × TEXT_LINE_HEIGHT` tall. */
  y: number;
  size: number;
  align: 'left' | 'center' | 'right';
  /** "#rrggbb". */
  color: string;
  bold?: boolean;
}

export interface PdfPicture {
  /** Index into the pictures handed to the writer with the plan. */
  picture: number;
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface PdfLine {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  thickness: number;
  color: string;
}

export interface PdfPage {
  texts: PdfText[];
  pictures: PdfPicture[];
  lines: PdfLine[];
}

export interface PdfPlan {
  /** The document's title, kept in its information. */
  title: string;
  /** Every page's size. */
  pageWidth: number;
  pageHeight: number;
  pages: PdfPage[];
}

/** A text's line box in multiples of its size. */
export const TEXT_LINE_HEIGHT = 1.4;

/** A4 portrait: 210 × 297 mm. */
export const A4 = { width: 595.28, height: 841.89 } as const;
