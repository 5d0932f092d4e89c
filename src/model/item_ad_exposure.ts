/** An ad entry creates its slot once more than this fraction of it has been on screen. */
export const AD_EXPOSURE_FRACTION = 0.1;

/**
 * Fractions at which the visibility detector reports. A report at exactly a tenth does not expose the
 * entry, so a second threshold just above it catches the next step of the scroll.
 */
export const AD_EXPOSURE_THRESHOLDS: readonly number[] = [AD_EXPOSURE_FRACTION, 0.11];

export function exposesAd(visibleFraction: number): boolean {
  return visibleFraction > AD_EXPOSURE_FRACTION;
}

/** Height of an ad entry in the lists, design px. */
export const LIST_AD_HEIGHT = 360;

/** The gap below an ad entry in the lists (its row's bottom padding), design px. */
export const AD_ROW_GAP = 12;
