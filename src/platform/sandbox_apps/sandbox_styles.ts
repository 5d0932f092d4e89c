// Looks of the simulated WeChat, Alipay and SMS screens. They sit over the app frame (a size container, so
// 100cqw = the frame's width = 375 design px) and borrow each real app's colours.
const u = (px: number): string => `${+((px * 100) / 375).toFixed(4)}cqw`;

/**
 * Listed with the platform's own face first, then faces that carry Chinese glyphs, since nearly
 * every text on these screens is Chinese. Only the .psa-layer rule uses it; the screens inherit it
 * from there, and buttons need their "font-family: inherit" because browsers give form controls a
 * font of their own.
 */
const FONT = `-apple-system, 'PingFang SC', 'Noto Sans CJK SC', 'Noto Sans SC', 'Microsoft YaHei', sans-serif`;

/**
 * Built once, when the module loads, with each length already worked out: u(12) gives 12 * 100 /
 * 375 = 3.2cqw. The layer is the size container its descendants measure against, so its own rule
 * holds no cqw, and size containment keeps its content from stretching it: its box must be set
 * from outside. Taps pass through by inheritance until the backdrop, sheet or banner turns
 * pointer-events back on. The .psa-layer prefix on .psa-close and .psa-link lets their margins
 * beat the reset in ".psa-layer button". The negative margins of .psa-ali__head cancel the sheet's
 * padding, so changing one means changing the other.
 */
