/*
 * Drives the camera and storage permission helpers in a mounted navigator, with the platform's
 * permission calls replaced by a scripted system. A case sets the answer in `system`, starts a
 * request through `ask`, looks at the banner while the request hangs, then calls `release` and
 * waits for `done`. The outcome is read from the action callback, the recorded toasts and the
 * dialog entries on the navigation stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { Nav } from '@/framework/navigator';
import { Overlays } from '@/framework/overlays';
import { ScanCameraType } from '@/pages/take_photo/widget/scan_camera_configs';
import type { PermissionStatus } from '@/platform/permissions';
import { getCameraPermission, getStoragePermission } from '@/utils/permission_utils';
import { mountNavigator, resetNavigator, settle } from '../widgets/mount_navigator';

/** What the system answers, and what the helpers asked of it. */
const system = vi.hoisted(() => ({
  granted: false,
  answer: 'granted' as PermissionStatus,
  release: null as (() => void) | null,
  settingsOpened: 0,
  hasSettingsPage: true,
}));

// Vitest moves this call above the imports, so the factory can use `system` only because
// `vi.hoisted` creates that object just as early.
vi.mock('@/platform/permissions', () => ({
  isPermissionGranted: () => Promise.resolve(system.granted),
  // The request completes when the test lets the system answer.
  requestPermission: () =>
    new Promise<PermissionStatus>((resolve) => (system.release = () => resolve(system.answer))),
  // The result tells whether a settings page could be opened; false stands for a browser, where
  // the helper has to show instructions instead.
  openAppSettings: () => {
    system.settingsOpened++;
    return Promise.resolve(system.hasSettingsPage);
  },
}));

let wrapper: VueWrapper | undefined;
let toasts: string[];

beforeEach(async () => {
  // The fields are overwritten in place because the mock keeps using this same object. `release`
  // goes back to null, since `ask` waits for it to be set.
  Object.assign(system, {
    granted: false,
    answer: 'granted',
    release: null,
    settingsOpened: 0,
    hasSettingsPage: true,
  });
  wrapper = await mountNavigator();
  toasts = [];
  // Toasts are recorded and not shown, so `text()` does not contain them.
  vi.spyOn(Overlays, 'toast').mockImplementation((message) => void toasts.push(message));
});

afterEach(() => {
  // The 300 ms case leaves fake timers on, even when it fails halfway, and later cases wait in
  // real time.
  vi.useRealTimers();
  resetNavigator(wrapper);
  wrapper = undefined;
});

const overlays = () => Nav.stack.value.filter((entry) => entry.kind === 'dialog');
const text = () => wrapper!.text();

/** Starts a request and waits until the banner is up and the system is asking. */
async function ask(start: (onGranted: () => void) => Promise<void>) {
  const onGranted = vi.fn();
  const done = start(onGranted);
  await vi.waitFor(() => expect(system.release).not.toBeNull());
  await settle();
  // `done` stays pending until the test calls `release`, so awaiting it here would hang. It
  // travels inside an object because an async function that returned the bare promise would wait
  // for it too.
  return { onGranted, done };
}

