/** How large a picture prints in a box on paper, and how many pixels it needs for that. */

/** Points (1/72 inch), the unit of a PDF page. */
export interface PointSize {
  width: number;
  height: number;
}

export interface PrintPlan {
  /** The printed size in points: the box's width, or less where the picture would be taller than the box. */
  printed: PointSize;
  /** The pixels of the recompressed copy; never more than the picture has. */
  pixelWidth: number;
  pixelHeight: number;
}

/** The picture fitted in `box` with its proportions kept, sampled at `dpi` at its printed size. */
export function planPrint(
  picture: { width: number; height: number },
  box: PointSize,
  dpi: number,
): PrintPlan {
  const scale = Math.min(box.width / picture.width, box.height / picture.height);
  const printed = { width: picture.width * scale, height: picture.height * scale };
  const shrink = Math.min(1, ((printed.width / 72) * dpi) / picture.width);
  return {
    printed,
    pixelWidth: Math.max(1, Math.round(picture.width * shrink)),
    pixelHeight: Math.max(1, Math.round(picture.height * shrink)),
  };
}