const CSS = `
.psa-layer { position: fixed; z-index: 10001; container-type: size; overflow: hidden; pointer-events: none;
  font-family: ${FONT}; -webkit-tap-highlight-color: transparent; }
.psa-layer * { box-sizing: border-box; }
.psa-layer button { font-family: inherit; cursor: pointer; margin: 0; border: none; }
@keyframes psa-up { from { transform: translateY(100%); } to { transform: translateY(0); } }
@keyframes psa-down { from { transform: translateY(-120%); } to { transform: translateY(0); } }
@keyframes psa-fade { from { opacity: 0; } to { opacity: 1; } }

.psa-screen { position: absolute; inset: 0; }
.psa-backdrop { position: absolute; inset: 0; background: rgba(0, 0, 0, 0.5); pointer-events: auto;
  animation: psa-fade 0.2s ease-out; }
.psa-sheet { position: absolute; left: 0; right: 0; bottom: 0; background: #fff; pointer-events: auto;
  border-radius: ${u(12)} ${u(12)} 0 0; padding: ${u(18)} ${u(20)} ${u(28)}; animation: psa-up 0.25s ease-out; }
.psa-brand { display: flex; align-items: center; gap: ${u(8)}; font-size: ${u(15)}; color: #191919; }
.psa-brand__logo { width: ${u(24)}; height: ${u(24)}; border-radius: ${u(6)}; display: flex; align-items: center;
  justify-content: center; color: #fff; font-weight: 700; font-size: ${u(14)}; }
.psa-brand__logo--wx { background: #07c160; }
.psa-brand__logo--ali { background: #1677ff; }
.psa-layer .psa-close { margin-left: auto; width: ${u(28)}; height: ${u(28)}; background: none; font-size: ${u(22)};
  line-height: 1; color: #8a8a8a; padding: 0; }

.psa-auth__title { margin-top: ${u(22)}; font-size: ${u(18)}; font-weight: 600; color: #191919; }
.psa-auth__desc { margin-top: ${u(8)}; font-size: ${u(14)}; color: #7f7f7f; }
.psa-auth__profile { margin-top: ${u(20)}; padding: ${u(14)} 0; border-top: 1px solid #ededed;
  border-bottom: 1px solid #ededed; display: flex; align-items: center; gap: ${u(12)}; }
.psa-auth__avatar { width: ${u(44)}; height: ${u(44)}; border-radius: ${u(6)};
  background: linear-gradient(135deg, #9ee6b8, #07c160); display: flex; align-items: center; justify-content: center;
  color: #fff; font-size: ${u(20)}; }
.psa-auth__name { font-size: ${u(16)}; color: #191919; }
.psa-auth__hint { font-size: ${u(12)}; color: #9b9b9b; margin-top: ${u(3)}; }
.psa-auth__check { margin-left: auto; color: #07c160; font-size: ${u(20)}; }
.psa-actions { display: flex; gap: ${u(14)}; justify-content: center; margin-top: ${u(28)}; }
.psa-btn { height: ${u(44)}; min-width: ${u(130)}; border-radius: ${u(8)}; font-size: ${u(16)}; font-weight: 600; }
.psa-btn--grey { background: #f2f2f2; color: #07c160; }
.psa-btn--wx { background: #07c160; color: #fff; }
.psa-btn--ali { background: #1677ff; color: #fff; }
.psa-btn--wide { width: 100%; }
.psa-btn:active { opacity: 0.85; }
.psa-layer .psa-link { display: block; margin: ${u(14)} auto 0; background: none; font-size: ${u(14)}; color: #576b95; }

.psa-pay__merchant { margin-top: ${u(26)}; text-align: center; font-size: ${u(14)}; color: #555; }
.psa-pay__amount { margin-top: ${u(8)}; text-align: center; font-size: ${u(36)}; font-weight: 600; color: #191919;
  letter-spacing: 0.02em; }
.psa-pay__amount small { font-size: ${u(22)}; margin-right: ${u(4)}; }
.psa-pay__rows { margin: ${u(22)} 0 ${u(24)}; border-top: 1px solid #ededed; }
.psa-pay__row { display: flex; justify-content: space-between; padding: ${u(13)} 0; font-size: ${u(14)};
  border-bottom: 1px solid #ededed; color: #7f7f7f; }
.psa-pay__row b { font-weight: 400; color: #191919; }
.psa-pay__error { min-height: ${u(18)}; text-align: center; font-size: ${u(13)}; color: #fa5151; margin-top: -${u(12)};
  margin-bottom: ${u(8)}; }
.psa-ali__head { background: #1677ff; margin: -${u(18)} -${u(20)} 0; padding: ${u(16)} ${u(20)};
  border-radius: ${u(12)} ${u(12)} 0 0; color: #fff; }
.psa-ali__head .psa-brand { color: #fff; }
.psa-ali__head .psa-brand__logo--ali { background: #fff; color: #1677ff; }
.psa-ali__head .psa-close { color: rgba(255, 255, 255, 0.85); }

.psa-banner { position: absolute; left: ${u(8)}; right: ${u(8)}; top: ${u(8)}; pointer-events: auto; cursor: pointer;
  background: rgba(250, 250, 250, 0.97); border-radius: ${u(16)}; box-shadow: 0 ${u(6)} ${u(24)} rgba(0, 0, 0, 0.18);
  padding: ${u(12)} ${u(14)}; animation: psa-down 0.3s ease-out; display: flex; gap: ${u(10)}; }
.psa-banner__icon { flex: none; width: ${u(36)}; height: ${u(36)}; border-radius: ${u(9)}; background: #34c759;
  display: flex; align-items: center; justify-content: center; }
.psa-banner__icon svg { width: ${u(22)}; height: ${u(22)}; }
.psa-banner__body { flex: 1; min-width: 0; }
.psa-banner__top { display: flex; justify-content: space-between; font-size: ${u(12)}; color: #8e8e93; }
.psa-banner__from { font-weight: 600; color: #1c1c1e; font-size: ${u(14)}; }
.psa-banner__text { margin-top: ${u(3)}; font-size: ${u(14)}; line-height: 1.45; color: #1c1c1e; }
.psa-banner__tip { margin-top: ${u(4)}; font-size: ${u(12)}; color: #0a84ff; }
`;

/**
 * Marks the style element in the document, and is the only record that the styles are installed.
 * It must stay unique on the page, as an unrelated element with this id would keep the styles from
 * being added.
 */
const STYLE_ID = 'pelmora-sandbox-apps-styles';

/**
 * Adds the stylesheet on the first call and does nothing on later ones, so presentOverApp can call
 * it each time it builds a layer.
 */
export function ensureSandboxAppStyles(): void {
  // Asks the document, not a module flag: if the element was removed, the next call puts it back.
  // An existing one is kept as it is, even if its text differs from CSS.
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  // Without the id the check above would find nothing, and each new layer would add another copy.
  style.id = STYLE_ID;
  style.textContent = CSS;
  // Going in at the end of the head, these rules win over equally specific ones from sheets placed
  // before them.
  document.head.append(style);
}
