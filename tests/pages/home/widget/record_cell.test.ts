/*
 * Mounts the history row on the document and checks which gestures end in an open event, a delete
 * event or neither. Tap, long press, context menu, scrolling and keyboard all meet in the same
 * state: whether the delete menu is up, whether a press is pending and whether the next click must
 * be swallowed. The menu lives outside the row, so it is looked up in the whole document while the
 * events are read from the mounted component. Long-press tests use fake timers and wait a tick
 * after advancing them, so that the menu has been rendered before it is checked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { ItemCardEvent } from '@/model/item_card';
import { UserHistoryInfo } from '@/model/user_history_model';
import RecordCell from '@/pages/home/widget/record_cell.vue';

const info = UserHistoryInfo.create({
  title: '拍照搜题',
  url: 'https://img.example.com/1.jpg',
  createdTime: '2024-03-05 09:07',
  type: 1,
  id: 4,
});

/** The menu is a popup on the document, outside the row and any scroll box around it. */
const menu = () => document.querySelector<HTMLElement>('.record-cell__menu');

/**
 * Attached to the body because focus and events bubbling up to the document only work for elements
 * that are part of it.
 */
function cell() {
  return mount(RecordCell, { props: { info }, attachTo: document.body });
}

afterEach(() => {
  vi.useRealTimers();
  // Clears rows and popups left behind, since the menu lookup searches the whole document and
  // would otherwise find one from an earlier test.
  document.body.innerHTML = '';
});

describe('RecordCell', () => {
  it('shows the thumbnail, title and time, and sends onClick on a tap', async () => {
    const view = cell();
    expect(view.find('img').attributes('src')).toBe(info.url);
    expect(view.text()).toContain('拍照搜题');
    expect(view.text()).toContain('2024-03-05 09:07');
    await view.trigger('click');
    // The outer array holds the emissions and each inner one the arguments of a single emission,
    // so this also proves that the tap was sent only once.
    expect(view.emitted('event')).toEqual([[ItemCardEvent.onClick]]);
  });

  it('opens "删除" on a long press, without a tap on release, and sends onDelete', async () => {
    vi.useFakeTimers();
    const view = cell();
    await view.trigger('pointerdown', { button: 0, clientX: 10, clientY: 10 });
    vi.advanceTimersByTime(500);
    await view.vm.$nextTick();
    await view.trigger('pointerup');
    // A browser sends a click after the finger lifts, even after a long press. The row has to
    // swallow that click, or the record would open underneath the menu.
    await view.trigger('click');
    expect(view.emitted('event')).toBeUndefined();

    menu()!.click();
    await view.vm.$nextTick();
    expect(view.emitted('event')).toEqual([[ItemCardEvent.onDelete]]);
    expect(menu()).toBeNull();
  });

  it('keeps a scrolling finger from opening the menu', async () => {
    vi.useFakeTimers();
    const view = cell();
    await view.trigger('pointerdown', { button: 0, clientX: 10, clientY: 10 });
    // The finger moves 30 pixels down before the press time is over, which must cancel the pending
    // press; the 800 ms that follow exceed the 500 ms that open the menu in the test above.
    await view.trigger('pointermove', { clientX: 10, clientY: 40 });
    vi.advanceTimersByTime(800);
    await view.vm.$nextTick();
    expect(menu()).toBeNull();
  });

  it('closes the menu on a tap on the row without opening the record', async () => {
    const view = cell();
    await view.trigger('contextmenu');
    expect(menu()).not.toBeNull();
    // A press inside the row closes the menu and also uses up the click that follows. The next
    // test shows the contrast: after a press outside the row, the next click on it counts.
    await view.find('.thumb-row__title').trigger('pointerdown');
    await view.vm.$nextTick();
    expect(menu()).toBeNull();
    await view.trigger('click');
    expect(view.emitted('event')).toBeUndefined();
  });

  it('closes the menu on a tap elsewhere and opens on the next tap', async () => {
    const view = cell();
    await view.trigger('contextmenu');
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    await view.vm.$nextTick();
    expect(menu()).toBeNull();
    await view.trigger('click');
    expect(view.emitted('event')).toEqual([[ItemCardEvent.onClick]]);
  });

  it('floats the menu outside the row, above it, so a title bar or scroll box cannot cover it; a scroll closes it', async () => {
    const box = document.createElement('div');
    box.style.overflow = 'auto';
    document.body.append(box);
    const view = mount(RecordCell, { props: { info }, attachTo: box });
    // A fixed rectangle gives known numbers to look for: left 16 and top 4 must arrive as the
    // menu's CSS variables in pixels.
    view.element.getBoundingClientRect = () => ({ left: 16, top: 4 }) as DOMRect;
    await view.trigger('contextmenu');
    expect(box.contains(menu())).toBe(false);
    expect(menu()!.style.getPropertyValue('--row-left')).toBe('16px');
    expect(menu()!.style.getPropertyValue('--row-top')).toBe('4px');
    // This event does not bubble, so a listener higher up, such as on the document, hears it only
    // in the capture phase.
    box.dispatchEvent(new Event('scroll'));
    await view.vm.$nextTick();
    expect(menu()).toBeNull();
  });

  it('starts clean when a list redraws it with another record: no menu, no pending press', async () => {
    vi.useFakeTimers();
    const view = cell();
    await view.trigger('contextmenu');
    await view.setProps({ info: UserHistoryInfo.create({ ...info, id: 5, title: '作文批改' }) });
    expect(menu()).toBeNull();

    await view.trigger('pointerdown', { button: 0, clientX: 10, clientY: 10 });
    // The record changes while the press is still pending. Its timer must be dropped, or the menu
    // would open for a record the user never pressed.
    await view.setProps({ info });
    vi.advanceTimersByTime(800);
    await view.vm.$nextTick();
    expect(menu()).toBeNull();
    // The redraw must also leave no swallowed click behind, so the first tap on the new record
    // opens it.
    await view.trigger('click');
    expect(view.emitted('event')).toEqual([[ItemCardEvent.onClick]]);
  });

  it('answers the keyboard: Enter or Space opens the record, the menu key offers "删除", Escape closes it', async () => {
    const view = cell();
    expect(view.attributes()).toMatchObject({ role: 'button', tabindex: '0' });
    await view.trigger('keydown', { key: 'Enter' });
    await view.trigger('keydown', { key: ' ' });
    expect(view.emitted('event')).toEqual([[ItemCardEvent.onClick], [ItemCardEvent.onClick]]);

    // Chromium sends the menu key (or Shift+F10) to the focused row as a "contextmenu" event.
    await view.trigger('contextmenu');
    await view.vm.$nextTick();
    // Focus moves into the menu so that Escape reaches it, and returns to the row on closing, so
    // keyboard users keep their place.
    expect(document.activeElement).toBe(menu());
    menu()!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await view.vm.$nextTick();
    expect(menu()).toBeNull();
    expect(document.activeElement).toBe(view.element);
    await view.trigger('click');
    // Two emissions came from Enter and Space and the third from this click, so closing with
    // Escape, unlike a press on the row, does not swallow the next click.
    expect(view.emitted('event')).toHaveLength(3);
  });
});
