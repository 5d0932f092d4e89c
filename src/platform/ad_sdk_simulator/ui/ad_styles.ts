// Styles of the simulated native ads. Overlay screens scale with the layer (a size container confined to the
// app frame: 100cqw = frame width = 375 design px); the feed card lives inside the app and scales with rem like
// the app's own styles (1rem = 37.5 design px).
const u = (px: number): string => `${+((px * 100) / 375).toFixed(4)}cqw`;
/**
 * Turns design pixels into rem for the feed card, which sits among the app's own elements and not
 * inside .pas-layer. The cqw lengths from u need that layer as their size container; without one
 * the browser measures them against the viewport, so the card would stop matching the content
 * around it. The result is rounded to five decimals, and the unary plus turns the text back into a
 * number, which drops trailing zeros: r(30) gives "0.8rem" and r(14) gives "0.37333rem". The same
 * 30 through u would be "8cqw".
 */
const r = (px: number): string => `${+(px / 37.5).toFixed(5)}rem`;

/**
 * Goes into the stylesheet twice, on .pas-layer and on .pas-feed, because a feed card is not a
 * descendant of the layer and would otherwise take the app's font. The browser falls through the
 * list glyph by glyph, so the Chinese ad texts can come from one of the CJK families when the
 * system font lacks them. Buttons don't take the font of their parent by default, hence the
 * separate "font-family: inherit" rule for them.
 */
const FONT = `system-ui, -apple-system, 'PingFang SC', 'Noto Sans CJK SC', 'Microsoft YaHei', sans-serif`;

/**
 * Built once when the module loads, so u, r and FONT must be defined above it. The layer is a size
 * container, so its contents can't stretch it: AdLayer has to give it the frame's box before
 * showing a screen. When adArt adds "pas-art--pictured", the :has() rules restyle the
 * surroundings. Parts inside the art turn invisible but keep their place, while parts outside it
 * leave the layout: the splash art grows into the brand bar's 112 design px, and the interstitial
 * art goes from 280 to 400. Class names here must match those the screens and adArt set.
 */
