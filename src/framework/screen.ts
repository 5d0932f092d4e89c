/** Design size of the screen every length is written for. */
export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;

/** Widest window still treated as a phone; wider ones get a centred phone-width frame. */
const PHONE_MAX_WIDTH = 540;

/** 1rem is a tenth of the frame width, so N design px are N / 37.5 rem (what the CSS build step writes). */
const PX_PER_REM = DESIGN_WIDTH / 10;

/** A length in design px for inline styles. */
export function dp(px: number): string {
  return `${+(px / PX_PER_REM).toFixed(5)}rem`;
}

/**
 * A size of text in design px for inline styles: like `dp`, times the user's text size (the root's
 * `--text-scale`, which the style sheets' text sizes carry too).
 */
export function sp(px: number): string {
  return `calc(${dp(px)} * var(--text-scale, 1))`;
}

/** Width of the app frame in CSS pixels. */
export function frameWidth(): number {
  const { innerWidth, innerHeight } = window;
  if (innerWidth <= PHONE_MAX_WIDTH) return innerWidth;
  return Math.min(430, Math.round((innerHeight * DESIGN_WIDTH) / DESIGN_HEIGHT));
}

/** The frame width last applied; reading the window's size again while rows mount could force a layout. */
let appliedWidth: number | null = null;

/** Scale of design px to CSS px on this screen. */
export function designScale(): number {
  return (appliedWidth ?? frameWidth()) / DESIGN_WIDTH;
}

function applyScale(): void {
  const width = frameWidth();
  appliedWidth = width;
  const root = document.documentElement;
  root.style.fontSize = `${width / 10}px`;
  root.style.setProperty('--frame-width', `${width}px`);
}

/** Scales the design to the screen now and whenever the window changes size. */
export function installScreenScaling(): void {
  applyScale();
  window.addEventListener('resize', applyScale);
}
