/** A picture this much larger than wanted is copied smaller; a smaller one is shown as it is. */
const WORTH_COPYING = 1.5;

/**
 * The size of a picture's screen-sized copy: scaled so its longer side is at most `maxSide`, never
 * enlarged; the picture's own size when it is not worth a copy.
 */
export function copySize(
  full: { width: number; height: number },
  maxSide: number,
): { width: number; height: number } {
  const longer = Math.max(full.width, full.height);
  if (longer <= maxSide * WORTH_COPYING) return { width: full.width, height: full.height };
  const scale = maxSide / longer;
  return {
    width: Math.max(1, Math.round(full.width * scale)),
    height: Math.max(1, Math.round(full.height * scale)),
  };
}

/**
 * The size of a camera frame's copy: fitted into `box`, never enlarged. The editor lays its crop frame
 * out on this size before the copy exists, so the copy is made at exactly this size.
 */
export function frameCopySize(
  full: { width: number; height: number },
  box: { width: number; height: number },
): { width: number; height: number } {
  const scale = Math.min(1, box.width / full.width, box.height / full.height);
  return {
    width: Math.max(1, Math.round(full.width * scale)),
    height: Math.max(1, Math.round(full.height * scale)),
  };
}
