/**
 * The one wrapper of the preferences store; no other code touches the store. Reads are
 * synchronous (the store is loaded into memory when it opens), writes complete with the
 * platform's success flag.
 */
import { isJsonMap, type JsonMap } from '@/model/record';
import { PreferencesStore } from '@/platform/preferences';
import { logger } from '@/utils/log_util';

function hasToJson(value: object): value is { toJson(): JsonMap } {
  return typeof (value as { toJson?: unknown }).toJson === 'function';
}

export class SpUtil {
  private static instance: SpUtil | null = null;
  /** The process-wide lock of the first opening: concurrent first calls share this promise. */
  private static opening: Promise<SpUtil> | null = null;

  private constructor(private readonly store: PreferencesStore) {}

  /** The single instance; the first call opens the platform store. */
  static getInstance(): Promise<SpUtil> {
    if (SpUtil.instance) return Promise.resolve(SpUtil.instance);
    SpUtil.opening ??= PreferencesStore.open().then(
      (store) => (SpUtil.instance = new SpUtil(store)),
      (error: unknown) => {
        // Let a later call try again instead of failing for the rest of the run.
        SpUtil.opening = null;
        throw error;
      },
    );
    return SpUtil.opening;
  }

  /** The instance once `getInstance` has completed, otherwise null (the store is not open). */
  static get current(): SpUtil | null {
    return SpUtil.instance;
  }

  /**
   * Forgets the instance so the next `getInstance` opens the store again: a restart of the app
   * over the same persisted entries (tests only).
   */
  static resetForTests(): void {
    SpUtil.instance = null;
    SpUtil.opening = null;
  }

  /** The stored text; "" when absent. */
  getString(key: string): string {
    return this.store.getString(key) ?? '';
  }

  /** The stored flag; false when absent. */
  getBool(key: string): boolean {
    return this.store.getBool(key) ?? false;
  }

  /**
   * The stored text decoded as a JSON object; null when absent or empty. Text that is not a JSON
   * object (the app never writes such text, but a damaged store must not stop a page or the
   * start-up) is logged and treated as absent.
   */
  getObject(key: string): JsonMap | null {
    const text = this.getString(key);
    if (text === '') return null;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch (error) {
      logger.error(`preference "${key}" holds text that is not JSON; treated as absent`, error);
      return null;
    }
    if (!isJsonMap(value)) {
      logger.error(`preference "${key}" holds JSON that is not an object; treated as absent`);
      return null;
    }
    return value;
  }

  /** `getObject` passed through `builder`; null when `getObject` is. Errors of the builder reach the caller. */
  getObj<T>(key: string, builder: (map: JsonMap) => T): T | null {
    const map = this.getObject(key);
    return map === null ? null : builder(map);
  }

  putString(key: string, text: string): Promise<boolean> {
    return this.store.setString(key, text);
  }

  putBool(key: string, flag: boolean): Promise<boolean> {
    return this.store.setBool(key, flag);
  }

  /** Stores the JSON text of the object (a record is stored through its `toJson`). */
  putObject(key: string, object: JsonMap | { toJson(): JsonMap }): Promise<boolean> {
    const map = hasToJson(object) ? object.toJson() : object;
    return this.store.setString(key, JSON.stringify(map));
  }

  remove(key: string): Promise<boolean> {
    return this.store.remove(key);
  }
}
