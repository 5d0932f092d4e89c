/*
 * Mounts the cell with one entry and checks that it is a focusable button on which a click, Enter
 * and Space each emit the same onClick event.
 */
import { expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { ItemCardEvent } from '@/model/item_card';
import { ErrorItem } from '@/model/user_history_model';
import ErrorCell from '@/pages/wrong_question/widgets/error_cell.vue';

it('opens its entry on a tap, Enter or Space', async () => {
  const view = mount(ErrorCell, { props: { item: ErrorItem.create({ id: 3, title: '分数加减' }) } });
  expect(view.attributes()).toMatchObject({ role: 'button', tabindex: '0' });
  await view.trigger('click');
  await view.trigger('keydown', { key: 'Enter' });
  // The key value of Space is a single blank.
  await view.trigger('keydown', { key: ' ' });
  expect(view.emitted('event')).toEqual([
    [ItemCardEvent.onClick],
    [ItemCardEvent.onClick],
    [ItemCardEvent.onClick],
  ]);
});
