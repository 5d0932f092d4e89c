/*
 * Opens the picker sheet on a mounted navigator and checks its starting row, the index it hands
 * back, and that cancelling hands back nothing. The promise returned by `show` resolves when the
 * sheet closes, so the tests tap a button first and await that promise afterwards. The last group
 * sends hand-made touch events to the wheel to confirm while it is still gliding.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { Nav } from '@/framework/navigator';
import { PickerSheet } from '@/widgets/picker_sheet';
import { mountNavigator, resetNavigator, settle } from './mount_navigator';

// Node cannot load Vant's CSS side-effect imports; the look does not matter here.

const subjects = ['语文', '数学', '英语'];
let wrapper: VueWrapper | undefined;

beforeEach(async () => {
  wrapper = await mountNavigator();
});

afterEach(() => {
  resetNavigator(wrapper);
  wrapper = undefined;
});

const selectedText = () => wrapper!.find('.van-picker-column__item--selected').text();
const sheetOpen = () => Nav.stack.value.some((entry) => entry.kind === 'sheet');

describe('PickerSheet', () => {
  it.each([
    [1, '数学'],
    [2, '英语'],
    [3, '语文'],
    [9, '语文'],
  ])('opened with index %i starts at %s', async (index, text) => {
    // The index counts from 0, so with three subjects 2 is the last valid one. Both 3 and 9 lie
    // past the end and start at the first row.
    void PickerSheet.show(subjects, index, vi.fn());
    await settle();
    expect(selectedText()).toBe(text);
  });

  it('closes and hands back the row the user picked', async () => {
    const order: string[] = [];
    // Notes whether the sheet is still on the stack when the callback runs. It must already be
    // gone, so that the callback may open something itself.
    const onConfirm = vi.fn(() => order.push(sheetOpen() ? 'open' : 'closed'));
    const closed = PickerSheet.show(subjects, 0, onConfirm);
    await settle();

    const english = wrapper!.findAll('.van-picker-column__item').find((item) => item.text() === '英语')!;
    await english.trigger('click');
    expect(selectedText()).toBe('英语');
    await wrapper!.find('.picker-sheet__confirm').trigger('click');
    await closed;
    // The row's index is handed back, not its text: '英语' is at 2.
    expect(onConfirm).toHaveBeenCalledWith(2);
    expect(order).toEqual(['closed']);
  });

  it('closes with "取消" without choosing', async () => {
    const onConfirm = vi.fn();
    const closed = PickerSheet.show(subjects, 1, onConfirm);
    await settle();
    await wrapper!.find('.picker-sheet__cancel').trigger('click');
    await closed;
    expect(sheetOpen()).toBe(false);
    expect(onConfirm).not.toHaveBeenCalled();
  });
});

/** A touch event as the wheel reads it (jsdom has no Touch constructor). */
function touch(target: Element, type: string, clientY: number): void {
  const event = new Event(type, { bubbles: true, cancelable: true });
  // When the finger lifts, no touch is left on the screen, so `touches` is empty and the last
  // position is found in `changedTouches`.
  const touches = type === 'touchend' ? [] : [{ clientX: 0, clientY }];
  // A plain `Event` has no touch lists, so they are defined on it before it is sent.
  Object.defineProperty(event, 'touches', { value: touches });
  Object.defineProperty(event, 'changedTouches', { value: [{ clientX: 0, clientY }] });
  target.dispatchEvent(event);
}

describe('PickerSheet after a flick', () => {
  it('confirms the row the gliding wheel will stop at, not the row it started from', async () => {
    const onConfirm = vi.fn();
    const closed = PickerSheet.show(subjects, 0, onConfirm);
    await settle();
    const column = wrapper!.find('.van-picker-column').element;
    // A quick upward flick: the wheel glides on towards the last row after the finger leaves.
    touch(column, 'touchstart', 300);
    // The finger moves from 300 over 250 to 150, which is 150 px upwards with hardly any time
    // between the events, so the wheel takes it as a flick.
    touch(column, 'touchmove', 250);
    touch(column, 'touchmove', 150);
    touch(column, 'touchend', 150);
    await settle();
    // The first row is still marked as selected during the glide. Confirming with the marked row
    // would hand back 0 instead of 2.
    expect(selectedText()).toBe('语文');

    await wrapper!.find('.picker-sheet__confirm').trigger('click');
    await closed;
    expect(onConfirm).toHaveBeenCalledWith(2);
  });
});
