/** Stand-ins for the WeChat and Alipay apps that the tests drive by hand. */
import { vi } from 'vitest';
import type { AlipayBridge, AlipayResult } from '@/platform/alipay';
import type { WeChatBridge, WeChatResponse } from '@/platform/wechat';

/**
 * Listeners sit in two sets: the static one, shared by all bridges, is what answer calls, and _own
 * remembers which of them this bridge added.
 */
export class FakeWeChat implements WeChatBridge {
  static readonly listeners = new Set<(response: WeChatResponse) => void>();
  readonly registerApp = vi.fn(async () => true);
  readonly sendAuth = vi.fn(async () => true);
  readonly pay = vi.fn(async () => true);
  private readonly _own = new Set<(response: WeChatResponse) => void>();

  async isWeChatInstalled(): Promise<boolean> {
    // Read at call time, so a test can change the flag after the controller has made its bridge.
    return bridges.weChatInstalled;
  }
  onResponse(listener: (response: WeChatResponse) => void): () => void {
    FakeWeChat.listeners.add(listener);
    this._own.add(listener);
    return () => FakeWeChat.listeners.delete(listener);
  }
  /**
   * Removes this bridge's listeners only; those of other bridges still hear answers.
   */
  clearSubscriptions(): void {
    for (const listener of this._own) FakeWeChat.listeners.delete(listener);
  }
  /** WeChat answers every handler of the app. */
  static answer(response: WeChatResponse): void {
    // Loops over a copy, so a listener that subscribes or unsubscribes while handling the response
    // does not alter the current round.
    for (const listener of [...FakeWeChat.listeners]) listener(response);
  }
}

export class FakeAlipay implements AlipayBridge {
  installed = true;
  answer: Promise<AlipayResult> = Promise.resolve({ resultStatus: '9000' });
  /**
   * Looks up answer when pay is called, so a test can assign another promise, even a pending one,
   * beforehand.
   */
  readonly pay = vi.fn(() => this.answer);
  async isAlipayInstalled(): Promise<boolean> {
    return this.installed;
  }
}

export const bridges = {
  weChatInstalled: true,
  /** Every WeChat bridge a controller made, in order. */
  weChats: [] as FakeWeChat[],
  alipay: new FakeAlipay(),
  newWeChat(): FakeWeChat {
    const bridge = new FakeWeChat();
    bridges.weChats.push(bridge);
    return bridge;
  },
};

/**
 * The Alipay fake and the WeChat list are replaced, not emptied, so tests should reach them
 * through bridges rather than hold on to an earlier reference.
 */
export function resetBridges(): void {
  FakeWeChat.listeners.clear();
  bridges.weChatInstalled = true;
  bridges.weChats = [];
  bridges.alipay = new FakeAlipay();
}
