// Test pages and their routes belong together in this file.
/* eslint-disable vue/one-component-per-file */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, nextTick, onUnmounted, ref } from 'vue';
import { Controller } from '@/framework/controller';
import { Nav, type RouteDef } from '@/framework/navigator';
import NavigatorView from '@/framework/navigator_view.vue';
import { Registry } from '@/framework/registry';
import { useController } from '@/framework/route_scope';

/**
 * Shared by the controllers and pages below, so that comparing it with a list checks the order of
 * events across them.
 */
const log: string[] = [];

class CameraLogic extends Controller {
  override onInit() {
    log.push('init camera');
  }
  override onReady() {
    log.push('ready camera');
  }
  override onClose() {
    log.push('close camera');
  }
}
class EditLogic extends Controller {
  override onClose() {
    log.push('close edit');
  }
}

/** A page that looks its controller up and counts on itself to stay mounted while covered. */
const CameraPage = defineComponent({
  setup() {
    useController(CameraLogic);
    // Local state that a remount would set back to 0, so a count of 1 after a return from the edit
    // page proves that the page stayed mounted.
    const shots = ref(0);
    onUnmounted(() => log.push('unmount camera page'));
    return () => h('button', { class: 'shot', onClick: () => shots.value++ }, String(shots.value));
  },
});
const EditPage = defineComponent({
  setup() {
    useController(CameraLogic);
    useController(EditLogic);
    return () => h('div', 'edit');
  },
});
const Blank = defineComponent({ render: () => null });

class TabLogic extends Controller {
  override onInit() {
    log.push('init tab');
  }
  override onReady() {
    log.push('ready tab');
  }
}
/** A tab page, built only once its tab is chosen. */
const TabPage = defineComponent({
  setup() {
    useController(TabLogic);
    return () => h('div', 'tab');
  },
});
/**
 * Lives outside the component, so its value carries over from test to test; a test that opens
 * /frame has to set it first.
 */
const showTab = ref(false);
/** Like the main frame: its route also owns the controller of a tab page not built yet, created at once. */
const FramePage = defineComponent({
  setup() {
    useController(CameraLogic);
    // Looking the controller up creates it, so 'init tab' is logged while no TabPage exists, and
    // its onReady still has to wait for that page.
    Registry.find(TabLogic);
    return () => h('div', [showTab.value ? h(TabPage) : null]);
  },
});

const routes: RouteDef[] = [
  { name: '/main', page: async () => Blank },
  {
    name: '/frame',
    page: async () => FramePage,
    binding: async () => ({
      dependencies: () => {
        // Registers only a way to build the controller; the instance is made at the first lookup,
        // which for this route happens in FramePage's setup.
        Registry.lazyPut(CameraLogic, () => new CameraLogic());
        Registry.lazyPut(TabLogic, () => new TabLogic());
      },
    }),
  },
  {
    name: '/camera',
    page: async () => CameraPage,
    binding: async () => ({ dependencies: () => Registry.lazyPut(CameraLogic, () => new CameraLogic()) }),
  },
  {
    name: '/edit',
    page: async () => EditPage,
    // Like the editing route: the camera's controller is kept when the camera page registered it.
    binding: async () => ({
      dependencies: () => {
        Registry.lazyPut(CameraLogic, () => new CameraLogic());
        Registry.lazyPut(EditLogic, () => new EditLogic());
      },
    }),
  },
];

let wrapper: VueWrapper;

/**
 * Lets pending renders finish and two animation frames pass. Work that waits for the first frame
 * has then had its turn before a test looks at the log.
 */
async function frames(): Promise<void> {
  await nextTick();
  await nextTick();
  await new Promise((resolve) => requestAnimationFrame(() => resolve(null)));
  await new Promise((resolve) => requestAnimationFrame(() => resolve(null)));
}

beforeEach(async () => {
  // Unmounting the previous test's view can still log, for example 'unmount camera page', so the
  // log is emptied at the start of a test.
  log.length = 0;
  // The routes have to be known before offAll looks up /main, and offAll is awaited so that the
  // stack has its root page when the view mounts.
  Nav.setRoutes(routes);
  await Nav.offAll('/main');
  wrapper = mount(NavigatorView, { attachTo: document.body });
});

afterEach(() => {
  // The view goes first, so that it is no longer there to react when the stack and the registry
  // are emptied.
  wrapper.unmount();
  Nav.resetForTests();
  Registry.resetForTests();
});

describe('controllers and their routes', () => {
  it('creates the controller when its page looks it up, readies it after the first frame, closes it with the route', async () => {
    void Nav.push('/camera');
    await nextTick();
    await Promise.resolve();
    // A zero timeout lets the route's async page and binding loaders finish. No animation frame is
    // awaited, which is why 'init camera' stands alone in the log at this point.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(log).toEqual(['init camera']);
    await frames();
    expect(log).toEqual(['init camera', 'ready camera']);

    Nav.pop();
    await frames();
    expect(Registry.isRegistered(CameraLogic)).toBe(false);
    // The controller closes before its page is unmounted, so a page's own teardown runs when its
    // controller has already been closed.
    expect(log).toEqual(['init camera', 'ready camera', 'close camera', 'unmount camera page']);
  });

  it('keeps the covered page mounted with its state, and the kept controller with the route that made it', async () => {
    void Nav.push('/camera');
    await frames();
    await wrapper.find('.shot').trigger('click');
    const camera = Registry.find(CameraLogic);

    void Nav.push('/edit');
    await frames();
    // Compares identity: a second CameraLogic built by the edit route's own binding would fail
    // here.
    expect(Registry.find(CameraLogic)).toBe(camera);
    expect(log).not.toContain('unmount camera page');

    Nav.pop();
    await frames();
    expect(log).toContain('close edit');
    expect(log).not.toContain('close camera');
    expect(Registry.find(CameraLogic)).toBe(camera);
    expect(wrapper.find('.shot').text()).toBe('1');

    // The checks that follow wait for no frame, so popUntil has to close the controller of a
    // removed route before it returns.
    Nav.popUntil('/main');
    expect(Registry.isRegistered(CameraLogic)).toBe(false);
    expect(log).toContain('close camera');
  });

  it('does not ready a controller whose route left before its first frame', async () => {
    void Nav.push('/camera');
    await new Promise((resolve) => setTimeout(resolve, 0));
    await nextTick();
    // The pop comes after the page's setup has logged 'init camera' but before frames() waits for
    // a frame, so a ready call still pending must be dropped.
    Nav.pop();
    await frames();
    expect(log).toEqual(['init camera', 'close camera', 'unmount camera page']);
  });

  it('readies the controller of a tab page only after that page has drawn its first frame', async () => {
    showTab.value = false;
    void Nav.push('/frame');
    await frames();
    // A second wait makes sure that 'ready tab' is truly held back and not just a frame late.
    await frames();
    expect(log).toEqual(['init camera', 'init tab', 'ready camera']);
    showTab.value = true;
    await frames();
    expect(log).toEqual(['init camera', 'init tab', 'ready camera', 'ready tab']);
  });

  it('creates an instance put twice under its key once', () => {
    const camera = new CameraLogic();
    Registry.put(CameraLogic, camera);
    Registry.put(CameraLogic, camera);
    // No page looks the controller up here, so onInit is run by put itself, and only by the first
    // of the two calls.
    expect(log).toEqual(['init camera']);
  });
});
