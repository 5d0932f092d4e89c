/*
 * Exercises the channels through which plugin code talks to the simulated native side. The native
 * end is set up on nativeHost or a NativeEventEmitter, and the plugin end calls, listens or mounts
 * a view under the same name. Messages cross asynchronously and as copies, so the cases wait a
 * turn before checking what arrived. nativeHost is shared, which is why handlers and the error
 * reporter are cleared after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import {
  BasicMessageChannel,
  ChannelCodecError,
  EventChannel,
  MethodChannel,
  MissingHandlerError,
  NativeEventEmitter,
  PlatformException,
  PlatformView,
  nativeHost,
  notImplemented,
  setPlatformErrorReporter,
  type ChannelValue,
} from '@/platform/channels';

/**
 * A zero timer fires after the pending promise callbacks, so messages already on their way have
 * arrived when it resolves.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  nativeHost.reset();
  setPlatformErrorReporter(null);
});

describe('method channel', () => {
  it('answers asynchronously with a copy of the native reply, and hands the handler a copy', async () => {
    const reply = { list: [1] };
    let received: ChannelValue = null;
    const handler = vi.fn((call: { method: string; arguments: ChannelValue }) => {
      received = call.arguments;
      return reply;
    });
    nativeHost.setMethodCallHandler('c', handler);
    const args = { nested: { n: 1 } };
    const pending = new MethodChannel('c').invokeMethod('m', args);
    // Changed after the call but before the handler has run. The handler still sees n as 1, so the
    // arguments are copied at the moment of the call.
    args.nested.n = 2;
    expect(handler).not.toHaveBeenCalled();
    const result = await pending;
    expect(received).toEqual({ nested: { n: 1 } });
    expect(result).toEqual({ list: [1] });
    // Equal content in a different object: a caller that changes the result cannot alter what the
    // native side holds.
    expect(result).not.toBe(reply);
  });

  // A missing handler and one that returns notImplemented look the same to the caller.
  it.each([
    ['no handler on the channel', () => undefined],
    ['a handler without the method', () => nativeHost.setMethodCallHandler('c', () => notImplemented)],
  ])('rejects with MissingHandlerError for %s', async (_case, install) => {
    install();
    // The rejection is caught as a value so that several checks can share it. If the call
    // succeeded instead, its result would fail the first of them.
    const error = await new MethodChannel('c').invokeMethod('m').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(MissingHandlerError);
    // Code that already catches PlatformException also catches a missing handler.
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({ channel: 'c', method: 'm', code: 'missing_handler' });
  });

  it('rejects with the code, message and details of an error reply', async () => {
    // An exception thrown in the handler becomes the error reply, with its three parts intact.
    nativeHost.setMethodCallHandler('c', () => {
      throw new PlatformException('E1', 'broken', { why: 'x' });
    });
    await expect(new MethodChannel('c').invokeMethod('m')).rejects.toMatchObject({
      code: 'E1',
      message: 'broken',
      details: { why: 'x' },
    });
  });

  it('refuses an argument the codec does not carry before reaching the native side', async () => {
    const handler = vi.fn(() => null);
    nativeHost.setMethodCallHandler('c', handler);
    // A Date is not among the values the codec carries. The failure still comes as a rejected
    // promise, not as an exception thrown by the call.
    await expect(new MethodChannel('c').invokeMethod('m', { at: new Date() })).rejects.toBeInstanceOf(
      ChannelCodecError,
    );
    expect(handler).not.toHaveBeenCalled();
  });
});

describe('event channel', () => {
  it('delivers to the newest subscription only, and cancelling an older one keeps the newest', async () => {
    const emitter = new NativeEventEmitter('e');
    const channel = new EventChannel('e');
    const first: ChannelValue[] = [];
    const second: ChannelValue[] = [];
    const older = channel.receiveBroadcastStream().listen((v) => first.push(v));
    // Subscribing takes a turn to reach the native side. A value emitted before that would find no
    // listener and be dropped.
    await flush();
    emitter.emit('a');
    await flush();
    // Replaces the older subscription although that one has not been cancelled, so "b" goes to the
    // second list only.
    channel.receiveBroadcastStream().listen((v) => second.push(v));
    await flush();
    emitter.emit('b');
    // This late cancel must not close the channel for the newer listener; "c" arriving below
    // proves it.
    older.cancel();
    await flush();
    emitter.emit('c');
    await flush();
    expect(first).toEqual(['a']);
    expect(second).toEqual(['b', 'c']);
  });

  it('drops values while nobody listens and stops after the subscription is cancelled', async () => {
    const emitter = new NativeEventEmitter('e');
    // The return value says whether anyone was listening. "early" is dropped rather than kept for
    // later, so it is missing from the values seen.
    expect(emitter.emit('early')).toBe(false);
    const seen: ChannelValue[] = [];
    const subscription = new EventChannel('e').receiveBroadcastStream().listen((v) => seen.push(v));
    await flush();
    expect(emitter.emit('one')).toBe(true);
    await flush();
    subscription.cancel();
    await flush();
    expect(emitter.emit('two')).toBe(false);
    expect(seen).toEqual(['one']);
  });

  it('keeps delivering after a listener throws, and reports the failure', async () => {
    const reports: string[] = [];
    setPlatformErrorReporter((_error, context) => reports.push(context));
    const emitter = new NativeEventEmitter('e');
    const seen: ChannelValue[] = [];
    new EventChannel('e').receiveBroadcastStream().listen((v) => {
      // Recorded before the throw, so the list shows that 1 was delivered as well as 2.
      seen.push(v);
      if (v === 1) throw new Error('listener fault');
    });
    await flush();
    emitter.emit(1);
    emitter.emit(2);
    await flush();
    expect(seen).toEqual([1, 2]);
    // One report for the one failing value, naming the channel so the listener can be found.
    expect(reports).toEqual(['listener of event channel "e"']);
  });
});

describe('message channel', () => {
  it('hands the native side a copy and completes with null when nothing listens', async () => {
    const received: ChannelValue[] = [];
    nativeHost.setMessageHandler('m', (message) => {
      received.push(message);
    });
    await expect(new BasicMessageChannel('m').send('hello')).resolves.toBeNull();
    // Here a missing handler gives null, where a method call would reject with
    // MissingHandlerError.
    await expect(new BasicMessageChannel('none').send('x')).resolves.toBeNull();
    expect(received).toEqual(['hello']);
  });
});

describe('native views', () => {
  it('creates the view once with the first creation params and disposes it on unmount', async () => {
    const created: ChannelValue[] = [];
    const dispose = vi.fn();
    nativeHost.registerViewFactory('t', (_id, params) => {
      created.push(params);
      const element = document.createElement('section');
      element.textContent = 'native';
      return { element, dispose };
    });
    const wrapper = mount(
      defineComponent({
        props: { size: { type: Number, default: 1 } },
        // The render function reads the size again on each update, so the view is offered { size:
        // 2 } after the change. The factory has still run only once, with { size: 1 }.
        setup: (props) => () => h(PlatformView, { viewType: 't', creationParams: { size: props.size } }),
      }),
    );
    await wrapper.setProps({ size: 2 });
    expect(wrapper.find('section').text()).toBe('native');
    expect(created).toEqual([{ size: 1 }]);
    wrapper.unmount();
    expect(dispose).toHaveBeenCalledOnce();
  });
});
