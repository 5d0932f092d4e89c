import { copyChannelValue, type ChannelValue } from './codec';
import { nativeHost } from './native_host';

/**
 * App side of a named message channel. `send` completes with the native side's reply, or null when nothing
 * listens; one-way senders simply do not wait for it.
 */
export class BasicMessageChannel {
  constructor(readonly name: string) {}

  send(message: unknown): Promise<ChannelValue> {
    let encoded: ChannelValue;
    try {
      encoded = copyChannelValue(message, `message on "${this.name}"`);
    } catch (error) {
      return Promise.reject(error);
    }
    return nativeHost.send(this.name, encoded);
  }
}
