/*
 * Checks both forms of the privacy dialog: how long after a tap they agree or end the app, what
 * cancels a pending agreement, and how links, welcome line and entering transition behave.
 * Agreement is observed in two places, the callback and the stored privacy status. Preferences
 * live in memory, the check mark animation and the exit of the process are replaced by spies, and
 * timeouts are faked so that `wait` can stop 1 ms before a deadline. `open` shows the dialog and
 * returns the callback spy.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { GlobalConfig } from '@/config/global_config';
import { Nav } from '@/framework/navigator';
import NavigatorView from '@/framework/navigator_view.vue';
import { Overlays } from '@/framework/overlays';
import { createMemoryPreferencesBackend, setPreferencesBackend } from '@/platform/preferences';
import { SpUtil } from '@/utils/sp_util';
import { UserUtil } from '@/utils/user_util';
import { showPrivacyNewDialog } from '@/widgets/privacy_dialog_box';
import { mountNavigator, resetNavigator, settle } from './mount_navigator';

/**
 * One shared object is handed out for each animation created, so the tests can check its commands
 * without getting hold of the dialog's instance.
 */
const animation = vi.hoisted(() => ({ forward: vi.fn(), reverse: vi.fn(), destroy: vi.fn() }));
vi.mock('@/widgets/check_mark_animation', () => ({ createCheckMarkAnimation: () => animation }));
/**
 * Replaced so that disagreeing can be counted without ending anything. `beforeEach` does not clear
 * this spy; the tests that trigger it do so at their end.
 */
const exitProcess = vi.hoisted(() => vi.fn(async () => {}));
vi.mock('@/platform/app_process', () => ({ exitProcess }));

let wrapper: VueWrapper | undefined;

beforeEach(async () => {
  for (const command of Object.values(animation)) command.mockClear();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // A new store, followed by a reset of `SpUtil`, keeps an agreement saved by one test from being
  // read in the next. The instance is fetched after both.
  setPreferencesBackend(createMemoryPreferencesBackend());
  SpUtil.resetForTests();
  await SpUtil.getInstance();
  GlobalConfig.initProjectConfig();
  wrapper = await mountNavigator();
});

afterEach(() => {
  resetNavigator(wrapper);
  wrapper = undefined;
  setPreferencesBackend(null);
  vi.useRealTimers();
});

const dialogOpen = () => Nav.stack.value.some((entry) => entry.kind === 'dialog');
const tapAgree = () => wrapper!.find('.privacy-dialog__agree').trigger('click');

async function open(isFromSplash: boolean) {
  const callback = vi.fn();
  void showPrivacyNewDialog(callback, isFromSplash);
  await settle();
  return callback;
}

async function wait(ms: number) {
  // The async variant also lets promises run between the timers, so work that awaits something
  // after a timeout gets done.
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
}

describe('PrivacyDialogBox, splash form', () => {
  it('asks to check the box first, then agrees 100 ms after the tap', async () => {
    const toast = vi.spyOn(Overlays, 'toast').mockImplementation(() => {});
    const callback = await open(true);
    await tapAgree();
    // Waits well past the 100 ms of this form, so an agreement that was merely delayed would show
    // up.
    await wait(500);
    expect(toast).toHaveBeenCalledWith('请先勾选同意协议');
    expect(callback).not.toHaveBeenCalled();
    expect(dialogOpen()).toBe(true);

    await wrapper!.find('.privacy-dialog__check-row').trigger('click');
    await tapAgree();
    // A second tap within the delay must not agree twice: the callback list below holds exactly
    // one call.
    await tapAgree();
    await wait(99);
    expect(callback).not.toHaveBeenCalled();
    await wait(1);
    expect(callback.mock.calls).toEqual([[true]]);
    expect(UserUtil.getPrivacyStatus()).toBe(true);
    expect(dialogOpen()).toBe(false);
  });
});

describe('PrivacyDialogBox, normal form', () => {
  it('checks the mark and agrees 400 ms later, also when a second tap unchecks it meanwhile', async () => {
    const callback = await open(false);
    // The animation arrives through a dynamic import. Without waiting for it, the tap would come
    // before there is a mark to animate.
    await vi.dynamicImportSettled();
    await tapAgree();
    expect(animation.forward).toHaveBeenCalledTimes(1);
    await wait(200);
    // Second tap at 200 ms: the mark runs back, but the timer of the first tap keeps going and
    // agrees at 200 + 200 = 400 ms.
    await tapAgree();
    expect(animation.reverse).toHaveBeenCalledTimes(1);
    expect(callback).not.toHaveBeenCalled();
    await wait(200);
    expect(callback.mock.calls).toEqual([[true]]);
    expect(UserUtil.getPrivacyStatus()).toBe(true);
    expect(dialogOpen()).toBe(false);
  });

  it('draws the mark checked once it has loaded when the tap came first', async () => {
    const callback = await open(false);
    await tapAgree();
    // The tap came before the import had settled, so there is nothing to animate yet. The checked
    // state has to be remembered and drawn on arrival.
    expect(animation.forward).not.toHaveBeenCalled();
    await vi.dynamicImportSettled();
    expect(animation.forward).toHaveBeenCalledTimes(1);
    await wait(400);
    expect(callback.mock.calls).toEqual([[true]]);
  });
});

