/**
 * Installs the sandbox ad SDK behind the ad channels. The handlers are in place as soon as this returns, so
 * the app may call the SDK at once; the simulator itself (its screens and styles) loads as a separate chunk
 * and answers when it is there.
 */
import { NativeEventEmitter, nativeHost, reportPlatformError, type NativeView } from '@/platform/channels';
import {
  EVENT_CHANNEL,
  FEED_VIEW_TYPE,
  MESSAGE_CHANNEL,
  METHOD_CHANNEL,
  WORK_FLOW_CHANNEL,
} from './protocol';

export interface AdSdkSimulatorHandle {
  /** Removes the handlers, timers and the ad layer (for tests). */
  uninstall(): void;
}

export async function installAdSdkSimulator(): Promise<AdSdkSimulatorHandle> {
  const channels = {
    adEvents: new NativeEventEmitter(EVENT_CHANNEL),
    workFlow: new NativeEventEmitter(WORK_FLOW_CHANNEL),
  };
  const loading = import('./ad_sdk_simulator').then(({ AdSdkSimulator }) => new AdSdkSimulator(channels));

  nativeHost.setMethodCallHandler(METHOD_CHANNEL, async (call) => (await loading).handleMethodCall(call));
  nativeHost.setMessageHandler(MESSAGE_CHANNEL, async (message) => (await loading).handleMessage(message));
  nativeHost.registerViewFactory(FEED_VIEW_TYPE, (viewId, params) => {
    // The factory must answer at once; the card moves into this box when the simulator is loaded.
    const box = document.createElement('div');
    let view: NativeView | null = null;
    let disposed = false;
    void loading.then(async (simulator) => {
      if (disposed) return;
      try {
        view = await simulator.createFeedView(viewId, params);
      } catch (error) {
        reportPlatformError(error, `creating feed view ${viewId}`);
        return;
      }
      if (disposed) {
        view.dispose?.();
        return;
      }
      view.element.style.width = '100%';
      view.element.style.height = '100%';
      box.append(view.element);
    });
    return {
      element: box,
      dispose() {
        disposed = true;
        view?.dispose?.();
      },
    };
  });

  const simulator = await loading;
  return {
    uninstall() {
      simulator.dispose();
      nativeHost.setMethodCallHandler(METHOD_CHANNEL, null);
      nativeHost.setMessageHandler(MESSAGE_CHANNEL, null);
      nativeHost.setStreamHandler(EVENT_CHANNEL, null);
      nativeHost.setStreamHandler(WORK_FLOW_CHANNEL, null);
      nativeHost.registerViewFactory(FEED_VIEW_TYPE, null);
    },
  };
}
