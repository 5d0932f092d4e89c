import { coverAppFrame, el } from '@/platform/ad_sdk_simulator/ui/dom';
import { ensureSandboxAppStyles } from './sandbox_styles';

let root: HTMLElement | null = null;

/** Follows the app frame. */
function sync(): void {
  if (root) coverAppFrame(root);
}

/**
 * Puts a screen of a simulated outside app (WeChat, Alipay, the phone's SMS banner) over the app frame.
 * The layer itself lets taps through; only the screens take them. Returns the function that removes it.
 */
export function presentOverApp(screen: HTMLElement): () => void {
  if (!root?.isConnected) {
    ensureSandboxAppStyles();
    root = el('div', 'psa-layer');
    root.dataset.testid = 'sandbox-apps-layer';
    document.body.append(root);
    window.addEventListener('resize', sync);
  }
  sync();
  root.append(screen);
  return () => screen.remove();
}
