import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { GlobalConfig } from '@/config/global_config';
import { Nav } from '@/framework/navigator';
import { setLogSink } from '@/utils/log_util';

// The closed view of a browser is loaded only when the app ends itself there.
const exit = vi.hoisted(() => ({ handler: null as (() => void) | null }));
vi.mock('@/platform/app_process', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/app_process')>()),
  setBrowserExitHandler: (handler: (() => void) | null) => (exit.handler = handler),
}));

const logged: string[] = [];

beforeEach(() => {
  GlobalConfig.initProjectConfig();
  setLogSink((level, text) => logged.push(`${level} ${text}`));
});

afterEach(() => {
  setLogSink(null);
  logged.length = 0;
  Nav.resetForTests();
});

async function mountAndExit() {
  const { default: MyApp } = await import('@/app.vue');
  const wrapper = mount(MyApp);
  expect(wrapper.find('[data-app-closed]').exists()).toBe(false);
  exit.handler!();
  await vi.dynamicImportSettled();
  await flushPromises();
  return wrapper;
}

it('shows the closed view, loaded once the app has ended itself', async () => {
  const wrapper = await mountAndExit();
  expect(wrapper.find('[data-app-closed="true"]').text()).toContain('Pelmora 已退出');
  expect(wrapper.find('button').text()).toBe('重新打开');
  wrapper.unmount();
});

it('reports a closed view that does not load', async () => {
  vi.doMock('@/app_closed_view.vue', () => {
    throw new Error('offline');
  });
  const wrapper = await mountAndExit();
  expect(wrapper.find('[data-app-closed]').exists()).toBe(false);
  expect(logged.some((line) => line.startsWith('error') && line.includes('closed view not loaded'))).toBe(
    true,
  );
  wrapper.unmount();
  vi.doUnmock('@/app_closed_view.vue');
});
