/**
 * The user's text size, as a factor of the normal size: Android's system font scale, or in a browser its
 * default font size over 16 px (the size every browser ships with).
 */
import { Capacitor } from '@capacitor/core';
import { logger } from '@/utils/log_util';

/** The browser's own default font size. */
const NORMAL_FONT_PX = 16;

/** What `font-size: medium` comes to: the user's default font size, whatever the page sets elsewhere. */
function browserTextSize(): number {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:absolute;visibility:hidden;font-size:medium';
  document.body.append(probe);
  const px = parseFloat(getComputedStyle(probe).fontSize);
  probe.remove();
  return px / NORMAL_FONT_PX;
}

/**
 * On Android the web view applies the system font scale to every text on its own (its text zoom), with
 * no limit and without growing the boxes around the texts. The app takes that scale over: it reads the
 * scale, sets the web view's zoom back to 100 % and sizes the texts itself, within the limit its layouts
 * are made for.
 */
async function androidTextSize(): Promise<number> {
  const { TextZoom } = await import('@capacitor/text-zoom');
  const { value } = await TextZoom.getPreferred();
  await TextZoom.set({ value: 1 });
  return value;
}

/** The user's text size now; 1 when it cannot be read. */
export async function readTextSize(): Promise<number> {
  if (!Capacitor.isNativePlatform()) return browserTextSize();
  try {
    return await androidTextSize();
  } catch (error) {
    logger.error('system text size not read', error);
    return 1;
  }
}

/** The browser's text size, read at once (no plugin to wait for). */
export function readTextSizeNow(): number | null {
  return Capacitor.isNativePlatform() ? null : browserTextSize();
}
