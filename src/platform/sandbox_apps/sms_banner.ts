/**
 * The phone's incoming-message banner, for the sandbox: the SMS code the sandbox server "sent" slides in
 * at the top of the screen; a tap hands the code to the app (as a phone's code autofill does) and closes it.
 */
import { el } from '@/platform/ad_sdk_simulator/ui/dom';
import { presentOverApp } from './sandbox_layer';

const SHOWN_MS = 12_000;

const MESSAGE_ICON =
  '<svg viewBox="0 0 24 24" fill="#fff"><path d="M12 3C6.5 3 2 6.6 2 11c0 2.5 1.5 4.8 3.8 6.2L5 21l4.2-2.4c.9.2 1.8.4 2.8.4 5.5 0 10-3.6 10-8s-4.5-8-10-8z"/></svg>';

let current: (() => void) | null = null;

export function showSmsBanner(code: string, onTap: (code: string) => void): void {
  current?.();
  const icon = el('div', 'psa-banner__icon');
  icon.innerHTML = MESSAGE_ICON;
  const banner = el('div', 'psa-banner', [
    icon,
    el('div', 'psa-banner__body', [
      el('div', 'psa-banner__top', [el('span', 'psa-banner__from', ['信息']), '现在']),
      el('div', 'psa-banner__text', [
        `【Pelmora】您的验证码是${code}，5分钟内有效。如非本人操作，请忽略本短信。`,
      ]),
      el('div', 'psa-banner__tip', ['轻触填写验证码']),
    ]),
  ]);
  banner.dataset.testid = 'sandbox-sms-banner';
  banner.setAttribute('role', 'button');
  const remove = presentOverApp(banner);
  const timer = setTimeout(() => close(), SHOWN_MS);
  const close = (): void => {
    clearTimeout(timer);
    remove();
    if (current === close) current = null;
  };
  current = close;
  banner.addEventListener('click', () => {
    close();
    onTap(code);
  });
}
