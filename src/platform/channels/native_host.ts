/**
 * The native side of the platform channels: the handlers the host (our native code, or the sandbox simulator)
 * registers per channel name, and the bookkeeping that routes calls, events and views between the two sides.
 * Everything that crosses goes through `copyChannelValue` and is delivered in a later microtask, so neither
 * side ever sees the other's objects or a synchronous answer.
 */
import { copyChannelValue, type ChannelValue } from './codec';
import { reportPlatformError } from './error_reporter';
import { MissingHandlerError, PlatformException } from './platform_exception';

export interface MethodCall {
  readonly method: string;
  readonly arguments: ChannelValue;
}

/** Returned by a native method handler for a method it does not implement; the caller gets MissingHandlerError. */
export const notImplemented: unique symbol = Symbol('notImplemented');

export type NativeMethodResult = ChannelValue | void | typeof notImplemented;
/** Answers one call; throw a PlatformException for an error reply. */
export type NativeMethodCallHandler = (call: MethodCall) => NativeMethodResult | Promise<NativeMethodResult>;

/** One listen of the app on an event channel; inert once that listen is cancelled or superseded. */
export interface NativeEventSink {
  readonly active: boolean;
  success(value: unknown): void;
  error(code: string, message?: string | null, details?: unknown): void;
  endOfStream(): void;
}

export interface NativeStreamHandler {
  onListen(args: ChannelValue, sink: NativeEventSink): void;
  onCancel?(args: ChannelValue): void;
}

export type NativeMessageHandler = (
  message: ChannelValue,
) => ChannelValue | void | Promise<ChannelValue | void>;

/** A native view: its DOM element, placed by the app where the view is embedded, and its clean-up. */
export interface NativeView {
  readonly element: HTMLElement;
  dispose?(): void;
}
export type NativeViewFactory = (viewId: number, params: ChannelValue) => NativeView;

/** The app side's receiver of one event subscription. */
export interface EventListenerSlot {
  onData(value: ChannelValue): void;
  onError(error: PlatformException): void;
  onDone(): void;
}

interface StreamState {
  handler: NativeStreamHandler | null;
  sink: SinkImpl | null;
  listener: EventListenerSlot | null;
}

class SinkImpl implements NativeEventSink {
  private ended = false;

  constructor(
    private readonly channel: string,
    private readonly state: StreamState,
  ) {}

  get active(): boolean {
    return !this.ended && this.state.sink === this;
  }

  close(): void {
    this.ended = true;
  }

  success(value: unknown): void {
    if (!this.active) return;
    const copied = copyChannelValue(value, `event on "${this.channel}"`);
    queueMicrotask(() => deliver(this.channel, this.state, (listener) => listener.onData(copied)));
  }

  error(code: string, message: string | null = null, details: unknown = null): void {
    if (!this.active) return;
    const failure = new PlatformException(
      code,
      message,
      copyChannelValue(details, `error on "${this.channel}"`),
    );
    queueMicrotask(() => deliver(this.channel, this.state, (listener) => listener.onError(failure)));
  }

  endOfStream(): void {
    if (!this.active) return;
    this.ended = true;
    queueMicrotask(() =>
      deliver(this.channel, this.state, (listener) => {
        this.state.listener = null;
        listener.onDone();
      }),
    );
  }
}

function deliver(channel: string, state: StreamState, action: (listener: EventListenerSlot) => void): void {
  const listener = state.listener;
  if (!listener) return;
  try {
    action(listener);
  } catch (error) {
    reportPlatformError(error, `listener of event channel "${channel}"`);
  }
}

async function nextTurn(): Promise<void> {
  await new Promise<void>((resolve) => queueMicrotask(resolve));
}

class NativeHost {
  private methodHandlers = new Map<string, NativeMethodCallHandler>();
  private messageHandlers = new Map<string, NativeMessageHandler>();
  private streams = new Map<string, StreamState>();
  private viewFactories = new Map<string, NativeViewFactory>();
  private nextViewId = 0;

  // ---- native-facing registration ----

  setMethodCallHandler(channel: string, handler: NativeMethodCallHandler | null): void {
    if (handler) this.methodHandlers.set(channel, handler);
    else this.methodHandlers.delete(channel);
  }

  setMessageHandler(channel: string, handler: NativeMessageHandler | null): void {
    if (handler) this.messageHandlers.set(channel, handler);
    else this.messageHandlers.delete(channel);
  }

