/*
 * Drives the confirm dialog on a mounted navigator, with and without its countdown, and checks
 * when it closes and whether `onConfirm` runs. `open` shows the dialog and returns its closing
 * promise, while `seconds` moves the faked clock and then lets the navigator redraw. The clock is
 * faked before anything is mounted, so the dialog's timer can be both advanced and counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { Nav } from '@/framework/navigator';
import { showConfirmDialog } from '@/widgets/confirm_dialog';
import { mountNavigator, resetNavigator, settle } from './mount_navigator';

let wrapper: VueWrapper | undefined;

beforeEach(async () => {
  // Timeouts and intervals alone are faked. `settle` waits on Vue's ticks, which must go on
  // running by themselves.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
  wrapper = await mountNavigator();
});

afterEach(() => {
  resetNavigator(wrapper);
  wrapper = undefined;
  // Comes after the unmount, so a timer cleared while unmounting is still cleared on the fake
  // clock that created it.
  vi.useRealTimers();
});

const confirmButton = () => wrapper!.find('.confirm-dialog__confirm');
const dialogOpen = () => Nav.stack.value.some((entry) => entry.kind === 'dialog');

async function open(isHaveTimer: boolean, onConfirm: () => void) {
  const closed = showConfirmDialog({
    content: '账号注销后无法恢复',
    cancelTitle: '取消',
    confirmTitle: '注销',
    isHaveTimer,
    onConfirm,
  });
  await settle();
  // Wrapped, so that awaiting `open` does not wait for the dialog to close.
  return { closed };
}

async function seconds(count: number) {
  vi.advanceTimersByTime(count * 1000);
  await settle();
}

describe('ConfirmDialog', () => {
  it('locks confirm for 10 s while counting 10 down to 1, then closes and confirms', async () => {
    const stackDepthAtConfirm: number[] = [];
    const onConfirm = vi.fn(() => stackDepthAtConfirm.push(Nav.stack.value.length));
    const { closed } = await open(true, onConfirm);

    const labels: string[] = [];
    // The label is read before the clock moves: pass 0 reads 10, pass 9 reads 1, and the tenth
    // `seconds(1)` completes the 10 s that unlock the button. The tap in each pass must do
    // nothing.
    for (let second = 0; second < 10; second++) {
      labels.push(confirmButton().text());
      await confirmButton().trigger('click');
      expect(onConfirm).not.toHaveBeenCalled();
      expect(dialogOpen()).toBe(true);
      await seconds(1);
    }
    expect(labels).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 2, 1].map((n) => `注销（${n}）`));
    expect(confirmButton().text()).toBe('注销');
    // The countdown has to stop its own timer at the end, not first when the dialog closes.
    expect(vi.getTimerCount()).toBe(0);

    await confirmButton().trigger('click');
    await closed;
    expect(onConfirm).toHaveBeenCalledTimes(1);
    // The dialog is gone before the callback runs, so the callback may open the next one.
    expect(stackDepthAtConfirm).toEqual([1]);
  });

  it('confirms at the first tap without the countdown', async () => {
    const onConfirm = vi.fn();
    await open(false, onConfirm);
    expect(confirmButton().text()).toBe('注销');
    await confirmButton().trigger('click');
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(dialogOpen()).toBe(false);
  });

  it.each([
    ['the cancel button', () => wrapper!.find('.confirm-dialog__cancel').trigger('click')],
    ['the back key', () => Nav.handleBack()],
  ])('closed by %s while counting: stops its timer and does not confirm', async (_how, close) => {
    const onConfirm = vi.fn();
    const { closed } = await open(true, onConfirm);
    // 3 of the 10 seconds are used up, so the dialog is closed in the middle of its countdown with
    // one timer running.
    await seconds(3);
    expect(vi.getTimerCount()).toBe(1);

    await close();
    await closed;
    expect(dialogOpen()).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    // Longer than the 7 s that were left, so a countdown that had survived the closing would have
    // run out by now.
    await seconds(10);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('confirms once when a second tap reaches the button while the dialog fades out', async () => {
    const onConfirm = vi.fn();
    await open(false, onConfirm);
    // Holds on to the element and clicks it directly, as `trigger` looks at the wrapper again and
    // is awaited. Both clicks land in the same task, before Vue can redraw or remove the button.
    const button = confirmButton().element as HTMLButtonElement;
    button.click();
    button.click();
    await settle();
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(dialogOpen()).toBe(false);
  });

  it('stays open on a tap outside', async () => {
    await open(false, vi.fn());
    await wrapper!.find('.nav-barrier').trigger('click');
    expect(dialogOpen()).toBe(true);
  });
});
