import { logger } from '@/utils/log_util';

export type PublisherListener<T> = (value: T) => void;

/** A live subscription to a `Publisher`; cancelling it twice is harmless. */
export interface PublisherSubscription {
  cancel(): void;
}

/**
 * Hands each published value to every listener subscribed at that moment, in subscription order.
 * Nothing is stored or replayed: a value published without listeners is lost.
 */
export class Publisher<T> {
  private _listeners: PublisherListener<T>[] = [];

  constructor(readonly name = 'publisher') {}

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  subscribe(listener: PublisherListener<T>): PublisherSubscription {
    // A wrapper per subscription, so one function subscribed twice is cancelled one at a time.
    const entry: PublisherListener<T> = (value) => listener(value);
    this._listeners.push(entry);
    return {
      cancel: () => {
        const index = this._listeners.indexOf(entry);
        if (index >= 0) this._listeners.splice(index, 1);
      },
    };
  }

  publish(value: T): void {
    // A copy: listeners that subscribe or cancel while being called do not disturb this delivery.
    for (const listener of [...this._listeners]) {
      try {
        listener(value);
      } catch (error) {
        // One failing page must not keep the value from the others.
        logger.error(`a listener of ${this.name} failed`, error);
      }
    }
  }
}