describe('getCameraPermission', () => {
  it('runs the action at once, without a banner, when the camera is granted', async () => {
    // `ask` is no use here: it waits for a system request, and a granted camera needs none.
    system.granted = true;
    const onGranted = vi.fn();
    await getCameraPermission(ScanCameraType.scanRecognizer, onGranted);
    expect(onGranted).toHaveBeenCalledOnce();
    expect(overlays()).toEqual([]);
  });

  it('explains the request with a banner, and runs the action 300 ms after a fresh grant', async () => {
    const { onGranted, done } = await ask((run) => getCameraPermission(ScanCameraType.writeCorrection, run));
    expect(text()).toContain('相机权限使用说明');
    expect(text()).toContain('为您提供作文批改服务');
    // Fake timers start only now, because `ask` needs real time to bring up the banner. Advancing
    // by 0 lets the pending promises run, which must already remove the banner; the action is
    // still held back at 299 ms and runs at 300.
    vi.useFakeTimers();
    system.release!();
    await vi.advanceTimersByTimeAsync(0);
    expect(overlays()).toEqual([]);
    await vi.advanceTimersByTimeAsync(299);
    expect(onGranted).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(onGranted).toHaveBeenCalledOnce();
  });

  // Only a plain denial gives a toast. A limited grant does not count as granted.
  it.each<[PermissionStatus, string[]]>([
    ['denied', ['请授予相机权限']],
    ['restricted', []],
    ['limited', []],
  ])('does not run the action when the answer is %s', async (answer, expected) => {
    system.answer = answer;
    const { onGranted, done } = await ask((run) => getCameraPermission(ScanCameraType.scanRecognizer, run));
    system.release!();
    await done;
    await settle();
    expect(onGranted).not.toHaveBeenCalled();
    expect(toasts).toEqual(expected);
    expect(overlays()).toEqual([]);
  });

  describe('when the camera is off for good', () => {
    // Brings the helper to its question about the settings and checks that it is showing, so the
    // cases can go straight to the buttons. `button` searches at the time of the call, and an
    // unknown label fails when it is clicked.
    async function refusedForGood() {
      system.answer = 'permanentlyDenied';
      const { onGranted, done } = await ask((run) => getCameraPermission(ScanCameraType.scanRecognizer, run));
      system.release!();
      await done;
      await settle();
      expect(text()).toContain('相机权限已关闭，是否前往设置打开');
      const button = (label: string) => wrapper!.findAll('button').find((b) => b.text() === label)!;
      return { onGranted, button };
    }

    it('opens the settings from "去设置" and never runs the action', async () => {
      const { onGranted, button } = await refusedForGood();
      await button('去设置').trigger('click');
      await settle();
      expect(system.settingsOpened).toBe(1);
      expect(onGranted).not.toHaveBeenCalled();
      // The dialog may take a moment to leave the stack, so this polls instead of checking once.
      await vi.waitFor(() => expect(overlays()).toEqual([]));
    });

    it('says how to allow the site where there is no settings page (a browser)', async () => {
      system.hasSettingsPage = false;
      const { button } = await refusedForGood();
      await button('去设置').trigger('click');
      await vi.waitFor(() => expect(text()).toContain('开启相机权限'));
      expect(text()).toContain('地址栏左侧');
    });

    it('closes on "取消" and on a tap outside, staying on the page', async () => {
      const { button } = await refusedForGood();
      await button('取消').trigger('click');
      await settle();
      expect(system.settingsOpened).toBe(0);
      // The whole stack is compared, not just the dialogs, so closing the question must not pop
      // the page beneath it as well.
      expect(Nav.stack.value.map((entry) => entry.kind)).toEqual(['page']);

      await refusedForGood();
      await wrapper!.find('.nav-dialog .nav-barrier').trigger('click');
      await settle();
      // The counter runs over both rounds, so 0 here covers the button and the tap outside alike.
      expect(system.settingsOpened).toBe(0);
      expect(Nav.stack.value.map((entry) => entry.kind)).toEqual(['page']);
    });
  });
});

describe('getStoragePermission', () => {
  it.each([
    [undefined, '用于读取手机中的文件，实现文件处理'],
    [1, '为您提供客服功能服务'],
  ])('explains the storage for type %s', async (type, explanation) => {
    system.answer = 'denied';
    // For undefined the option is left out altogether, which tests the helper's default
    // explanation.
    const { done } = await ask((run) => getStoragePermission(run, type === undefined ? {} : { type }));
    expect(text()).toContain('存储权限使用说明');
    expect(text()).toContain(explanation);
    system.release!();
    await done;
    expect(toasts).toEqual(['请授予存储权限']);
  });
});
