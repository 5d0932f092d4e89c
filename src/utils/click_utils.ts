import { Overlays } from '@/framework/overlays';

/** Two back presses at most this far apart leave the app. */
const EXIT_WINDOW_MS = 1000;

/** Time of the last back press that was held back; process-wide so that it survives page changes. */
let lastPressAt: number | null = null;

export const ClickUtils = {
  /** Whether this back press may leave the app: only a second press within a second of the first. */
  async exitBy2Click(): Promise<boolean> {
    const now = Date.now();
    if (lastPressAt !== null && now - lastPressAt <= EXIT_WINDOW_MS) return true;
    Overlays.toast('再按一次退出程序');
    lastPressAt = now;
    return false;
  },

  /** Forgets the last press (tests only). */
  resetForTests(): void {
    lastPressAt = null;
  },
};