  setStreamHandler(channel: string, handler: NativeStreamHandler | null): void {
    const state = this.stream(channel);
    state.sink?.close();
    state.sink = null;
    state.handler = handler;
  }

  registerViewFactory(viewType: string, factory: NativeViewFactory | null): void {
    if (factory) this.viewFactories.set(viewType, factory);
    else this.viewFactories.delete(viewType);
  }

  /** Forgets every handler, factory and subscription (for tests and for re-installing a simulator). */
  reset(): void {
    for (const state of this.streams.values()) {
      state.sink?.close();
      state.listener = null;
    }
    this.methodHandlers.clear();
    this.messageHandlers.clear();
    this.streams.clear();
    this.viewFactories.clear();
  }

  // ---- app-facing plumbing (used by the channel classes) ----

  async invoke(channel: string, method: string, args: ChannelValue): Promise<ChannelValue> {
    await nextTurn();
    const handler = this.methodHandlers.get(channel);
    if (!handler) throw new MissingHandlerError(channel, method);
    let result: NativeMethodResult;
    try {
      result = await handler({ method, arguments: args });
    } catch (error) {
      throw error instanceof PlatformException
        ? error
        : new PlatformException('native_error', error instanceof Error ? error.message : String(error));
    }
    if (result === notImplemented) throw new MissingHandlerError(channel, method);
    const reply = copyChannelValue(result ?? null, `reply to "${method}" on "${channel}"`);
    await nextTurn();
    return reply;
  }

  async send(channel: string, message: ChannelValue): Promise<ChannelValue> {
    await nextTurn();
    const handler = this.messageHandlers.get(channel);
    if (!handler) return null;
    const reply = copyChannelValue((await handler(message)) ?? null, `reply on "${channel}"`);
    await nextTurn();
    return reply;
  }

  /** Makes `listener` the channel's only receiver and asks the native side to (re)start its stream. */
  listen(channel: string, args: ChannelValue, listener: EventListenerSlot): () => void {
    const state = this.stream(channel);
    state.listener = listener;
    queueMicrotask(() => {
      if (state.listener !== listener) return;
      const handler = state.handler;
      if (!handler) {
        reportPlatformError(new MissingHandlerError(channel, 'listen'), `listening on "${channel}"`);
        return;
      }
      if (state.sink) {
        state.sink.close();
        state.sink = null;
        this.safely(() => handler.onCancel?.(null), channel);
      }
      const sink = new SinkImpl(channel, state);
      state.sink = sink;
      this.safely(() => handler.onListen(args, sink), channel);
    });
    return () => {
      // Cancelling a superseded subscription must not end the newer one's stream.
      if (state.listener !== listener) return;
      state.listener = null;
      queueMicrotask(() => {
        if (state.listener || !state.sink) return;
        state.sink.close();
        state.sink = null;
        const handler = state.handler;
        if (handler) this.safely(() => handler.onCancel?.(args), channel);
      });
    };
  }

  createView(viewType: string, params: ChannelValue): { viewId: number; view: NativeView } {
    const factory = this.viewFactories.get(viewType);
    if (!factory) {
      throw new PlatformException(
        'unregistered_view_type',
        `No native view factory for view type "${viewType}"`,
      );
    }
    const viewId = this.nextViewId++;
    return { viewId, view: factory(viewId, copyChannelValue(params, `creation params of "${viewType}"`)) };
  }

  private stream(channel: string): StreamState {
    let state = this.streams.get(channel);
    if (!state) {
      state = { handler: null, sink: null, listener: null };
      this.streams.set(channel, state);
    }
    return state;
  }

  private safely(action: () => void, channel: string): void {
    try {
      action();
    } catch (error) {
      reportPlatformError(error, `stream handler of "${channel}"`);
    }
  }
}

/** The one native host of the process. */
export const nativeHost = new NativeHost();
export type { NativeHost };

/** Native-side helper that keeps the sink of the app's current listen and pushes values into it. */
export class NativeEventEmitter {
  private sink: NativeEventSink | null = null;

  constructor(readonly channel: string) {
    nativeHost.setStreamHandler(channel, {
      onListen: (_args, sink) => {
        this.sink = sink;
      },
      onCancel: () => {
        this.sink = null;
      },
    });
  }

  get hasListener(): boolean {
    return this.sink?.active ?? false;
  }

  /** Sends one value; returns false (and drops it) while the app is not listening, as a real stream would. */
  emit(value: unknown): boolean {
    if (!this.sink?.active) return false;
    this.sink.success(value);
    return true;
  }
}
