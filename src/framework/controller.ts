import { effectScope, type EffectScope } from 'vue';

/**
 * Base of every page controller and long-lived service kept in the registry.
 * The registry calls `onInit` right after creating the instance and `onClose` when deleting it;
 * `onReady` runs once, after the first frame of the page that uses the controller.
 *
 * `onInit` runs in the controller's own effect scope: watchers and computed values made there belong to
 * the controller and stop when it closes, not when the view that happened to create it unmounts.
 */
export abstract class Controller {
  private _ready = false;
  private _closed = false;
  private readonly _effects: EffectScope = effectScope(true);

  get isClosed(): boolean {
    return this._closed;
  }

  onInit(): void {}
  onReady(): void {}
  onClose(): void {}

  /** Runs `setup` in the controller's effect scope (for watchers made after `onInit`). */
  protected ownEffects<T>(setup: () => T): T | undefined {
    return this._effects.run(setup);
  }

  /** @internal called by the registry right after creating the instance. */
  _init(): void {
    this._effects.run(() => this.onInit());
  }

  /** @internal called by the framework once the controller's page has painted its first frame. */
  _markReady(): void {
    if (this._ready || this._closed) return;
    this._ready = true;
    this.onReady();
  }

  /** @internal called by the registry when the instance is deleted. */
  _markClosed(): void {
    if (this._closed) return;
    this._closed = true;
    try {
      this.onClose();
    } finally {
      this._effects.stop();
    }
  }
}
