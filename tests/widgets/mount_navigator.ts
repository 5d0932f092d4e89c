import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, nextTick } from 'vue';
import { Nav } from '@/framework/navigator';
import NavigatorView from '@/framework/navigator_view.vue';
import { Registry } from '@/framework/registry';

const RootPage = defineComponent({ render: () => null });

/** The real navigator on screen with one root page, ready for dialogs and sheets. */
export async function mountNavigator(): Promise<VueWrapper> {
  Nav.setRoutes([{ name: '/root', page: async () => RootPage }]);
  await Nav.offAll('/root');
  return mount(NavigatorView, { attachTo: document.body });
}

/** Lets the navigator draw a change of its stack. */
export async function settle(): Promise<void> {
  await nextTick();
  await nextTick();
}

export function resetNavigator(wrapper: VueWrapper | undefined): void {
  wrapper?.unmount();
  Nav.resetForTests();
  Registry.resetForTests();
}
