import { copyChannelValue, type ChannelValue } from './codec';
import { nativeHost } from './native_host';

/**
 * App side of a named method channel: each call carries a method name and one argument value and gets one
 * reply, always asynchronously. The promise rejects with PlatformException for an error reply,
 * MissingHandlerError when nothing on the native side answers, and ChannelCodecError for a value the codec
 * does not carry.
 */
export class MethodChannel {
  constructor(readonly name: string) {}

  invokeMethod(method: string, args: unknown = null): Promise<ChannelValue> {
    let encoded: ChannelValue;
    try {
      encoded = copyChannelValue(args, `argument of "${method}" on "${this.name}"`);
    } catch (error) {
      return Promise.reject(error);
    }
    return nativeHost.invoke(this.name, method, encoded);
  }
}
