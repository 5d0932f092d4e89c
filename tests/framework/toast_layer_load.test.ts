/*
 * Checks that a failed load of the toast layer is not kept: the first toast is lost, and the
 * second one loads the layer again and shows.
 */
import { expect, it, vi } from 'vitest';

const shown = vi.hoisted(() => [] as string[]);
/** How many loads of the toast layer's file fail (the page's network gone). */
const unreachable = vi.hoisted(() => ({ loads: 1 }));
vi.mock('@/framework/toast_layer', () => {
  // The first load throws and brings the count to 0, so the next one gets the working layer.
  if (unreachable.loads > 0) {
    unreachable.loads--;
    throw new TypeError('Failed to fetch dynamically imported module');
  }
  return {
    setToastDefaultOptions: () => {},
    closeToast: () => {},
    showToast: (message: string) => shown.push(message),
    showLoadingToast: () => {},
    showSuccessToast: () => {},
    showFailToast: () => {},
  };
});

it('loads the toast layer again after a load that failed, so that later toasts show', async () => {
  const { Overlays } = await import('@/framework/overlays');
  Overlays.toast('第一条');
  // Lets the failed load settle before the second toast asks again.
  await new Promise((resolve) => setTimeout(resolve, 20));
  Overlays.toast('第二条');
  await vi.waitFor(() => expect(shown).toEqual(['第二条']));
});