export const AD_SIMULATOR_CSS = `
.pas-layer { position: fixed; z-index: 10000; container-type: size; overflow: hidden; font-family: ${FONT};
  -webkit-tap-highlight-color: transparent; }
.pas-layer[hidden] { display: none; }
.pas-layer *, .pas-feed * { box-sizing: border-box; }
.pas-layer button, .pas-feed button { font-family: inherit; cursor: pointer; margin: 0; }
.pas-screen { position: absolute; inset: 0; }
@keyframes pas-fade { from { opacity: 0; } to { opacity: 1; } }
@keyframes pas-pop { from { transform: scale(0.86); opacity: 0; } to { transform: scale(1); opacity: 1; } }
@keyframes pas-pulse { 0%, 100% { transform: scale(1); opacity: 0.9; } 50% { transform: scale(1.08); opacity: 1; } }

.pas-tag { display: inline-block; padding: ${u(1)} ${u(5)}; font-size: ${u(10)}; line-height: 1.5; color: #fff;
  background: rgba(0, 0, 0, 0.42); border-radius: ${u(3)}; letter-spacing: 0.05em; }

.pas-art { position: absolute; inset: 0; overflow: hidden; display: flex; flex-direction: column;
  align-items: center; justify-content: center; text-align: center; color: #fff; }
.pas-art--splash_ad { background: linear-gradient(180deg, #7fd6c6 0%, #bfead8 60%, #fbf5d6 100%); color: #145a4c; }
.pas-art--interstitial_card { background: linear-gradient(150deg, #a98bf7 0%, #c99ae8 55%, #f3a6d2 100%); }
.pas-art--feed_banner { background: linear-gradient(135deg, #ffb14a 0%, #ff7a3c 100%); }
.pas-art--feed_banner_2 { background: linear-gradient(135deg, #3ec990 0%, #1fa37a 100%); }
.pas-art--reward_video_poster { background: linear-gradient(180deg, #1d1f4d 0%, #34297a 60%, #5b2d91 100%); }
.pas-art__blob { position: absolute; border-radius: 50%; background: rgba(255, 255, 255, 0.16); }
.pas-art__blob--a { width: 70%; aspect-ratio: 1; top: -18%; right: -22%; }
.pas-art__blob--b { width: 48%; aspect-ratio: 1; bottom: -12%; left: -16%; background: rgba(255, 255, 255, 0.12); }
.pas-art__kicker, .pas-art__title, .pas-art__subtitle { position: relative; padding: 0 8%; }
.pas-art__kicker { border: 1px solid currentColor; border-radius: 999px; letter-spacing: 0.1em; }
.pas-art__title { font-weight: 800; text-shadow: 0 2px 8px rgba(0, 0, 0, 0.18); line-height: 1.25; }
.pas-art__subtitle { opacity: 0.92; line-height: 1.5; }
.pas-art__img { position: absolute; inset: 0; width: 100%; height: 100%; object-fit: cover; }
/* On a screen less tall for its width the picture is cut top and bottom: keep the edge that carries its
   "广告" mark (the splash's foot, the reward video's head, clear of the hint drawn over it). */
.pas-splash .pas-art__img { object-position: center bottom; }
.pas-reward .pas-art__img { object-position: center top; }
/* Feed slots are taller than the banner: once pictured, the art keeps the banner's shape (centred in the
   spare height) so the picture is neither cut at the sides nor letterboxed. */
.pas-feed__art:has(.pas-art--pictured) { flex: none; aspect-ratio: 1035 / 540; margin: auto 0; }
/* A loaded picture is the whole creative (texts, button and its own "广告" mark): hide what it repeats. */
.pas-art--pictured > :not(.pas-art__img) { visibility: hidden; }
.pas-splash:has(.pas-art--pictured) .pas-splash__brand,
.pas-splash:has(.pas-art--pictured) .pas-splash__cta,
.pas-splash:has(.pas-art--pictured) .pas-splash__art > .pas-tag,
.pas-inter:has(.pas-art--pictured) .pas-inter__body,
.pas-inter:has(.pas-art--pictured) .pas-inter__art > .pas-tag,
.pas-reward:has(.pas-art--pictured) .pas-reward__card,
.pas-reward:has(.pas-art--pictured) .pas-reward__play,
.pas-reward:has(.pas-art--pictured) .pas-reward__hint .pas-tag { display: none; }
.pas-inter:has(.pas-art--pictured) .pas-inter__art { height: ${u(400)}; }

.pas-art--splash_ad .pas-art__kicker, .pas-art--interstitial_card .pas-art__kicker,
.pas-art--reward_video_poster .pas-art__kicker {
  font-size: ${u(12)}; padding: ${u(3)} ${u(12)}; margin-bottom: ${u(14)}; }
.pas-art--splash_ad .pas-art__title { font-size: ${u(36)}; }
.pas-art--splash_ad .pas-art__subtitle { font-size: ${u(15)}; margin-top: ${u(12)}; }
.pas-art--interstitial_card .pas-art__title { font-size: ${u(28)}; }
.pas-art--interstitial_card .pas-art__subtitle { font-size: ${u(14)}; margin-top: ${u(8)}; }
.pas-art--reward_video_poster .pas-art__title { font-size: ${u(34)}; }
.pas-art--reward_video_poster .pas-art__subtitle { font-size: ${u(15)}; margin-top: ${u(10)}; }

.pas-splash { background: #fff; display: flex; flex-direction: column; animation: pas-fade 0.2s ease-out; }
.pas-splash__art { position: relative; flex: 1; overflow: hidden; }
.pas-splash__art > .pas-tag { position: absolute; left: ${u(16)}; bottom: ${u(16)}; }
.pas-splash__cta { position: absolute; left: 50%; bottom: ${u(64)}; transform: translateX(-50%); white-space: nowrap;
  padding: ${u(12)} ${u(26)}; border-radius: ${u(24)}; border: 1px solid rgba(255, 255, 255, 0.7);
  background: rgba(0, 0, 0, 0.3); color: #fff; font-size: ${u(15)}; }
.pas-skip { position: absolute; top: calc(env(safe-area-inset-top, 0px) + ${u(44)}); right: ${u(16)}; border: none;
  padding: ${u(6)} ${u(14)}; border-radius: ${u(16)}; background: rgba(0, 0, 0, 0.45); color: #fff;
  font-size: ${u(14)}; line-height: 1.4; }
.pas-splash__brand { height: ${u(112)}; display: flex; align-items: center; justify-content: center; gap: ${u(10)}; }
.pas-splash__logo { width: ${u(42)}; height: ${u(42)}; border-radius: ${u(10)}; display: flex; align-items: center;
  justify-content: center; background: linear-gradient(135deg, #0687ff, #5bc2ff); color: #fff; font-weight: 800;
  font-size: ${u(24)}; }
.pas-splash__name { font-size: ${u(20)}; font-weight: 700; color: #1c1c1c; letter-spacing: 0.02em; }

.pas-modal { background: rgba(0, 0, 0, 0.62); display: flex; flex-direction: column; align-items: center;
  justify-content: center; animation: pas-fade 0.2s ease-out; }
.pas-inter { width: ${u(300)}; border-radius: ${u(16)}; overflow: hidden; background: #fff;
  box-shadow: 0 ${u(10)} ${u(30)} rgba(0, 0, 0, 0.3); animation: pas-pop 0.25s ease-out; }
.pas-inter__art { position: relative; height: ${u(280)}; }
.pas-inter__art > .pas-tag { position: absolute; left: ${u(10)}; top: ${u(10)}; }
.pas-inter__body { padding: ${u(14)} ${u(16)} ${u(16)}; }
.pas-inter__brand { font-size: ${u(12)}; color: #8a8f99; }
.pas-inter__title { margin-top: ${u(2)}; font-size: ${u(17)}; font-weight: 700; color: #1c1c1c; }
.pas-inter__desc { margin-top: ${u(4)}; font-size: ${u(13)}; color: #666; }
.pas-btn { display: block; margin-top: ${u(14)}; width: 100%; height: ${u(42)}; border: none; border-radius: ${u(21)};
  background: linear-gradient(90deg, #0687ff, #3fa9ff); color: #fff; font-size: ${u(15)}; font-weight: 600; }
.pas-close { margin-top: ${u(22)}; width: ${u(34)}; height: ${u(34)}; border-radius: 50%; padding: 0;
  border: ${u(1.5)} solid rgba(255, 255, 255, 0.85); background: rgba(0, 0, 0, 0.2); color: #fff;
  font-size: ${u(18)}; line-height: 1; }

.pas-reward { background: #000; animation: pas-fade 0.2s ease-out; }
.pas-reward__video { position: absolute; inset: 0; }
.pas-reward__play { position: absolute; left: 50%; top: 30%; width: ${u(64)}; height: ${u(64)}; margin-left: ${u(-32)};
  border-radius: 50%; background: rgba(255, 255, 255, 0.2); animation: pas-pulse 1.6s ease-in-out infinite; }
.pas-reward__play::after { content: ''; position: absolute; left: 40%; top: 30%; border-style: solid;
  border-width: ${u(13)} 0 ${u(13)} ${u(22)}; border-color: transparent transparent transparent #fff; }
.pas-reward__top { position: absolute; top: calc(env(safe-area-inset-top, 0px) + ${u(12)}); left: ${u(16)};
  right: ${u(16)}; display: flex; align-items: center; justify-content: space-between; gap: ${u(8)}; }
.pas-reward__hint { display: flex; align-items: center; gap: ${u(6)}; font-size: ${u(12)}; color: #fff;
  padding: ${u(5)} ${u(10)}; border-radius: ${u(14)}; background: rgba(0, 0, 0, 0.4); }
.pas-reward__hint .pas-tag { background: rgba(255, 255, 255, 0.22); }
.pas-reward__top .pas-skip { position: static; white-space: nowrap; }
.pas-reward__progress { position: absolute; left: 0; right: 0; bottom: 0; height: ${u(3)};
  background: rgba(255, 255, 255, 0.25); }
.pas-reward__bar { display: block; height: 100%; width: 0; background: #ffd14d; transition-property: width;
  transition-timing-function: linear; }
.pas-reward__card { position: absolute; left: ${u(16)}; right: ${u(16)}; bottom: ${u(40)}; display: flex;
  align-items: center; gap: ${u(12)}; padding: ${u(12)}; border-radius: ${u(14)}; background: rgba(255, 255, 255, 0.96); }
.pas-reward__icon { flex: none; width: ${u(48)}; height: ${u(48)}; border-radius: ${u(12)}; display: flex;
  align-items: center; justify-content: center; background: linear-gradient(135deg, #5a3fd0, #b05cff); color: #fff;
  font-size: ${u(22)}; font-weight: 800; }
.pas-reward__text { flex: 1; min-width: 0; }
.pas-reward__title { font-size: ${u(15)}; font-weight: 700; color: #1c1c1c; }
.pas-reward__desc { margin-top: ${u(2)}; font-size: ${u(12)}; color: #777; white-space: nowrap; overflow: hidden;
  text-overflow: ellipsis; }
.pas-reward__cta { flex: none; height: ${u(32)}; padding: 0 ${u(14)}; border: none; border-radius: ${u(16)};
  background: #0687ff; color: #fff; font-size: ${u(13)}; font-weight: 600; }
.pas-reward__done { position: absolute; left: 50%; top: 46%; transform: translate(-50%, -50%); white-space: nowrap;
  padding: ${u(12)} ${u(22)}; border-radius: ${u(10)}; background: rgba(0, 0, 0, 0.72); color: #fff;
  font-size: ${u(15)}; animation: pas-pop 0.2s ease-out; }

.pas-feed { position: relative; box-sizing: border-box; width: 100%; height: 100%; overflow: hidden; display: flex; flex-direction: column;
  padding: ${r(12)} ${r(14)}; background: #fff; border-radius: ${r(12)}; font-family: ${FONT}; text-align: left; }
.pas-feed--closed { visibility: hidden; }
.pas-feed__head { flex: none; display: flex; align-items: center; gap: ${r(8)}; height: ${r(30)}; }
.pas-feed__avatar { flex: none; width: ${r(28)}; height: ${r(28)}; border-radius: 50%; display: flex;
  align-items: center; justify-content: center; background: linear-gradient(135deg, #ffb347, #ff7a45); color: #fff;
  font-size: ${r(14)}; font-weight: 700; }
.pas-feed__brand { flex: 1; min-width: 0; font-size: ${r(14)}; font-weight: 600; color: #333; }
.pas-feed__close { flex: none; width: ${r(26)}; height: ${r(26)}; padding: 0; border: none; background: transparent;
  color: #a0a4ab; font-size: ${r(18)}; line-height: 1; }
.pas-feed__title { flex: none; margin: ${r(6)} 0 ${r(8)}; font-size: ${r(15)}; line-height: 1.45; color: #1c1c1c;
  display: -webkit-box; -webkit-line-clamp: 2; -webkit-box-orient: vertical; overflow: hidden; }
.pas-feed__art { position: relative; flex: 1; min-height: 0; border-radius: ${r(10)}; overflow: hidden; }
.pas-feed__art .pas-art__kicker { font-size: ${r(11)}; padding: ${r(2)} ${r(10)}; margin-bottom: ${r(8)}; }
.pas-feed__art .pas-art__title { font-size: ${r(22)}; padding: 0 6%; }
.pas-feed__art .pas-art__subtitle { font-size: ${r(12)}; margin-top: ${r(6)}; }
.pas-feed__foot { flex: none; display: flex; align-items: center; justify-content: space-between; height: ${r(32)};
  margin-top: ${r(10)}; }
.pas-feed__foot .pas-tag { font-size: ${r(10)}; padding: ${r(1)} ${r(5)}; border-radius: ${r(3)};
  background: #f2f3f5; color: #5f6570; }
.pas-feed__cta { height: ${r(30)}; padding: 0 ${r(16)}; border: 1px solid #0687ff; border-radius: ${r(15)};
  background: #fff; color: #006cd4; font-size: ${r(13)}; }
`;

