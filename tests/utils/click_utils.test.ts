/*
 * Checks the double press that leaves the app: the first press answers false and shows a hint, and
 * a second one soon enough answers true. Fake timers set the gap exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Overlays } from '@/framework/overlays';
import { ClickUtils } from '@/utils/click_utils';

beforeEach(() => {
  vi.useFakeTimers();
  ClickUtils.resetForTests();
});
afterEach(() => vi.useRealTimers());

describe('ClickUtils.exitBy2Click', () => {
  // A gap of exactly 1000 ms still counts. At 1500 ms the second press is treated as a new first
  // one, hence two toasts.
  it.each([
    [800, [false, true], 1],
    [1000, [false, true], 1],
    [1500, [false, false], 2],
  ])('two presses %i ms apart answer %j and toast %i time(s)', async (gapMs, answers, toasts) => {
    const toast = vi.spyOn(Overlays, 'toast').mockImplementation(() => {});
    const first = await ClickUtils.exitBy2Click();
    vi.advanceTimersByTime(gapMs);
    const second = await ClickUtils.exitBy2Click();
    expect([first, second]).toEqual(answers);
    expect(toast).toHaveBeenCalledTimes(toasts);
    expect(toast).toHaveBeenCalledWith('再按一次退出程序');
  });
});