describe('PrivacyDialogBox, both forms', () => {
  it.each([true, false])(
    'splash form %s: back key and barrier leave it open; disagree ends the app',
    async (splash) => {
      const callback = await open(splash);
      Nav.handleBack();
      await wrapper!.find('.nav-barrier').trigger('click');
      await settle();
      expect(dialogOpen()).toBe(true);

      await wrapper!.find('.privacy-dialog__disagree').trigger('click');
      // The exit follows 100 ms after the tap: nothing at 99 ms, one call at 99 + 1.
      await wait(99);
      expect(exitProcess).not.toHaveBeenCalled();
      await wait(1);
      expect(exitProcess).toHaveBeenCalledTimes(1);
      expect(callback).not.toHaveBeenCalled();
      expect(UserUtil.getPrivacyStatus()).toBe(false);
      // Cleared for the next row, whose check that nothing has been called at 99 ms would
      // otherwise see this call.
      exitProcess.mockClear();
    },
  );

  it.each([
    [true, 50],
    [false, 350],
  ])(
    'splash form %s: a disagree tap %i ms after agreeing cancels the pending agreement',
    async (splash, after) => {
      const callback = await open(splash);
      // The splash form needs its box checked first, or the agree tap would merely show the toast
      // and leave no agreement to cancel.
      if (splash) await wrapper!.find('.privacy-dialog__check-row').trigger('click');
      await tapAgree();
      // Both times fall before the deadline of their form, 50 of 100 ms and 350 of 400 ms, so the
      // agreement is still pending when disagree is tapped.
      await wait(after);
      await wrapper!.find('.privacy-dialog__disagree').trigger('click');
      // Long enough for the exit and for either agreement delay, so a timer that was not cancelled
      // would have fired.
      await wait(500);
      expect(exitProcess).toHaveBeenCalledTimes(1);
      expect(callback).not.toHaveBeenCalled();
      expect(UserUtil.getPrivacyStatus()).toBe(false);
      exitProcess.mockClear();
    },
  );

  it.each([
    ['', '欢迎来到Pelmora'],
    ['B-2024', '欢迎来到Pelmora（B-2024）'],
  ])('business id "%s" gives the welcome line "%s"', async (businessId, line) => {
    // Saved before the dialog opens, so that the line is built with it. An empty id must leave out
    // the brackets as well.
    await UserUtil.saveBusinessId(businessId);
    await open(false);
    expect(wrapper!.find('.privacy-dialog__welcome').text()).toBe(line);
  });

  it.each([
    ['splash', true, 0, 'userAgreementUrl'],
    ['splash', true, 1, 'privacyPolicyUrl'],
    ['normal', false, 0, 'userAgreementUrl'],
    ['normal', false, 1, 'privacyPolicyUrl'],
  ] as const)(
    '%s form, link %i opens the web page with %s over the dialog, which keeps its state',
    async (_form, isFromSplash, link, setting) => {
      // Sets the routes again with the web page added, as the shared mounting helper registers
      // nothing but the root.
      Nav.setRoutes([
        { name: '/root', page: async () => ({ render: () => null }) },
        { name: '/webView', page: async () => ({ render: () => null }) },
      ]);
      await open(isFromSplash);
      if (isFromSplash) await wrapper!.find('.privacy-dialog__check-row').trigger('click');
      await wrapper!.findAll('.privacy-dialog__links a')[link].trigger('click');
      await wait(0);
      expect(Nav.top()?.name).toBe('/webView');
      expect(Nav.argument).toEqual({ webUrl: GlobalConfig.config[setting] });
      // Takes the web page off again. The dialog was beneath it all the time, so a box checked
      // before the link was tapped must still be checked.
      Nav.pop();
      await settle();
      expect(dialogOpen()).toBe(true);
      if (isFromSplash) expect(wrapper!.find('[role="checkbox"]').attributes('aria-checked')).toBe('true');
      // Reading the linked text does not count as agreeing.
      expect(UserUtil.getPrivacyStatus()).toBe(false);
    },
  );
});

describe('PrivacyDialogBox, entering', () => {
  // The splash form is the first screen of a first start: drawn at full strength from its first frame,
  // with no entering transition, while the normal form fades in over the page it opens on.
  it.each([
    [true, []],
    [false, ['nav-enter-from', 'nav-enter-active']],
  ])('splash form %s: entering classes %j', async (isFromSplash, entering) => {
    // Vue Test Utils replaces transitions with stubs by default, which set no entering classes.
    // The navigator is therefore mounted again with real ones, and kept in `wrapper` so that
    // `afterEach` unmounts it.
    wrapper!.unmount();
    wrapper = mount(NavigatorView, { attachTo: document.body, global: { stubs: { transition: false } } });
    await open(isFromSplash);
    const overlay = wrapper.find('.nav-dialog');
    expect(overlay.find('.privacy-dialog').exists()).toBe(true);
    // Read right after opening, while the entering classes are still on the overlay.
    expect(overlay.classes().filter((name) => name.startsWith('nav-enter'))).toEqual(entering);
  });
});
