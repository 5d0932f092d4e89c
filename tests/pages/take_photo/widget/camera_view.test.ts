/*
 * Checks when the camera view asks for the device list and opens the camera: after a drawn frame,
 * and not once the view is closed or while another route covers it. The mocked camera module
 * writes its requests into one shared array. The tests read that array while moving two clocks by
 * hand, fake timers for tasks and a stubbed requestAnimationFrame for frames. The real navigator
 * stack decides whether the mounted view is on top.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, nextTick, shallowRef } from 'vue';
import { Nav } from '@/framework/navigator';
import { entryKey } from '@/framework/route_scope';
import type { TakePhotoLogic } from '@/pages/take_photo/take_photo_logic';
import CameraView from '@/pages/take_photo/widget/camera_view.vue';
import { resetCameraList } from '@/pages/take_photo/widget/camera_part';
import { setLogSink } from '@/utils/log_util';

/** What the page asked of the camera, in order: the device list, then each opening. */
const asked = vi.hoisted(() => [] as string[]);

vi.mock('@/platform/camera', () => ({
  availableCameras: async () => {
    asked.push('list');
    return [{ deviceId: '', name: 'environment', lensDirection: 'back' }];
  },
  CameraController: class {
    isInitialized = false;
    async initialize() {
      asked.push('open');
      this.isInitialized = true;
    }
    async setFlashMode() {}
    async attach() {}
    async dispose() {
      this.isInitialized = false;
    }
  },
}));

const Blank = defineComponent({ render: () => null });
const logic = { flashlightType: shallowRef('off') } as unknown as TakePhotoLogic;

let frames: FrameRequestCallback[] = [];
/** The browser draws a frame: the callbacks asked for before it run, those they ask for wait for the next. */
const drawFrame = () => frames.splice(0).forEach((callback) => callback(performance.now()));

let wrapper: VueWrapper | null = null;

/**
 * Needs a route on the stack already: the last entry is provided under entryKey, as no navigator
 * component is mounted to supply it.
 */
async function mountOnTop(): Promise<VueWrapper> {
  const entry = Nav.stack.value.at(-1)!;
  wrapper = mount(CameraView, { props: { logic }, global: { provide: { [entryKey as symbol]: entry } } });
  await nextTick();
  return wrapper;
}

beforeEach(async () => {
  setLogSink(() => {});
  asked.length = 0;
  // Two tests each expect a 'list' request of their own, so no device list may carry over.
  resetCameraList();
  vi.useFakeTimers();
  frames = [];
  // Stubbed after the fake timers start, so this queue is used even where they replace
  // requestAnimationFrame too. Cancelling a frame does not take its callback out of the queue.
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
  Nav.setRoutes([
    { name: '/takePhoto', page: async () => Blank },
    { name: '/scanPictureProcess', page: async () => Blank },
  ]);
  await Nav.offAll('/takePhoto');
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  Nav.resetForTests();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the camera view', () => {
  it('opens the camera in a task after its first frame, not while the frame is built or drawn', async () => {
    await mountOnTop();
    // Runs tasks already due; the array staying empty shows that mounting alone schedules no
    // opening.
    await vi.advanceTimersByTimeAsync(0);
    expect(asked).toEqual([]);
    drawFrame();
    // A callback requested during the first frame runs only in this second one.
    drawFrame();
    await nextTick();
    expect(asked).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(asked).toEqual(['list', 'open']);
  });

  it('opens no camera when it is closed before its first frame', async () => {
    const view = await mountOnTop();
    view.unmount();
    wrapper = null;
    drawFrame();
    drawFrame();
    await vi.advanceTimersByTimeAsync(300);
    expect(asked).toEqual([]);
  });

  it('covered before its first frame, opens the camera once when it is on top again', async () => {
    await mountOnTop();
    // Not awaited; advancing the timers lets the pushed page arrive, which the route check
    // confirms.
    void Nav.push('/scanPictureProcess');
    await vi.advanceTimersByTimeAsync(0);
    expect(Nav.currentRoute).toBe('/scanPictureProcess');
    drawFrame();
    drawFrame();
    await vi.advanceTimersByTimeAsync(300);
    expect(asked).toEqual([]);

    Nav.pop();
    await nextTick();
    await vi.advanceTimersByTimeAsync(0);
    drawFrame();
    drawFrame();
    await vi.advanceTimersByTimeAsync(300);
    // One opening in total, although frames were drawn both while covered and after the return.
    expect(asked).toEqual(['list', 'open']);
  });
});
