// Test pages and dialogs belong together in this file.
/* eslint-disable vue/one-component-per-file */
import { afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, nextTick } from 'vue';
import { installBackKey } from '@/framework/back_key';
import { Nav } from '@/framework/navigator';
import NavigatorView from '@/framework/navigator_view.vue';
import { Registry } from '@/framework/registry';

const MainPage = defineComponent({
  render: () => h('button', { class: 'opener', type: 'button' }, '打开'),
});
const TitledDialog = defineComponent({
  render: () => h('div', [h('h2', { 'data-dialog-title': '' }, '温馨提示'), h('button', '确定')]),
});
/**
 * Has no element with data-dialog-title, so its name has to come from the label given when it is
 * opened.
 */
const Card = defineComponent({ render: () => h('div', 'a picture') });

let wrapper: VueWrapper;

/** Drawn and painted: the focus moves once the change's first frame is on screen. */
const settle = async () => {
  await nextTick();
  await nextTick();
  // The inner request is made during the first frame and answered in the next, by which time the
  // first has been painted.
  await new Promise((painted) => requestAnimationFrame(() => requestAnimationFrame(painted)));
};
const opener = () => document.querySelector<HTMLButtonElement>('.opener')!;
const dialogs = () => [...document.querySelectorAll<HTMLElement>('[role="dialog"]')];
/**
 * Reads aria-label first, and only without one follows aria-labelledby to the text of the title
 * element.
 */
const nameOf = (dialog: HTMLElement) =>
  dialog.getAttribute('aria-label') ??
  document.getElementById(dialog.getAttribute('aria-labelledby') ?? '')?.textContent;
/**
 * Cancelable, so that a handler that acts on the key can call preventDefault with effect.
 */
const escape = () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', cancelable: true }));

beforeAll(async () => {
  // Installed once for all the tests, since the teardown after each test does not remove it.
  await installBackKey();
});

beforeEach(async () => {
  Nav.setRoutes([{ name: '/main', page: async () => MainPage }]);
  await Nav.offAll('/main');
  wrapper = mount(NavigatorView, { attachTo: document.body });
  // The opener button must be on screen, and any focus change from the first page done, before a
  // test sets the focus itself.
  await settle();
});

afterEach(() => {
  wrapper.unmount();
  Nav.resetForTests();
  Registry.resetForTests();
});

it('names a dialog by its title, gives it the focus with the page below inert, and Escape hands the focus back', async () => {
  // Gives the dialog an element to hand the focus back to; the last check of this test expects
  // exactly this button.
  opener().focus();
  void Nav.showDialog(TitledDialog);
  // Two ticks are enough for Vue to draw the dialog, while no animation frame has been awaited
  // yet.
  await nextTick();
  await nextTick();
  // Drawn, not yet painted: moving the focus or making the page inert now would bring the whole app's
  // style and layout up to date first.
  expect(dialogs()).toHaveLength(1);
  expect(document.activeElement).toBe(opener());
  expect(document.querySelector('.nav-page')!.hasAttribute('inert')).toBe(false);
  await settle();
  const [dialog] = dialogs();
  expect(dialog!.getAttribute('aria-modal')).toBe('true');
  expect(nameOf(dialog!)).toBe('温馨提示');
  // The focus goes to the dialog element itself, not to the button inside it.
  expect(document.activeElement).toBe(dialog);
  expect(document.querySelector('.nav-page')!.hasAttribute('inert')).toBe(true);

  escape();
  await settle();
  expect(Nav.stack.value).toHaveLength(1);
  expect(dialogs()).toHaveLength(0);
  expect(document.querySelector('.nav-page')!.hasAttribute('inert')).toBe(false);
  expect(document.activeElement).toBe(opener());
});

it('names a dialog without a title by the name it was opened with; a sheet over it takes the focus and gives it back', async () => {
  void Nav.showDialog(Card, {}, { label: '联系客服' });
  await settle();
  const [card] = dialogs();
  expect(nameOf(card!)).toBe('联系客服');
  // A plain div cannot take the focus without a tabindex. Focusing it puts the focus somewhere
  // other than on the dialog, so the last check can tell a return to the exact element from a
  // return to the card.
  card!.querySelector('div')!.setAttribute('tabindex', '-1');
  const inside = card!.querySelector<HTMLElement>('div')!;
  inside.focus();

  void Nav.showSheet(TitledDialog);
  await settle();
  // Both dialogs are in the document now: the card is the first and the sheet over it the second.
  expect(document.activeElement).toBe(dialogs()[1]);
  // The inert attribute may sit on the card or on any element around it.
  expect(card!.closest('[inert]')).not.toBeNull();
  escape();
  await settle();
  expect(document.activeElement).toBe(inside);
});

it('leaves the root page to the back key: Escape there neither closes nor ends anything', async () => {
  // Built here instead of through escape(), because the test needs the event afterwards to read
  // defaultPrevented.
  const event = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true });
  window.dispatchEvent(event);
  await settle();
  expect(Nav.stack.value.map((entry) => entry.name)).toEqual(['/main']);
  expect(event.defaultPrevented).toBe(false);
});
