/*
 * Checks that an error toast falls back to a general network message when its text is empty or
 * only spaces, and otherwise shows the text unchanged.
 */
import { describe, expect, it, vi } from 'vitest';

const shown = vi.hoisted(() => [] as string[]);
vi.mock('@/framework/toast_layer', () => ({
  setToastDefaultOptions: () => {},
  closeToast: () => {},
  showToast: () => {},
  showLoadingToast: () => {},
  showSuccessToast: () => {},
  showFailToast: (message: string) => shown.push(message),
}));

describe('error toast', () => {
  it.each([
    ['', '网络异常，请稍后重试'],
    ['  ', '网络异常，请稍后重试'],
    ['图片不能超过 10MB', '图片不能超过 10MB'],
  ])('for the message %j says %s', async (message, expected) => {
    const { Overlays } = await import('@/framework/overlays');
    // The mocked layer and this array outlive a case.
    shown.length = 0;
    Overlays.error(message);
    await vi.waitFor(() => expect(shown).toEqual([expected]));
  });
});
