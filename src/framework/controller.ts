/**
 * Base of every page controller and long-lived service kept in the registry.
 * The registry calls `onInit` right after creating the instance and `onClose` when deleting it;
 * `onReady` runs once, after the first frame of the page that uses the controller.
 */
export abstract class Controller {
  private _ready = false;
  private _closed = false;

  get isClosed(): boolean {
    return this._closed;
  }

  onInit(): void {}
  onReady(): void {}
  onClose(): void {}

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
    this.onClose();
  }
}
