/*
 * Checks that the text size on Android is the font scale the text zoom plugin reports, and that
 * reading it also sets the web view's own zoom back to 1. With both in force, a scale of 1.3 would
 * enlarge texts to 1.3 × 1.3 = 1.69. If the plugin fails, the size is 1.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const native = vi.hoisted(() => ({ on: false, preferred: 1, fails: false, set: [] as number[] }));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => native.on } }));
vi.mock('@capacitor/text-zoom', () => ({
  TextZoom: {
    getPreferred: async () => {
      if (native.fails) throw new Error('not implemented');
      return { value: native.preferred };
    },
    set: async ({ value }: { value: number }) => void native.set.push(value),
  },
}));

beforeEach(() => {
  // The new list for set is picked up because the fake plugin reads native.set at each call.
  Object.assign(native, { on: false, preferred: 1, fails: false, set: [] });
});

describe('the user’s text size on Android', () => {
  it('is the system font scale, and the web view’s own text zoom goes back to 100 % so texts grow once', async () => {
    const { readTextSize } = await import('@/platform/text_size');
    native.on = true;
    native.preferred = 1.3;
    expect(await readTextSize()).toBe(1.3);
    // Exactly one call, with 1 for 100 %, and not with the 1.3 just read.
    expect(native.set).toEqual([1]);
  });

  it('is the normal size when the plugin cannot tell', async () => {
    const { readTextSize, readTextSizeNow } = await import('@/platform/text_size');
    native.on = true;
    native.fails = true;
    expect(await readTextSize()).toBe(1);
    // Nothing to read at once on Android: the plugin answers later.
    expect(readTextSizeNow()).toBeNull();
  });
});
