import { defineComponent, h, onBeforeUnmount, onMounted, ref, type PropType } from 'vue';
import type { ChannelValue } from './codec';
import { reportPlatformError } from './error_reporter';
import { nativeHost } from './native_host';

export interface PlatformViewHandle {
  readonly viewId: number;
  readonly element: HTMLElement;
  dispose(): void;
}

/**
 * Creates the native view registered for `viewType` with `params` (copied through the channel codec).
 * @throws PlatformException "unregistered_view_type" when no factory is registered for the type.
 */
export function createPlatformView(viewType: string, params: unknown): PlatformViewHandle {
  const { viewId, view } = nativeHost.createView(viewType, params as ChannelValue);
  let disposed = false;
  return {
    viewId,
    element: view.element,
    dispose() {
      if (disposed) return;
      disposed = true;
      view.element.remove();
      view.dispose?.();
    },
  };
}

/**
 * Embeds a native view. It is created once, when the component mounts, with the creation params of that
 * moment; later prop changes do not recreate it (remount with another key for that). The native element
 * fills the component's box.
 */
export const PlatformView = defineComponent({
  name: 'PlatformView',
  props: {
    viewType: { type: String, required: true },
    creationParams: {
      type: [Object, Array, String, Number, Boolean] as PropType<ChannelValue>,
      default: null,
    },
  },
  setup(props) {
    const host = ref<HTMLElement | null>(null);
    let handle: PlatformViewHandle | null = null;
    onMounted(() => {
      try {
        handle = createPlatformView(props.viewType, props.creationParams);
      } catch (error) {
        reportPlatformError(error, `creating native view "${props.viewType}"`);
        return;
      }
      handle.element.style.width = '100%';
      handle.element.style.height = '100%';
      host.value?.appendChild(handle.element);
    });
    onBeforeUnmount(() => handle?.dispose());
    return () => h('div', { ref: host, class: 'platform-view', style: { width: '100%', height: '100%' } });
  },
});
