import { expect, it, vi } from 'vitest';

// A stand-in for Vant's toast: a popup with a dialog's role and a tab stop, as Vant draws it.
vi.mock('@/framework/toast_layer', () => {
  const draw = (message: string) => {
    document.querySelector('.app-toast')?.remove();
    const popup = document.createElement('div');
    popup.className = 'van-popup van-toast app-toast';
    popup.setAttribute('role', 'dialog');
    popup.setAttribute('tabindex', '0');
    popup.textContent = message;
    document.body.append(popup);
  };
  return {
    setToastDefaultOptions: () => {},
    closeToast: () => {},
    showToast: draw,
    showLoadingToast: () => {},
    showSuccessToast: draw,
    showFailToast: draw,
  };
});

const region = () => document.querySelector('[role="status"][aria-live="polite"]');

it('speaks each toast from one live region, the same words twice as well, and hides the popup itself from screen readers', async () => {
  const { Overlays } = await import('@/framework/overlays');
  Overlays.toast('请先勾选同意协议');
  await vi.waitFor(() => expect(region()?.textContent).toBe('请先勾选同意协议'));
  const popup = document.querySelector('.app-toast')!;
  expect(popup.getAttribute('aria-hidden')).toBe('true');
  expect(popup.getAttribute('tabindex')).toBe('-1');

  // Emptied first, so a screen reader hears the repeat as a new message.
  Overlays.toast('请先勾选同意协议');
  expect(region()?.textContent).toBe('');
  await vi.waitFor(() => expect(region()?.textContent).toBe('请先勾选同意协议'));

  Overlays.error('');
  await vi.waitFor(() => expect(region()?.textContent).toBe('网络异常，请稍后重试'));
  expect(document.querySelectorAll('[role="status"]')).toHaveLength(1);
});