/**
 * The style element's id is the sole record that the styles are installed, so adding and removing
 * both go through it. It must stay unique in the document: any other element carrying this id
 * would make ensureAdSimulatorStyles return without adding a rule, and removeAdSimulatorStyles
 * would delete that element instead.
 */
const STYLE_ID = 'pelmora-ad-sandbox-style';

/**
 * Puts the stylesheet into the document at most once, so callers may run it before each piece of
 * UI they build. AdLayer does so just before it creates its root. The work is synchronous, so the
 * rules already apply when elements appended in the same task are first painted. It needs a
 * document with a head and can't run outside a browser-like environment.
 */
export function ensureAdSimulatorStyles(): void {
  // Asks the document itself and keeps no flag in the module. Several layers therefore share one
  // style element, and if that element has been taken out, by removeAdSimulatorStyles or by
  // anything else that clears the head, the next call notices and installs it again.
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  // Without the id the lookup above would never find this element, and each call would append
  // another full copy of the rules.
  style.id = STYLE_ID;
  // Set as text, so the ">" in the child selectors and the quotes around font names reach the CSS
  // parser unchanged. The rules are still without effect here, because the element is not yet part
  // of the document.
  style.textContent = AD_SIMULATOR_CSS;
  // Connecting the element is what activates the rules. As the last child of the head it follows
  // the style sheets already there, so it wins over them at equal specificity; a sheet added to
  // the head later wins over it in turn.
  document.head.append(style);
}

/**
 * Takes the rules out for the whole document, whoever asked for them, and leaves the ad elements
 * alone. Dispose of the layer first: without these rules it loses its fixed position above the
 * app, and an AdLayer whose root is still connected won't bring them back, since it returns that
 * root before reaching ensureAdSimulatorStyles. Disposing of an AdLayer does not call this, so the
 * styles otherwise stay for the next layer.
 */
export function removeAdSimulatorStyles(): void {
  // With nothing installed the lookup gives null and the call does nothing, so it may run twice or
  // before any ad was shown. Once the element is gone its id is free again, and the next
  // ensureAdSimulatorStyles call builds a new one from the same text.
  document.getElementById(STYLE_ID)?.remove();
}
