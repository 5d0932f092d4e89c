/**
 * The screens of the simulated outside apps: WeChat's authorisation sheet, the WeChat Pay sheet and the
 * Alipay cashier. Each completes with the user's choice; the bridges then talk to the sandbox gateway.
 */
import { Nav } from '@/framework/navigator';
import { button, el } from '@/platform/ad_sdk_simulator/ui/dom';
import { presentOverApp } from './sandbox_layer';

/** 'cancel' is a refusal tapped in the outside app; 'back' is leaving it with the back key. */
export type SheetChoice = 'confirm' | 'cancel' | 'back';

export interface PaySheetInfo {
  /** What is bought, as the merchant named it. */
  title: string;
  /** Price in yuan, as text ("68.00"). */
  amount: string;
}

function brand(kind: 'wx' | 'ali', name: string, onClose: () => void): HTMLElement {
  return el('div', 'psa-brand', [
    el('span', `psa-brand__logo psa-brand__logo--${kind}`, [kind === 'wx' ? '微' : '支']),
    name,
    button('psa-close', '×', onClose, '关闭'),
  ]);
}

/**
 * Shows a bottom sheet over a dimmed app; the builder gets `choose` to end it. The sheet lies outside
 * the navigator's stack, so it takes the back key from the page below while it is up: on a phone the
 * back key leaves the outside app and returns to ours, whose page stays.
 */
function sheet(
  testId: string,
  build: (choose: (choice: SheetChoice) => void) => Node[],
): Promise<SheetChoice> {
  return new Promise((resolve) => {
    let remove: () => void = () => {};
    let done = false;
    const choose = (choice: SheetChoice): void => {
      if (done) return;
      done = true;
      releaseBack();
      remove();
      resolve(choice);
    };
    const releaseBack = Nav.addBackHandler(() => {
      choose('back');
      return true;
    });
    const backdrop = el('div', 'psa-backdrop');
    backdrop.addEventListener('click', () => choose('cancel'));
    const body = el('div', 'psa-sheet', build(choose));
    const screen = el('div', 'psa-screen', [backdrop, body]);
    screen.dataset.testid = testId;
    remove = presentOverApp(screen);
  });
}

function amountLine(amount: string): HTMLElement {
  return el('div', 'psa-pay__amount', [el('small', '', ['¥']), amount || '0.00']);
}

function row(label: string, value: string): HTMLElement {
  return el('div', 'psa-pay__row', [label, el('b', '', [value])]);
}

/** WeChat asks whether Pelmora may use the user's public profile. */
export function showWeChatAuthSheet(appName: string): Promise<SheetChoice> {
  return sheet('sandbox-wechat-auth', (choose) => [
    brand('wx', '微信', () => choose('cancel')),
    el('div', 'psa-auth__title', [`${appName} 申请使用`]),
    el('div', 'psa-auth__desc', ['获取你的公开信息（昵称、头像等）']),
    el('div', 'psa-auth__profile', [
      el('div', 'psa-auth__avatar', ['☺']),
      el('div', '', [
        el('div', 'psa-auth__name', ['微信用户']),
        el('div', 'psa-auth__hint', ['微信个人信息']),
      ]),
      el('span', 'psa-auth__check', ['✓']),
    ]),
    el('div', 'psa-actions', [
      button('psa-btn psa-btn--grey', '拒绝', () => choose('cancel')),
      button('psa-btn psa-btn--wx', '允许', () => choose('confirm')),
    ]),
  ]);
}

/** WeChat Pay's confirmation sheet. */
export function showWeChatPaySheet(info: PaySheetInfo): Promise<SheetChoice> {
  return sheet('sandbox-wechat-pay', (choose) => [
    brand('wx', '微信支付', () => choose('cancel')),
    el('div', 'psa-pay__merchant', [info.title || 'Pelmora会员']),
    amountLine(info.amount),
    el('div', 'psa-pay__rows', [row('收款方', 'Pelmora'), row('付款方式', '零钱')]),
    button('psa-btn psa-btn--wx psa-btn--wide', '确认付款', () => choose('confirm')),
    button('psa-link', '取消', () => choose('cancel')),
  ]);
}

/** Alipay's cashier. */
export function showAlipayCashier(info: PaySheetInfo): Promise<SheetChoice> {
  return sheet('sandbox-alipay-cashier', (choose) => [
    el('div', 'psa-ali__head', [brand('ali', '支付宝 · 收银台', () => choose('cancel'))]),
    el('div', 'psa-pay__merchant', [info.title || 'Pelmora会员']),
    amountLine(info.amount),
    el('div', 'psa-pay__rows', [row('订单信息', info.title || 'Pelmora会员'), row('付款方式', '余额宝')]),
    button('psa-btn psa-btn--ali psa-btn--wide', '确认付款', () => choose('confirm')),
    button('psa-link', '取消', () => choose('cancel')),
  ]);
}
