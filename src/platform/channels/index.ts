export { ChannelCodecError, copyChannelValue, isChannelMap } from './codec';
export type { ChannelList, ChannelMap, ChannelValue } from './codec';
export { MISSING_HANDLER_CODE, MissingHandlerError, PlatformException } from './platform_exception';
export { reportPlatformError, setPlatformErrorReporter } from './error_reporter';
export type { PlatformErrorReporter } from './error_reporter';
export { MethodChannel } from './method_channel';
export { EventChannel } from './event_channel';
export type { EventStream, EventSubscription } from './event_channel';
export { BasicMessageChannel } from './basic_message_channel';
export { PlatformView, createPlatformView } from './platform_view';
export type { PlatformViewHandle } from './platform_view';
export { NativeEventEmitter, nativeHost, notImplemented } from './native_host';
export type {
  MethodCall,
  NativeEventSink,
  NativeHost,
  NativeMessageHandler,
  NativeMethodCallHandler,
  NativeMethodResult,
  NativeStreamHandler,
  NativeView,
  NativeViewFactory,
} from './native_host';
