import { ensureAdSimulatorStyles } from './ad_styles';
import { coverAppFrame, el } from './dom';

/** One full-layer screen of the simulated SDK (a splash, an interstitial, a reward video). */
export interface LayerScreen {
  readonly element: HTMLElement;
  /** Runs once the screen is on the layer. */
  onPresented?(): void;
  /** Stops the screen's timers; runs when it closes or the layer goes away. */
  dispose?(): void;
}

/** Builds a screen; the screen calls `close` to leave the layer. */
export type ScreenBuilder = (close: () => void) => LayerScreen;

/**
 * The simulated SDK's own DOM layer: fixed above the app, over exactly the app frame (#app), showing one
 * screen at a time in the order they were asked for.
 */
export class AdLayer {
  private root: HTMLElement | null = null;
  private current: LayerScreen | null = null;
  private readonly waiting: ScreenBuilder[] = [];
  private readonly resync = (): void => this.sync();

  get busy(): boolean {
    return this.current !== null;
  }

  present(build: ScreenBuilder): void {
    this.waiting.push(build);
    if (!this.current) this.next();
  }

  dispose(): void {
    this.waiting.length = 0;
    this.current?.dispose?.();
    this.current = null;
    window.removeEventListener('resize', this.resync);
    this.root?.remove();
    this.root = null;
  }

  private next(): void {
    const build = this.waiting.shift();
    const root = this.ensureRoot();
    if (!build) {
      root.hidden = true;
      return;
    }
    let closed = false;
    let screen: LayerScreen | null = null;
    const close = (): void => {
      if (closed) return;
      closed = true;
      if (!screen) return; // closed while being built: handled below
      screen.dispose?.();
      screen.element.remove();
      if (this.current === screen) {
        this.current = null;
        this.next();
      }
    };
    screen = build(close);
    if (closed) {
      screen.dispose?.();
      this.next();
      return;
    }
    this.current = screen;
    this.sync();
    root.hidden = false;
    root.append(screen.element);
    screen.onPresented?.();
  }

  private ensureRoot(): HTMLElement {
    if (this.root?.isConnected) return this.root;
    ensureAdSimulatorStyles();
    this.root = el('div', 'pas-layer');
    this.root.dataset.testid = 'ad-sandbox-layer';
    this.root.hidden = true;
    document.body.append(this.root);
    window.addEventListener('resize', this.resync);
    return this.root;
  }

  /** Follows the app frame. */
  private sync(): void {
    if (this.root) coverAppFrame(this.root);
  }
}
