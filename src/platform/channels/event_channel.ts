import { copyChannelValue, type ChannelValue } from './codec';
import { nativeHost } from './native_host';
import type { PlatformException } from './platform_exception';

export interface EventSubscription {
  cancel(): void;
}

export interface EventStream {
  /**
   * Starts a subscription. It receives the channel's values until it is cancelled or until a newer
   * subscription to the same channel starts: the newest subscription alone receives from then on.
   */
  listen(
    onData: (value: ChannelValue) => void,
    onError?: (error: PlatformException) => void,
    onDone?: () => void,
  ): EventSubscription;
}

/** App side of a named event channel: the native side pushes values, the app subscribes. */
export class EventChannel {
  constructor(readonly name: string) {}

  receiveBroadcastStream(args: unknown = null): EventStream {
    const encoded = copyChannelValue(args, `listen arguments of "${this.name}"`);
    return {
      listen: (onData, onError, onDone) => {
        const cancel = nativeHost.listen(this.name, encoded, {
          onData,
          onError: (error) => {
            if (onError) onError(error);
            else throw error;
          },
          onDone: () => onDone?.(),
        });
        return { cancel };
      },
    };
  }
}
