/** The size of a picture's screen-sized copy: scaled so its longer side is at most `maxSide`, never enlarged. */
export function copySize(
  full: { width: number; height: number },
  maxSide: number,
): { width: number; height: number } {
  const scale = Math.min(1, maxSide / Math.max(full.width, full.height));
  return {
    width: Math.max(1, Math.round(full.width * scale)),
    height: Math.max(1, Math.round(full.height * scale)),
  };
}
