import { onAppForeground } from '@/platform/app_foreground';
import { readTextSize, readTextSizeNow } from '@/platform/text_size';

/** The largest text size the layouts are made to grow for. */
const MAX_TEXT_SCALE = 1.5;

/**
 * The factor the app's texts are drawn at for the user's text size: the same factor up to 1.5; the
 * design size when the user's is smaller (the design's smallest texts are 10 px already) or unreadable.
 */
export function textScaleFor(userTextSize: number): number {
  if (!Number.isFinite(userTextSize) || userTextSize <= 1) return 1;
  return Math.round(Math.min(userTextSize, MAX_TEXT_SCALE) * 1000) / 1000;
}

/** The factor applied now; style sheets read it as `--text-scale` (scripts/text_scale_postcss.ts). */
let applied = 1;

export function textScale(): number {
  return applied;
}

function apply(userTextSize: number): void {
  applied = textScaleFor(userTextSize);
  document.documentElement.style.setProperty('--text-scale', String(applied));
}

async function refresh(): Promise<void> {
  apply(await readTextSize());
}

/**
 * Follows the user's text size: at once where it can be read synchronously (a browser), so the first
 * frame is drawn at it, and again each time the app comes back, where the user changes it.
 */
export function installTextScale(): void {
  const now = readTextSizeNow();
  if (now !== null) apply(now);
  else void refresh();
  onAppForeground(() => void refresh());
}
