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

function cell() {
  return mount(RecordCell, { props: { info }, attachTo: document.body });
}

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('RecordCell', () => {
  it('shows the thumbnail, title and time, and sends onClick on a tap', async () => {
    const view = cell();
    expect(view.find('img').attributes('src')).toBe(info.url);
    expect(view.text()).toContain('拍照搜题');
    expect(view.text()).toContain('2024-03-05 09:07');
    await view.trigger('click');
    expect(view.emitted('event')).toEqual([[ItemCardEvent.onClick]]);
  });

  it('opens "删除" on a long press, without a tap on release, and sends onDelete', async () => {
    vi.useFakeTimers();
    const view = cell();
    await view.trigger('pointerdown', { button: 0, clientX: 10, clientY: 10 });
    vi.advanceTimersByTime(500);
    await view.vm.$nextTick();
    await view.trigger('pointerup');
    await view.trigger('click');
    expect(view.emitted('event')).toBeUndefined();

    await view.find('.record-cell__menu').trigger('click');
    expect(view.emitted('event')).toEqual([[ItemCardEvent.onDelete]]);
    expect(view.find('.record-cell__menu').exists()).toBe(false);
  });

  it('keeps a scrolling finger from opening the menu', async () => {
    vi.useFakeTimers();
    const view = cell();
    await view.trigger('pointerdown', { button: 0, clientX: 10, clientY: 10 });
    await view.trigger('pointermove', { clientX: 10, clientY: 40 });
    vi.advanceTimersByTime(800);
    await view.vm.$nextTick();
    expect(view.find('.record-cell__menu').exists()).toBe(false);
  });

  it('closes the menu on a tap on the row without opening the record', async () => {
    const view = cell();
    await view.trigger('contextmenu');
    expect(view.find('.record-cell__menu').exists()).toBe(true);
    await view.find('.record-cell__title').trigger('pointerdown');
    expect(view.find('.record-cell__menu').exists()).toBe(false);
    await view.trigger('click');
    expect(view.emitted('event')).toBeUndefined();
  });

  it('closes the menu on a tap elsewhere and opens on the next tap', async () => {
    const view = cell();
    await view.trigger('contextmenu');
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    await view.vm.$nextTick();
    expect(view.find('.record-cell__menu').exists()).toBe(false);
    await view.trigger('click');
    expect(view.emitted('event')).toEqual([[ItemCardEvent.onClick]]);
  });
});
